import { AgencyTodayScreen } from '@/reservations/AgencyTodayScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/today', AgencyTodayScreen);
