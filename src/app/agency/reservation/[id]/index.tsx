export { AgencyReservationDetailScreen as default } from '@/reservations/AgencyReservationDetailScreen';
