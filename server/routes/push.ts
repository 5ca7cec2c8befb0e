import type { FastifyInstance } from 'fastify';

import { requireUser, signedIn } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { removePushToken, savePushToken } from '../models/push';

export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'session.pushRegister', { preValidation: signedIn }, async (request) => {
    const account = requireUser(request);
    const { token, platform } = request.body;
    savePushToken(ctx.db, token, account.id, platform ?? null, ctx.now());
    return { ok: true };
  });

  route(app, 'session.pushRemove', { preValidation: signedIn }, async (request) => {
    const account = requireUser(request);
    removePushToken(ctx.db, request.body.token, account.id);
    return { ok: true };
  });
}
