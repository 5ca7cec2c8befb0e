/*
 * Serves the audit list of the member's own agency to those who hold at least one of two
 * permissions, and answers 403 to other members.
 */
import type { FastifyInstance } from 'fastify';

import { FORBIDDEN, hasPermission, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { listAudit } from '../models/audit';

/** Whoever may change permissions or suspend members may read what was done to the team. */
const READS_AUDIT = ['users:modify_permissions', 'users:suspend'];

export function registerAuditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'audit.list', {}, async (request) => {
    // No permission is named here because either of two will do; the test below decides.
    const { member } = requireMember(request);
    if (!READS_AUDIT.some((permission) => hasPermission(member, permission))) {
      throw new HttpError(403, FORBIDDEN);
    }
    return { results: listAudit(db, member.agency.id) };
  });
}
