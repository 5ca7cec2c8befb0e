import { AgencyServicesScreen } from '@/services/AgencyServicesScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/services', AgencyServicesScreen);
