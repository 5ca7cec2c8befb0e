import type { FastifyInstance } from 'fastify';

import { requireUser, signedIn } from '../auth';
import type { ServerContext } from '../context';
import { MAX_PUSH_TOKEN, removePushToken, savePushToken } from '../models/push';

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
      savePushToken(ctx.db, token, account.id, platform ?? null, ctx.now());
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
      removePushToken(ctx.db, request.body.token, account.id);
      return { ok: true };
    },
  );
}
