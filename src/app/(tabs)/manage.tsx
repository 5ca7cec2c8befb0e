export { ManageScreen as default } from '@/agency/ManageScreen';
