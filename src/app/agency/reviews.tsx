import { AgencyReviewsScreen } from '@/reviews/AgencyReviewsScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/reviews', AgencyReviewsScreen);
