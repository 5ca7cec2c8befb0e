export { ManageScreen as default } from '@/hub/ManageScreen';
