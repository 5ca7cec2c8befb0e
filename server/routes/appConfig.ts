import type { FastifyInstance } from 'fastify';

import type { AppConfig, ServerContext } from '../context';

export function registerAppConfigRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Other apps of the marketplace have no configuration here: they get an empty answer.
  app.get<{ Querystring: { app?: string } }>('/api/mobile/app-config', async (request) => {
    return request.query.app === 'pro' ? appConfigJson(ctx.appConfig) : {};
  });
}

export function appConfigJson(config: AppConfig): AppConfig {
  return {
    ...(config.minVersion ? { minVersion: config.minVersion } : {}),
    ...(config.downloadUrl ? { downloadUrl: config.downloadUrl } : {}),
  };
}
