export { AgencyExportScreen as default } from '@/finance/AgencyExportScreen';
