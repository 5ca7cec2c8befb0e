import type { FastifyInstance } from 'fastify';

import { agencyStaff, FORBIDDEN, hasPermission, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import {
  INVITABLE_ROLES,
  inviteMember,
  listTeam,
  setMemberStatus,
  STATUS_ACTIONS,
  type Invitation,
  type StatusAction,
} from '../models/team';

/** Any of these opens the staff list. */
const TEAM_PERMISSIONS = ['users:invite', 'users:modify_permissions', 'users:suspend'];

// Office ids as the offices list gives them.
const officeId = { type: 'string', pattern: '^[0-9]{1,15}$' };

export function registerTeamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/mobile/agency/team', async (request) => {
    const account = requireMember(request);
    if (!TEAM_PERMISSIONS.some((p) => hasPermission(account.member, p))) {
      throw new HttpError(403, FORBIDDEN);
    }
    return { results: listTeam(db, account.member.agency.id) };
  });

  app.post<{ Body: Invitation }>(
    '/api/mobile/agency/team/invite',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'role', 'permissions', 'officeScope', 'officeIds'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 320 },
            role: { type: 'string', enum: [...INVITABLE_ROLES] },
            permissions: { type: 'array', maxItems: 100, items: { type: 'string' } },
            officeScope: { type: 'string', enum: ['all', 'restricted'] },
            officeIds: { type: 'array', maxItems: 500, items: officeId },
          },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'users:invite');
      return { member: inviteMember(db, account, request.body, ctx.demoPassword, ctx.now()) };
    },
  );

  app.post<{ Params: { id: string }; Body: { action: StatusAction } }>(
    '/api/mobile/agency/team/:id',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: [...STATUS_ACTIONS] } },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'users:suspend');
      const member = setMemberStatus(
        db,
        account,
        request.params.id,
        request.body.action,
        ctx.now(),
      );
      return { member };
    },
  );
}
