export { ManualBookingScreen as default } from '@/booking/ManualBookingScreen';
