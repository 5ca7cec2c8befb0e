export { AgencyVitrineScreen as default } from '@/agencyProfile/AgencyVitrineScreen';
