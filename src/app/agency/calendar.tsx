import { AgencyCalendarScreen } from '@/calendar/AgencyCalendarScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/calendar', AgencyCalendarScreen);
