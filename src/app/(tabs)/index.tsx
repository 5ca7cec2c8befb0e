export { AgencyRequestsScreen as default } from '@/reservations/AgencyRequestsScreen';
