import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import type { ServerContext } from './context';
import { isEmpty, openDatabase } from './db';
import { errorBody, installErrorHandler, NOT_FOUND } from './errors';
import { installFaultInjection } from './faults';
import {
  installAnswerCheck,
  installJsonParser,
  installRequestLog,
  installValidators,
  isDevPath,
  isLoopback,
  pathOf,
} from './http';
import { MAX_UPLOAD_BYTES } from './limits';
import { registerAgencyProfileRoutes } from './routes/agencyProfile';
import { registerAppConfigRoutes } from './routes/appConfig';
import { registerAuditRoutes } from './routes/audit';
import { registerAuthRoutes } from './routes/auth';
import { registerCalendarRoutes } from './routes/calendar';
import { registerCheckreportRoutes } from './routes/checkreports';
import { registerDevRoutes } from './routes/dev';
import { registerDevCheckreportRoutes } from './routes/devCheckreports';
import { registerDevDisputeRoutes } from './routes/devDisputes';
import { registerDevVehicleRoutes } from './routes/devVehicles';
import { registerDisputeRoutes } from './routes/disputes';
import { registerExtraRoutes } from './routes/extras';
import { registerFileRoutes } from './routes/files';
import { registerFinanceRoutes } from './routes/finance';
import { registerManualBookingRoutes } from './routes/manualBookings';
import { registerMessageRoutes } from './routes/messages';
import { registerNegotiationRoutes } from './routes/negotiation';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOfficeRoutes } from './routes/offices';
import { registerOpenApiRoute } from './routes/openapi';
import { registerPromotionRoutes } from './routes/promotions';
import { registerPushRoutes } from './routes/push';
import { registerReferralRoutes } from './routes/referrals';
import { registerReservationRoutes } from './routes/reservations';
import { registerReviewRoutes } from './routes/reviews';
import { registerTeamRoutes } from './routes/team';
import { registerVehicleRoutes } from './routes/vehicles';
import { reseed } from './seed';
import { setAsideOrphans } from './storage';
import { resetStaging } from './uploads';
import { inlineScriptHashes, installCompression, pagePolicy, serveWebApp } from './web';

export interface ServerOptions {
  dataDir: string;
  /** Enables the /__dev/ controls. */
  dev: boolean;
  /** The exported web app; served only when it holds an index.html. */
  webDir?: string;
  demoPassword: string;
  minVersion?: string;
  downloadUrl?: string;
  /** One line per answered request on `log`; default true. */
  logRequests?: boolean;
  log?: (line: string) => void;
  /** Clock in milliseconds, replaceable so tests can let file tokens expire. */
  now?: () => number;
  /** Origins allowed besides the Metro dev server's. */
  corsOrigins?: string[];
  /** Sees each route as it is registered; tests walk their schemas with it. */
  onRoute?: (route: RouteOptions) => void;
  /**
   * Sees the JSON answer of each success of a contract endpoint, as sent; tests read it as the
   * app does and throw when it does not fit.
   */
  answerCheck?: (endpoint: string, answer: unknown) => void;
}

const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const initialAppConfig = {
    ...(options.minVersion ? { minVersion: options.minVersion } : {}),
    ...(options.downloadUrl ? { downloadUrl: options.downloadUrl } : {}),
  };
  const ctx: ServerContext = {
    db,
    dataDir,
    filesDir: path.join(dataDir, 'files'),
    tmpDir: path.join(dataDir, 'tmp'),
    demoPassword: options.demoPassword,
    now: options.now ?? Date.now,
    appConfig: { ...initialAppConfig },
    initialAppConfig,
  };
  resetStaging(ctx.tmpDir);
  if (isEmpty(db)) reseed(db, ctx.demoPassword, { filesDir: ctx.filesDir, now: ctx.now() });
  const orphansDir = path.join(dataDir, 'orphans');
  const orphans = setAsideOrphans(db, ctx.filesDir, orphansDir);
  if (orphans.length > 0) {
    log(`${orphans.length} fichier(s) sans enregistrement mis de côté dans ${orphansDir}`);
  }

  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 1000 } });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  installJsonParser(app);
  installValidators(app);
  // Before compression, whose own hook turns the answer into bytes.
  if (options.answerCheck) installAnswerCheck(app, options.answerCheck);
  installErrorHandler(app, log);
  // CORS first, so that injected faults still carry its headers.
  await app.register(cors, {
    origin: [...METRO_ORIGINS, ...(options.corsOrigins ?? [])],
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  const webDir = options.webDir ? path.resolve(options.webDir) : '';
  const index = path.join(webDir, 'index.html');
  const serveWeb = webDir !== '' && fs.existsSync(index);
  // Before the faults as well, so a faulted answer carries them. One policy for every answer:
  // the API's pictures and PDF open as pages of their own too.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pagePolicy(serveWeb ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : []),
    },
    frameguard: { action: 'deny' },
    // Plain http on a local network: a browser would ignore it, a proxy in front would keep it.
    strictTransportSecurity: false,
    // The Metro page and the CORS origins show the private photos in <img>, a no-cors load.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // Photos above the size the marketplace accepts are refused by the routes, which need to see
  // that the part was cut short; the margin lets them tell.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 60, fields: 200, parts: 260 },
  });
  // Before the routes: it only compresses the routes registered after it.
  await installCompression(app);
  if (options.logRequests ?? true) installRequestLog(app, log);
  if (options.dev) {
    // The service listens on every interface so that phones can reach it; the controls take no
    // token, so they answer this machine only, and others see them as if turned off.
    app.addHook('onRequest', async (request, reply) => {
      if (isDevPath(pathOf(request.raw.url)) && !isLoopback(request.socket.remoteAddress)) {
        return reply.code(404).send(errorBody(NOT_FOUND));
      }
    });
  }
  const faults = options.dev ? installFaultInjection(app) : undefined;

  registerAuthRoutes(app, ctx);
  registerAppConfigRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerCheckreportRoutes(app, ctx);
  registerNotificationRoutes(app, ctx);
  registerReservationRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerNegotiationRoutes(app, ctx);
  registerDisputeRoutes(app, ctx);
  registerFinanceRoutes(app, ctx);
  registerVehicleRoutes(app, ctx);
  registerManualBookingRoutes(app, ctx);
  registerCalendarRoutes(app, ctx);
  registerTeamRoutes(app, ctx);
  registerPromotionRoutes(app, ctx);
  registerExtraRoutes(app, ctx);
  registerOfficeRoutes(app, ctx);
  registerReviewRoutes(app, ctx);
  registerReferralRoutes(app, ctx);
  registerAuditRoutes(app, ctx);
  registerAgencyProfileRoutes(app, ctx);
  if (options.dev) registerOpenApiRoute(app);
  if (faults) registerDevRoutes(app, ctx, faults);
  if (faults) registerDevCheckreportRoutes(app, ctx);
  if (faults) registerDevDisputeRoutes(app, ctx);
  if (faults) registerDevVehicleRoutes(app, ctx);

  if (serveWeb) await serveWebApp(app, webDir);

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.raw.url);
    const isApi = p === '/api' || p.startsWith('/api/') || isDevPath(p);
    // The web app routes by path on its own: any other page loads its index.
    if (serveWeb && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(NOT_FOUND));
  });

  return app;
}
