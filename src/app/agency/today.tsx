export { AgencyTodayScreen as default } from '@/reservations/AgencyTodayScreen';
