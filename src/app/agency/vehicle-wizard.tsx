export { VehicleWizardScreen as default } from '@/fleet/VehicleWizardScreen';
