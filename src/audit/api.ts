import { apiFetch } from '@/api';

export interface AuditEntry {
  id: string;
  /** Worded by the service for display. */
  actionLabel: string;
  actorName: string;
  targetMemberName: string | null;
  date: string;
}

export async function fetchAuditLog(): Promise<AuditEntry[]> {
  const answer = await apiFetch<{ results?: AuditEntry[] } | undefined>(
    '/api/mobile/agency/audit-log',
  );
  return answer?.results ?? [];
}
