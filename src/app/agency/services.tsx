export { AgencyServicesScreen as default } from '@/services/AgencyServicesScreen';
