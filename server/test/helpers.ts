import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../app';

export const PASSWORD = 'mot-de-passe-de-test';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A server on a free port with a fresh data directory. `beforeListen` may add routes that only
 * a test needs.
 */
export async function startServer(
  options: Partial<ServerOptions> = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ruvelo-server-test-'));
  const app = await buildServer({
    dataDir,
    dev: true,
    demoPassword: PASSWORD,
    logRequests: false,
    ...options,
  });
  beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  method?: string;
  token?: string;
  /** Sent as JSON; leave out for a request without body. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** Sends what the app sends: the JSON content type on every request. */
export async function call(base: string, route: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(base + route, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, json, text };
}

export async function login(base: string, email: string, password = PASSWORD): Promise<string> {
  const res = await call(base, '/api/mobile/auth/login', {
    method: 'POST',
    body: { email, password, platform: 'android' },
  });
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status} ${res.text}`);
  return res.json.token as string;
}
