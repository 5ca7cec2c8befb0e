export { ProfileScreen as default } from '@/hub/ProfileScreen';
