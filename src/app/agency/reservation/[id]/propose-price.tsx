export { ProposePriceScreen as default } from '@/negotiation/ProposePriceScreen';
