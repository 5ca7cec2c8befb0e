export { AgencyReferralsScreen as default } from '@/referrals/AgencyReferralsScreen';
