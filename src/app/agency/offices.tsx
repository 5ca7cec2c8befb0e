export { AgencyOfficesScreen as default } from '@/offices/AgencyOfficesScreen';
