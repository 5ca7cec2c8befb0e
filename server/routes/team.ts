import type { FastifyInstance } from 'fastify';

import { agencyStaff, FORBIDDEN, hasPermission, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { route } from '../contractRoutes';
import { inviteMember, listTeam, setMemberStatus } from '../models/team';

/** Any of these opens the staff list. */
const TEAM_PERMISSIONS = ['users:invite', 'users:modify_permissions', 'users:suspend'];

export function registerTeamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'team.list', {}, async (request) => {
    const account = requireMember(request);
    if (!TEAM_PERMISSIONS.some((p) => hasPermission(account.member, p))) {
      throw new HttpError(403, FORBIDDEN);
    }
    return { results: listTeam(db, account.member.agency.id) };
  });

  route(app, 'team.invite', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'users:invite');
    return { member: inviteMember(db, account, request.body, ctx.demoPassword, ctx.now()) };
  });

  route(app, 'team.status', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'users:suspend');
    const member = setMemberStatus(db, account, request.params.id, request.body.action, ctx.now());
    return { member };
  });
}
