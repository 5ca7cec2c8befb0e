export { AgencyVitrineScreen as default } from '@/agencyInfo/AgencyVitrineScreen';
