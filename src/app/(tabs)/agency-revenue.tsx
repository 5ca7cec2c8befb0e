export { AgencyRevenueScreen as default } from '@/finance/AgencyRevenueScreen';
