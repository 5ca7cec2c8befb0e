export { AgencyServicesScreen as default } from '@/extras/AgencyServicesScreen';
