import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_FILES } from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

const CONFIG = '/api/mobile/app-config?app=pro';

describe('fault injection', () => {
  let server: TestServer;
  let owner: string;
  before(async () => {
    server = await startServer();
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  const fault = (body: unknown) => call(server.url, '/__dev/faults', { method: 'POST', body });

  test('a status fault answers its body once, then the route works again', async () => {
    const added = await fault({
      path: '/api/mobile/app-config',
      status: 503,
      body: { error: 'Indisponible.' },
    });
    assert.equal(added.status, 200);
    assert.equal(typeof added.json.id, 'number');

    const failed = await call(server.url, CONFIG);
    assert.deepEqual([failed.status, failed.json], [503, { error: 'Indisponible.' }]);
    assert.equal((await call(server.url, CONFIG)).status, 200);
  });

  test('count applies to matching paths only; a regular expression matches too', async () => {
    await fault({ path: '^/api/mobile/notifications$', count: 2, status: 500 });
    const statuses: number[] = [];
    for (const route of [
      '/api/mobile/notifications',
      '/api/mobile/auth/me',
      '/api/mobile/notifications',
      '/api/mobile/notifications',
    ]) {
      statuses.push((await call(server.url, route, { token: owner })).status);
    }
    assert.deepEqual(statuses, [500, 200, 500, 200]);
  });

  test('drop cuts the connection without an answer', async () => {
    await fault({ path: '/api/mobile/app-config', drop: true });
    await assert.rejects(fetch(server.url + CONFIG), TypeError);
    assert.equal((await call(server.url, CONFIG)).status, 200);
  });

  // A browser resends, unseen, a request whose reused connection closes before any answer.
  test('while a cut waits, no connection is left for reuse; once it is spent, they are kept again', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (route: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; socket: Socket }>((resolve, reject) => {
        const req = http.get(server.url + route, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ headers: res.headers, socket: req.socket! }));
        });
        req.on('error', reject);
      });
    try {
      for (const cut of ['drop', 'dropAfter']) {
        const idle = (await get(CONFIG)).socket;
        assert.equal(idle.destroyed, false, cut);
        const closed = new Promise<void>((resolve, reject) => {
          const stuck = setTimeout(() => reject(new Error(`${cut}: idle connection kept`)), 2000);
          idle.once('close', () => {
            clearTimeout(stuck);
            resolve();
          });
        });
        await fault({ path: '/api/mobile/notifications', [cut]: true });
        await closed;
        // Any answer, to the faulted path's neighbours as well, closes its connection.
        assert.equal((await get(CONFIG)).headers.connection, 'close', cut);
        assert.equal((await get('/api/mobile/nothing')).headers.connection, 'close', cut);
        await assert.rejects(get('/api/mobile/notifications'), cut);
        assert.equal((await get(CONFIG)).headers.connection, 'keep-alive', cut);
      }
    } finally {
      agent.destroy();
    }
  });

  test('a delay holds the request, which is then answered normally', async () => {
    await fault({ path: '/api/mobile/app-config', delayMs: 300 });
    const started = performance.now();
    const res = await call(server.url, CONFIG);
    assert.equal(res.status, 200);
    assert.ok(performance.now() - started >= 290);
  });

  test('the controls are never faulted, and DELETE clears every fault', async () => {
    await fault({ path: '/', count: 50, status: 500 });
    assert.equal(
      (await call(server.url, '/__dev/app-config', { method: 'POST', body: {} })).status,
      200,
    );
    assert.equal((await call(server.url, CONFIG)).status, 500);
    assert.equal((await call(server.url, '/__dev/faults', { method: 'DELETE' })).status, 200);
    assert.equal((await call(server.url, CONFIG)).status, 200);
  });

  test('a fault that would do nothing, or two things, is refused', async () => {
    for (const body of [
      { path: '/api' },
      { path: '/api', status: 500, drop: true },
      { status: 500 },
    ]) {
      assert.equal((await fault(body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await call(server.url, CONFIG)).status, 200);
  });
});

