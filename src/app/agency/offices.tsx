import { AgencyOfficesScreen } from '@/offices/AgencyOfficesScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/offices', AgencyOfficesScreen);
