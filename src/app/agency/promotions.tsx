import { AgencyPromotionsScreen } from '@/promotions/AgencyPromotionsScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/promotions', AgencyPromotionsScreen);
