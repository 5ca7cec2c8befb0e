import { AgencyVitrineScreen } from '@/agencyInfo/AgencyVitrineScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/vitrine', AgencyVitrineScreen);
