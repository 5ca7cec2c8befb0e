export { AgencyReviewsScreen as default } from '@/reviews/AgencyReviewsScreen';
