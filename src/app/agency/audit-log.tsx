import { AgencyAuditLogScreen } from '@/audit/AgencyAuditLogScreen';
import { gatedScreen } from '@/shell/ScreenGate';

export default gatedScreen('/agency/audit-log', AgencyAuditLogScreen);
