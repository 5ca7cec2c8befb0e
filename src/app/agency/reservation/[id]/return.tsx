export { ReturnFormScreen as default } from '@/rentalForms/ReturnFormScreen';
