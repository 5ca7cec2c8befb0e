export { AgencyPromotionsScreen as default } from '@/promotions/AgencyPromotionsScreen';
