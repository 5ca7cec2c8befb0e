export { NotificationsScreen as default } from '@/messaging/NotificationsScreen';