describe('development controls', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ minVersion: '1.2.0' });
  });
  after(() => server.close());

  test('app-config: a field is set by a string, kept when left out and removed by null', async () => {
    const setConfig = (body: unknown) =>
      call(server.url, '/__dev/app-config', { method: 'POST', body });
    assert.deepEqual((await call(server.url, CONFIG)).json, { minVersion: '1.2.0' });

    await setConfig({ downloadUrl: 'https://example.test/ruvelo-pro.apk' });
    assert.deepEqual((await call(server.url, CONFIG)).json, {
      minVersion: '1.2.0',
      downloadUrl: 'https://example.test/ruvelo-pro.apk',
    });
    await setConfig({ minVersion: null });
    assert.deepEqual((await call(server.url, CONFIG)).json, {
      downloadUrl: 'https://example.test/ruvelo-pro.apk',
    });
    assert.deepEqual((await call(server.url, '/api/mobile/app-config?app=client')).json, {});
  });

  test('a notification added for a member heads that member’s list only', async () => {
    const added = await call(server.url, '/__dev/notifications', {
      method: 'POST',
      body: {
        email: 'employe@ruvelo.test',
        title: 'Test',
        body: 'Corps',
        link: '/agency/disputes/7',
      },
    });
    assert.equal(added.status, 200);
    const { id, ...fields } = added.json;
    assert.equal(typeof id, 'number');
    assert.deepEqual(fields, {
      title: 'Test',
      body: 'Corps',
      read: false,
      link: '/agency/disputes/7',
    });
    const employe = await login(server.url, 'employe@ruvelo.test');
    const comptable = await login(server.url, 'comptable@ruvelo.test');
    const list = (token: string) => call(server.url, '/api/mobile/notifications', { token });
    assert.deepEqual((await list(employe)).json.results[0], added.json);
    assert.ok(!(await list(comptable)).json.results.some((n: { id: number }) => n.id === id));

    const unknown = await call(server.url, '/__dev/notifications', {
      method: 'POST',
      body: { email: 'personne@ruvelo.test', title: 'T', body: 'B' },
    });
    assert.equal(unknown.status, 404);
  });

  test('reset brings back the demo rows, files and config, and ends sessions', async () => {
    const owner = await login(server.url, 'proprietaire@ruvelo.test');
    const list = async (token: string) =>
      (await call(server.url, '/api/mobile/notifications', { token })).json.results as {
        id: number;
        read: boolean;
      }[];
    const before = await list(owner);
    for (const n of before.filter((n) => !n.read)) {
      await call(server.url, '/api/mobile/notifications', {
        method: 'PATCH',
        token: owner,
        body: { id: n.id },
      });
    }
    await fs.rm(path.join(server.dataDir, 'files', DEMO_FILES.vehiclePhoto));
    await call(server.url, '/__dev/app-config', { method: 'POST', body: { minVersion: '9.9.9' } });
    await call(server.url, '/__dev/faults', {
      method: 'POST',
      body: { path: '/api/mobile/auth/login', status: 500 },
    });

    const reset = await call(server.url, '/__dev/reset', { method: 'POST' });
    assert.deepEqual([reset.status, reset.json], [200, { ok: true }]);

    assert.equal((await call(server.url, '/api/mobile/auth/me', { token: owner })).status, 401);
    const again = await login(server.url, 'proprietaire@ruvelo.test');
    assert.deepEqual(await list(again), before);
    assert.deepEqual((await call(server.url, CONFIG)).json, { minVersion: '1.2.0' });
    const token = (
      await call(
        server.url,
        `/api/mobile/file-token?resource=${encodeURIComponent(`private-files:${DEMO_FILES.vehiclePhoto}`)}`,
        {
          token: again,
        },
      )
    ).json.token;
    const photo = await fetch(
      `${server.url}/api/private-files/${DEMO_FILES.vehiclePhoto}?token=${token}`,
    );
    assert.equal(photo.status, 200);
  });
});

describe('dev controls seen from another machine', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const inject = (remoteAddress: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, remoteAddress, payload });

  test('only a loopback caller reaches them; others get the 404 of controls turned off', async () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['10.0.0.5', false],
      ['::ffff:192.168.1.20', false],
      ['::ffff:10.127.0.1', false],
      ['fe80::1', false],
      ['128.0.0.1', false],
    ];
    for (const [address, allowed] of cases) {
      const res = await inject(address, 'GET', '/__dev/push-tokens');
      if (allowed) assert.equal(res.statusCode, 200, address);
      else {
        assert.deepEqual(
          [res.statusCode, res.json()],
          [404, { error: 'Ressource introuvable.' }],
          address,
        );
      }
    }
  });

  test('a refused control changes nothing; the API still answers the network', async () => {
    const lan = '192.168.1.20';
    const note = { email: 'employe@ruvelo.test', title: 'Intrus', body: 'x', link: '/promo' };
    assert.equal((await inject(lan, 'POST', '/__dev/notifications', note)).statusCode, 404);
    assert.equal((await inject(lan, 'POST', '/__dev/reset')).statusCode, 404);
    assert.equal((await inject(lan, 'GET', '/__dev')).statusCode, 404);
    const employe = await login(server.url, 'employe@ruvelo.test');
    const list = await call(server.url, '/api/mobile/notifications', { token: employe });
    assert.ok(!list.json.results.some((n: { title: string }) => n.title === 'Intrus'));
    assert.equal((await inject(lan, 'GET', CONFIG)).statusCode, 200);
  });
});

describe('without dev mode', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ dev: false });
  });
  after(() => server.close());

  test('every control is an unknown route', async () => {
    const controls: [string, string, unknown][] = [
      ['POST', '/__dev/reset', undefined],
      ['POST', '/__dev/faults', { path: '/api', status: 500 }],
      ['DELETE', '/__dev/faults', undefined],
      ['POST', '/__dev/app-config', { minVersion: '9.0.0' }],
      ['POST', '/__dev/notifications', { email: 'admin@ruvelo.test', title: 'T', body: 'B' }],
      ['GET', '/__dev/push-tokens', undefined],
    ];
    for (const [method, route, body] of controls) {
      const res = await call(server.url, route, { method, body });
      assert.deepEqual(
        [res.status, res.json],
        [404, { error: 'Ressource introuvable.' }],
        `${method} ${route}`,
      );
    }
    assert.equal((await call(server.url, CONFIG)).status, 200);
  });
});
