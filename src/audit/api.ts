import type { AuditEntry } from '@contract/audit';

import { apiFetch } from '@/api';

export type { AuditEntry };

export async function fetchAuditLog(): Promise<AuditEntry[]> {
  const answer = await apiFetch('audit.list', '/api/mobile/agency/audit-log');
  return answer.results;
}
