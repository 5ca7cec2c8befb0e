import type { FastifyInstance } from 'fastify';

import {
  ACCOUNT_SUSPENDED,
  bearerToken,
  createSession,
  deleteSession,
  findAccountByEmail,
  findAccountById,
  mayUseAccount,
  passwordHashOf,
  recordSignIn,
  requireUser,
  spendPasswordCheck,
  toSessionUser,
  verifyPassword,
} from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';

const WRONG_CREDENTIALS = 'Email ou mot de passe incorrect.';

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'session.login', {}, async (request) => {
    const { email, password, platform } = request.body;
    const account = findAccountByEmail(ctx.db, email);
    const hash = account && passwordHashOf(ctx.db, account.id);
    if (!account || !hash) {
      await spendPasswordCheck(password);
      throw new HttpError(401, WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, hash))) throw new HttpError(401, WRONG_CREDENTIALS);
    // Read again after the slow check: a suspension may have landed meanwhile. Nothing is
    // awaited from here to the session's write.
    const current = findAccountById(ctx.db, account.id);
    if (!current || !mayUseAccount(current)) throw new HttpError(403, ACCOUNT_SUSPENDED);
    // Client accounts sign in too: refusing them is the app's call, with its own message.
    const token = ctx.db.transaction(() => {
      const created = createSession(ctx.db, current.id, platform ?? null, ctx.now());
      recordSignIn(ctx.db, current.id, ctx.now());
      return created;
    })();
    return { token, user: toSessionUser(current) };
  });

  route(app, 'session.me', {}, async (request) => {
    return { user: toSessionUser(requireUser(request)) };
  });

  route(app, 'session.logout', {}, async (request) => {
    requireUser(request);
    deleteSession(ctx.db, bearerToken(request)!);
    return { ok: true };
  });
}
