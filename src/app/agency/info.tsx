import { AgencyInfoScreen } from '@/agencyInfo/AgencyInfoScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/info', AgencyInfoScreen);
