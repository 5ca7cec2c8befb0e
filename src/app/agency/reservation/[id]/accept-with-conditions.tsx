export { AcceptWithConditionsScreen as default } from '@/negotiation/AcceptWithConditionsScreen';
