import { ManualBookingScreen } from '@/booking/ManualBookingScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/manual-booking', ManualBookingScreen);
