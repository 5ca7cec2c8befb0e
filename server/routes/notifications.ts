import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { notFound } from '../errors';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  link: string | null;
  read: number;
}

export interface NewNotification {
  title: string;
  body: string;
  link?: string | null;
  read?: boolean;
}

export function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    ...(row.link ? { link: row.link } : {}),
  };
}

export function addNotification(db: Db, userId: number, n: NewNotification, createdAt: number) {
  const row = db
    .prepare(
      `INSERT INTO notifications (user_id, title, body, link, read, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id, title, body, link, read`,
    )
    .get(userId, n.title, n.body, n.link ?? null, n.read ? 1 : 0, createdAt) as NotificationRow;
  return notificationJson(row);
}

export function registerNotificationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/mobile/notifications', async (request) => {
    const account = requireMember(request);
    const rows = ctx.db
      .prepare(
        `SELECT id, title, body, link, read FROM notifications
         WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
      )
      .all(account.id) as NotificationRow[];
    return { results: rows.map(notificationJson) };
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
      const { changes } = ctx.db
        .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?')
        .run(request.body.id, account.id);
      if (changes === 0) throw notFound('Notification introuvable.');
      return { ok: true };
    },
  );
}
