export { CheckReportQueueScreen as default } from '@/checkreports/CheckReportQueueScreen';
