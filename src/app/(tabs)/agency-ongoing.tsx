export { AgencyOngoingScreen as default } from '@/reservations/AgencyOngoingScreen';
