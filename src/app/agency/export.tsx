import { AgencyExportScreen } from '@/finance/AgencyExportScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/export', AgencyExportScreen);
