import type { FastifyInstance } from 'fastify';

import { requireUser, signedIn } from '../auth';
import type { ServerContext } from '../context';

// Device tokens are a few dozen characters; anything much longer is not one.
const MAX_PUSH_TOKEN = 512;

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { token: string; platform?: string } }>(
    '/api/mobile/push-token',
    {
      preValidation: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: MAX_PUSH_TOKEN },
            platform: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const account = requireUser(request);
      const { token, platform } = request.body;
      // A device token follows whoever signed in last on that device.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
             platform = excluded.platform, updated_at = excluded.updated_at`,
        )
        .run(token, account.id, platform ?? null, ctx.now());
      return { ok: true };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/api/mobile/push-token',
    {
      preValidation: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: MAX_PUSH_TOKEN } },
        },
      },
    },
    async (request) => {
      const account = requireUser(request);
      ctx.db
        .prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?')
        .run(request.body.token, account.id);
      return { ok: true };
    },
  );
}
