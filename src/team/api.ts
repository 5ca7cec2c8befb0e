import { apiFetch } from '@/api';

import type { InvitationBody } from './invitation';

/** One member of the agency's staff, as the team list gives it. */
export interface TeamMember {
  id: string;
  name: string;
  email: string;
  role: string;
  lastLoginAt: string | null;
  status: string;
}

export type StatusAction = 'suspend' | 'reactivate';

const TEAM = '/api/mobile/agency/team';

export async function fetchTeam(): Promise<TeamMember[]> {
  const answer = await apiFetch<{ results: TeamMember[] }>(TEAM);
  return answer.results;
}

export function changeMemberStatus(id: string, action: StatusAction) {
  return apiFetch(`${TEAM}/${encodeURIComponent(id)}`, { method: 'POST', body: { action } });
}

export function sendInvitation(body: InvitationBody) {
  return apiFetch(`${TEAM}/invite`, { method: 'POST', body });
}
