import { AgencyInvoicesScreen } from '@/finance/AgencyInvoicesScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/invoices', AgencyInvoicesScreen);
