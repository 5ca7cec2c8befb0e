export { AgencyInvoicesScreen as default } from '@/finance/AgencyInvoicesScreen';
