import type { FastifyInstance } from 'fastify';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readAgainstContract } from '../../src/api/answers';
import type { EndpointId } from '../../contract/index';
import { buildServer, type ServerOptions } from '../app';

export const PASSWORD = 'mot-de-passe-de-test';

/** Every answer the tests get is read as the app reads it: one that does not fit fails the request. */
export function checkAnswerAsTheAppDoes(endpoint: string, answer: unknown): void {
  const reading = readAgainstContract(endpoint as EndpointId, answer);
  if (!reading.fits) {
    throw new Error(`Réponse de ${endpoint} hors contrat : ${reading.path}`);
  }
}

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
    answerCheck: checkAnswerAsTheAppDoes,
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

/** A session of each demo account named, by the part of its e-mail before "@ruvelo.test". */
export async function tokensFor(
  server: TestServer,
  who: string[],
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const w of who) tokens[w] = await login(server.url, `${w}@ruvelo.test`);
  return tokens;
}

/** One part of a multipart body as the app's HTTP client writes it; a file when named. */
export function formPart(boundary: string, name: string, value: string | Buffer, file?: string) {
  const disposition = `form-data; name="${name}"${file === undefined ? '' : `; filename="${file}"`}`;
  const type = file === undefined ? '' : '\r\ncontent-type: image/jpeg';
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}${type}\r\n\r\n`),
    Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
}

/**
 * Posts a multipart body in two steps: `head`, then, after `waitMs` or as soon as an answer has
 * come, the rest. Tells whether the answer came before the rest was sent, and whether the
 * service read the upload to its end.
 */
export async function postInTwoSteps(
  base: string,
  route: string,
  token: string,
  boundary: string,
  head: Buffer,
  rest: Buffer,
  waitMs: number,
) {
  const req = http.request(`${base}${route}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  const answer = new Promise<http.IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
  });
  req.write(head);
  let timer: NodeJS.Timeout | undefined;
  const early = await Promise.race([
    answer.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs))),
  ]);
  clearTimeout(timer);
  // A service that stopped reading leaves the rest stuck in the socket, never handed off.
  const sent = new Promise<boolean>((resolve) => {
    const stuck = setTimeout(() => resolve(false), 10_000);
    const done = (ok: boolean) => {
      clearTimeout(stuck);
      resolve(ok);
    };
    req.on('finish', () => done(true));
    req.on('error', () => done(false));
  });
  req.end(Buffer.concat([rest, Buffer.from(`--${boundary}--\r\n`)]));
  const res = await answer;
  let text = '';
  for await (const chunk of res) text += String(chunk);
  const readToTheEnd = await sent;
  if (!readToTheEnd) req.destroy();
  return { early, status: res.statusCode, json: JSON.parse(text), readToTheEnd };
}

/** A multipart form sent as the app sends it, with the answer read as JSON. */
export async function postForm(base: string, route: string, token: string, form: FormData) {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text), text };
}

/** Every file the service keeps or stages, relative to its data directory. */
export function storedFiles(server: TestServer): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!fsSync.existsSync(dir)) return;
    for (const entry of fsSync.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(path.relative(server.dataDir, full));
    }
  };
  walk(path.join(server.dataDir, 'files'));
  walk(path.join(server.dataDir, 'tmp'));
  return found.sort();
}
