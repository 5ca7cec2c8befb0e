import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { notFound } from '../errors';
import { listNotifications, markNotificationRead } from '../models/notifications';

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'notifications.list', {}, async (request) => {
    const account = requireMember(request);
    return { results: listNotifications(ctx.db, account.id) };
  });

  route(app, 'notifications.read', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request);
    if (!markNotificationRead(ctx.db, account.id, request.body.id)) {
      throw notFound('Notification introuvable.');
    }
    return { ok: true };
  });
}
