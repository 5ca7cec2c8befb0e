export { AgencyCheckReportScreen as default } from '@/checkreports/AgencyCheckReportScreen';
