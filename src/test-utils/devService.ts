import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/app';

import { pointApiAt } from './httpServer';

const PASSWORD = 'essai-service';

/**
 * The development service with its demo data, on a free port and a fresh data directory, for
 * the whole test file (its own jest hooks); the app's API address points at it.
 */
export function startDevServiceForFile() {
  const service = {
    app: undefined as unknown as Awaited<ReturnType<typeof buildServer>>,
    base: '',
    /** The demo data again, as the service started with it. */
    async reset() {
      const res = await fetch(`${service.base}/__dev/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`reset: ${res.status}`);
    },
    /** A session of a demo account, as the phone opens one. */
    async signIn(email = 'proprietaire@ruvelo.test'): Promise<string> {
      const res = await fetch(`${service.base}/api/mobile/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD, platform: 'android' }),
      });
      if (!res.ok) throw new Error(`sign-in of ${email}: ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    },
  };
  let dataDir = '';
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-service-'));
    service.app = await buildServer({
      dataDir,
      dev: true,
      demoPassword: PASSWORD,
      logRequests: false,
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    service.base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
    pointApiAt(service.base);
  });
  afterAll(async () => {
    await service.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return service;
}
