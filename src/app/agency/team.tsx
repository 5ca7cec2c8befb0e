export { AgencyTeamScreen as default } from '@/team/AgencyTeamScreen';
