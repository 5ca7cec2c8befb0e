export { AgencyCalendarScreen as default } from '@/calendar/AgencyCalendarScreen';
