import { VehicleWizardScreen } from '@/fleet/VehicleWizardScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/vehicle-wizard', VehicleWizardScreen);
