import type { StatusAction, TeamMember } from '@contract/team';

import { apiFetch, apiSend } from '@/api';

import type { InvitationBody } from './invitation';

export type { StatusAction, TeamMember };

const TEAM = '/api/mobile/agency/team';

export async function fetchTeam(): Promise<TeamMember[]> {
  const answer = await apiFetch('team.list', TEAM);
  return answer.results;
}

export function changeMemberStatus(id: string, action: StatusAction) {
  return apiSend('team.status', `${TEAM}/${encodeURIComponent(id)}`, { body: { action } });
}

export function sendInvitation(body: InvitationBody) {
  return apiSend('team.invite', `${TEAM}/invite`, { body });
}
