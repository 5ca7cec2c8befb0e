import { AgencyTeamScreen } from '@/team/AgencyTeamScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/team', AgencyTeamScreen);
