export { ProfileScreen as default } from '@/agency/ProfileScreen';
