import type { Db } from './db';

export interface AppConfig {
  minVersion?: string;
  downloadUrl?: string;
}

/** What every route module shares; one per server. */
export interface ServerContext {
  db: Db;
  dataDir: string;
  /** Root of stored files; every path from a request is resolved inside it. */
  filesDir: string;
  /** Photos of forms being received; emptied when the service starts. */
  tmpDir: string;
  demoPassword: string;
  now: () => number;
  /** The values served by app-config; development controls may change them. */
  appConfig: AppConfig;
  readonly initialAppConfig: Readonly<AppConfig>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
