export { AgencyInfoScreen as default } from '@/agencyInfo/AgencyInfoScreen';
