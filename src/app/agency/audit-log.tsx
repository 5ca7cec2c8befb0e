export { AgencyAuditLogScreen as default } from '@/audit/AgencyAuditLogScreen';
