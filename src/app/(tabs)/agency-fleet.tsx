export { AgencyFleetScreen as default } from '@/fleet/AgencyFleetScreen';
