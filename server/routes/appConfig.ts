import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { appConfigJson } from '../models/appConfig';

export function registerAppConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Other apps of the marketplace have no configuration here: they get an empty answer.
  route(app, 'session.appConfig', {}, async (request) => {
    return request.query.app === 'pro' ? appConfigJson(ctx.appConfig) : {};
  });
}
