export { AgencyDisputeScreen as default } from '@/disputes/AgencyDisputeScreen';
