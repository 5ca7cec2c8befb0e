import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { notFound } from '../errors';
import { listNotifications, markNotificationRead } from '../models/notifications';

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/mobile/notifications', async (request) => {
    const account = requireMember(request);
    return { results: listNotifications(ctx.db, account.id) };
  });

  app.patch<{ Body: { id: number } }>(
    '/api/mobile/notifications',
    {
      preValidation: agencyStaff,
      schema: {
        body: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
      },
    },
    async (request) => {
      const account = requireMember(request);
      if (!markNotificationRead(ctx.db, account.id, request.body.id)) {
        throw notFound('Notification introuvable.');
      }
      return { ok: true };
    },
  );
}
