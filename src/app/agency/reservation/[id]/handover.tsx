export { HandoverFormScreen as default } from '@/rentalForms/HandoverFormScreen';
