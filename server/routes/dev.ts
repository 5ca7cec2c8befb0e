import type { FastifyInstance } from 'fastify';

import { findAccountByEmail } from '../auth';
import type { ServerContext } from '../context';
import { HttpError, notFound } from '../errors';
import type { FaultInjector, FaultRule } from '../faults';
import { reseed } from '../seed';
import { appConfigJson } from './appConfig';
import { addNotification } from './notifications';

// Controls for demos and browser tests, registered only in development. Each action is one
// route under /__dev/ with a body schema; add new ones the same way.
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: FaultInjector,
): void {
  app.post('/__dev/reset', async () => {
    reseed(ctx.db, ctx.demoPassword, { filesDir: ctx.filesDir, now: ctx.now() });
    ctx.appConfig = { ...ctx.initialAppConfig };
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: FaultRule }>(
    '/__dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', minLength: 1 },
            count: { type: 'integer', minimum: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
            drop: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const rule = request.body;
      if (rule.status !== undefined && rule.drop) {
        throw new HttpError(
          400,
          'Une faute répond avec un statut ou coupe la connexion, pas les deux.',
        );
      }
      if (rule.status === undefined && !rule.drop && !rule.delayMs) {
        throw new HttpError(400, 'Indiquez status, drop ou delayMs.');
      }
      return { id: faults.add(rule) };
    },
  );

  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { minVersion?: string | null; downloadUrl?: string | null } }>(
    '/__dev/app-config',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            minVersion: { type: ['string', 'null'] },
            downloadUrl: { type: ['string', 'null'] },
          },
        },
      },
    },
    // A field left out stays as it is; null removes it.
    async (request) => {
      const next = { ...ctx.appConfig };
      for (const key of ['minVersion', 'downloadUrl'] as const) {
        const value = request.body[key];
        if (value === null) delete next[key];
        else if (value !== undefined) next[key] = value;
      }
      ctx.appConfig = next;
      return appConfigJson(next);
    },
  );

  app.post<{ Body: { email: string; title: string; body: string; link?: string } }>(
    '/__dev/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'title', 'body'],
          properties: {
            email: { type: 'string', minLength: 1 },
            title: { type: 'string', minLength: 1 },
            body: { type: 'string' },
            link: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const { email, title, body, link } = request.body;
      const account = findAccountByEmail(ctx.db, email);
      if (!account) throw notFound('Compte introuvable.');
      return addNotification(ctx.db, account.id, { title, body, link }, ctx.now());
    },
  );

  // Lets browser tests check that sign-in registers the device and logout removes it.
  app.get('/__dev/push-tokens', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT u.email, p.token, p.platform FROM push_tokens p JOIN users u ON u.id = p.user_id
         ORDER BY p.updated_at, p.token`,
      )
      .all();
    return { results: rows };
  });
}
