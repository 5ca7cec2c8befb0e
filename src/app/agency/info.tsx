export { AgencyInfoScreen as default } from '@/agencyProfile/AgencyInfoScreen';
