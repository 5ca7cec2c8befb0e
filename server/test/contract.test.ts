import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FIELD_LABELS } from '../errors';
import { DEMO_FILES } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

describe('requests as the app sends them', () => {
  let server: TestServer;
  let owner: string;
  let admin: string;
  const errors: string[] = [];
  before(async () => {
    server = await startServer({ log: (line) => errors.push(line) }, (app) => {
      app.get('/api/mobile/test/boom', async () => {
        throw new Error('détail interne');
      });
    });
    owner = await login(server.url, 'proprietaire@ruvelo.test');
    admin = await login(server.url, 'admin@ruvelo.test');
  });
  after(() => server.close());

  test('the JSON content type without a body is accepted on GET and POST', async () => {
    assert.equal((await call(server.url, '/api/mobile/auth/me', { token: owner })).status, 200);
    const extra = await login(server.url, 'employe@ruvelo.test');
    const out = await call(server.url, '/api/mobile/auth/logout', { method: 'POST', token: extra });
    assert.deepEqual([out.status, out.json], [200, { ok: true }]);
  });

  test('bad bodies get a French 400, never a 500', async () => {
    const cases: [string, string, string | undefined][] = [
      ['POST', '/api/mobile/push-token', undefined],
      ['POST', '/api/mobile/push-token', '{"token":'],
      ['POST', '/api/mobile/push-token', '[]'],
      ['PATCH', '/api/mobile/notifications', '{"id":"premier"}'],
      ['PATCH', '/api/mobile/notifications', '{"id":"1"}'],
      ['PATCH', '/api/mobile/notifications', '{"id":[1]}'],
      ['POST', '/api/mobile/push-token', '{"token":12345}'],
      ['POST', '/api/mobile/push-token', `{"token":"${'x'.repeat(513)}"}`],
      ['DELETE', '/api/mobile/push-token', undefined],
    ];
    for (const [method, route, raw] of cases) {
      const res = await fetch(server.url + route, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner}` },
        body: raw,
      });
      assert.equal(res.status, 400, `${method} ${route} ${raw}`);
      assert.match(((await res.json()) as { error: string }).error, /[a-zé]/);
    }
  });

  test('a push token is kept per member, moves with a new sign-in and goes with DELETE', async () => {
    const pushTokens = async () => (await call(server.url, '/__dev/push-tokens')).json.results;
    const device = 'ExponentPushToken[appareil-1]';
    const register = (token: string) =>
      call(server.url, '/api/mobile/push-token', {
        method: 'POST',
        token,
        body: { token: device, platform: 'android' },
      });
    const unregister = (token: string) =>
      call(server.url, '/api/mobile/push-token', {
        method: 'DELETE',
        token,
        body: { token: device },
      });

    assert.deepEqual((await register(owner)).json, { ok: true });
    await register(owner);
    assert.deepEqual(await pushTokens(), [
      { email: 'proprietaire@ruvelo.test', token: device, platform: 'android' },
    ]);

    await register(admin);
    assert.deepEqual(
      (await pushTokens()).map((t: { email: string }) => t.email),
      ['admin@ruvelo.test'],
    );
    // Only the member holding the token may remove it.
    assert.deepEqual((await unregister(owner)).json, { ok: true });
    assert.equal((await pushTokens()).length, 1);
    assert.deepEqual((await unregister(admin)).json, { ok: true });
    assert.deepEqual(await pushTokens(), []);
  });

  test('a value of the wrong type is refused in French and changes nothing', async () => {
    const record = async (id: number) =>
      (await call(server.url, `/api/mobile/agency/reservations/${id}`, { token: owner })).json;
    const thread = async () =>
      (await call(server.url, '/api/mobile/messages?reservationId=101', { token: owner })).json;
    const notifications = async () =>
      (await call(server.url, '/api/mobile/notifications', { token: owner })).json;
    const inbox = async () =>
      (await call(server.url, '/api/mobile/agency/reservations?scope=requests', { token: owner }))
        .json;
    // [method, route, body, what the request would change]
    const cases: [string, string, unknown, () => Promise<unknown>][] = [
      [
        'POST',
        '/api/mobile/agency/reservations/101/decision',
        { decision: ['accept'] },
        () => record(101),
      ],
      [
        'POST',
        '/api/mobile/agency/reservations/107/cash',
        { kind: 'payment', method: ['cash'] },
        () => record(107),
      ],
      [
        'POST',
        '/api/mobile/agency/reservations/109/extension/decision',
        { decision: ['accepted'] },
        () => record(109),
      ],
      [
        'POST',
        '/api/mobile/agency/reservations/103/checkreport/confirm',
        { kind: ['pickup'] },
        () => record(103),
      ],
      [
        'POST',
        '/api/mobile/checkreports/1/remarks/decision',
        { decision: ['accept'] },
        () => record(103),
      ],
      ['POST', '/api/mobile/messages', { reservationId: 101, body: 'Bonjour' }, thread],
      ['POST', '/api/mobile/messages', { reservationId: '101', body: 42 }, thread],
      ['PATCH', '/api/mobile/notifications', { id: '1' }, notifications],
      ['POST', '/__dev/reservations/103/extension-request', { extraDays: '2' }, () => record(103)],
      ['POST', '/__dev/requests', { expiresInHours: '5' }, inbox],
      [
        'POST',
        '/__dev/app-config',
        { minVersion: 2 },
        async () => (await call(server.url, '/api/mobile/app-config?app=pro')).json,
      ],
      ['POST', '/__dev/messages', { reservationId: 101, text: 'Coucou' }, thread],
    ];
    for (const [method, route, body, state] of cases) {
      const before = await state();
      const res = await call(server.url, route, { method, body, token: owner });
      const name = `${method} ${route} ${JSON.stringify(body)}`;
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      // Named as a screen names it, never by its JSON name.
      assert.match(res.json.error, /^\p{Lu}[\p{L}'() %]* invalide\.$/u, name);
      assert.equal(res.json.code, 'invalid_request', name);
      assert.deepEqual(await state(), before, name);
    }
  });

  test('unknown API routes and unexpected errors answer in French JSON', async () => {
    for (const route of ['/api/mobile/nothing', '/api/other', '/ailleurs']) {
      const res = await call(server.url, route, { token: owner });
      assert.deepEqual([res.status, res.json], [404, { error: 'Ressource introuvable.' }], route);
    }
    const boom = await call(server.url, '/api/mobile/test/boom');
    assert.deepEqual([boom.status, boom.json], [500, { error: 'Erreur interne du serveur.' }]);
    assert.ok(errors.some((line) => line.includes('détail interne')));
  });
});

describe('a refused body names its field as the screens do', () => {
  let server: TestServer;
  let owner: string;
  const bodies: { route: string; schema: Record<string, unknown> }[] = [];
  before(async () => {
    server = await startServer({
      onRoute: (route) => {
        const body = (route.schema as { body?: Record<string, unknown> } | undefined)?.body;
        if (body) bodies.push({ route: `${String(route.method)} ${route.url}`, schema: body });
      },
    });
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  test('every field of every body schema, development controls included, has a French label', () => {
    assert.ok(bodies.length > 20, 'the routes were seen as they were registered');
    const unlabelled = bodies.flatMap(({ route, schema }) => {
      const fields = [
        ...Object.keys((schema.properties as object | undefined) ?? {}),
        ...((schema.required as string[] | undefined) ?? []),
      ];
      return fields.filter((f) => !Object.hasOwn(FIELD_LABELS, f)).map((f) => `${route} ${f}`);
    });
    assert.deepEqual(unlabelled, []);
  });

  test('refusals over HTTP speak of the label, missing or invalid, and store nothing', async () => {
    const booking = {
      vehicleId: '1',
      clientName: 'Karim Jaziri',
      startDate: '2099-01-10',
      endDate: '2099-01-12',
      channel: 'phone',
    };
    const bookings = async () => {
      const days = '/api/mobile/agency/calendar?from=2099-01-01&to=2099-02-01';
      const res = await call(server.url, days, { token: owner });
      assert.equal(res.status, 200, res.text);
      return res.json;
    };
    // [route, body, answer]
    const cases: [string, unknown, string][] = [
      [
        '/api/mobile/agency/manual-bookings',
        { ...booking, clientPhone: 'douze' },
        'Téléphone du client invalide.',
      ],
      [
        '/api/mobile/agency/manual-bookings',
        { ...booking, amountTnd: '12,5' },
        'Montant invalide.',
      ],
      [
        '/api/mobile/agency/manual-bookings',
        { ...booking, clientName: undefined },
        'Nom du client obligatoire.',
      ],
      [
        '/api/mobile/agency/team/invite',
        {
          name: 'Lina',
          email: 'lina@ruvelo.test',
          role: 'employe',
          permissions: [],
          officeScope: 'restricted',
          officeIds: ['Tunis'],
        },
        'Liste des bureaux invalide.',
      ],
      [
        '/api/mobile/agency/transfers',
        { vehicleId: '1', toOfficeId: '2', transferDate: 20990110 },
        'Date du transfert invalide.',
      ],
      [
        '/api/mobile/auth/login',
        { email: 'proprietaire@ruvelo.test' },
        'Mot de passe obligatoire.',
      ],
      ['/api/mobile/messages', ['Bonjour'], 'Corps de la requête manquant ou invalide.'],
    ];
    const before = await bookings();
    for (const [route, body, answer] of cases) {
      const res = await call(server.url, route, { method: 'POST', body, token: owner });
      const name = `${route} ${JSON.stringify(body)}`;
      assert.deepEqual(
        [res.status, res.json.error, res.json.code],
        [400, answer, 'invalid_request'],
        name,
      );
    }
    assert.deepEqual(await bookings(), before);
  });
});

describe('notifications', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  type Row = { id: number; title: string; body: string; read: boolean; link?: string };
  const list = async (token: string) =>
    (await call(server.url, '/api/mobile/notifications', { token })).json.results as Row[];
  const markRead = (token: string, id: unknown) =>
    call(server.url, '/api/mobile/notifications', { method: 'PATCH', token, body: { id } });

  test('each member has a list of their own, newest first, link only when there is one', async () => {
    const owner = await login(server.url, 'proprietaire@ruvelo.test');
    const other = await login(server.url, 'autre@ruvelo.test');
    const rows = await list(owner);
    for (const row of rows) {
      assert.deepEqual(
        Object.keys(row).sort(),
        row.link === undefined
          ? ['body', 'id', 'read', 'title']
          : ['body', 'id', 'link', 'read', 'title'],
      );
    }
    assert.ok(rows.some((r) => r.read) && rows.some((r) => !r.read));
    assert.ok(rows.some((r) => r.link === undefined));
    const otherIds = new Set((await list(other)).map((r) => r.id));
    assert.ok(rows.every((r) => !otherIds.has(r.id)));

    await call(server.url, '/__dev/notifications', {
      method: 'POST',
      body: { email: 'proprietaire@ruvelo.test', title: 'La plus récente', body: '…' },
    });
    assert.equal((await list(owner))[0]!.title, 'La plus récente');
  });

  test("PATCH marks the caller's notification read, and no one else's", async () => {
    const owner = await login(server.url, 'proprietaire@ruvelo.test');
    const admin = await login(server.url, 'admin@ruvelo.test');
    const target = (await list(owner)).find((r) => !r.read)!;
    const adminUnread = (await list(admin)).filter((r) => !r.read).length;

    const foreign = await markRead(admin, target.id);
    assert.equal(foreign.status, 404);
    assert.equal((await list(owner)).find((r) => r.id === target.id)!.read, false);
    assert.equal((await markRead(owner, 999999)).status, 404);

    assert.deepEqual((await markRead(owner, target.id)).json, { ok: true });
    assert.equal((await list(owner)).find((r) => r.id === target.id)!.read, true);
    assert.equal((await list(admin)).filter((r) => !r.read).length, adminUnread);
  });
});

describe('request log', () => {
  test('prints method, path, status and time, never a query, token or password', async () => {
    const lines: string[] = [];
    const server = await startServer({ logRequests: true, log: (line) => lines.push(line) });
    try {
      const owner = await login(server.url, 'proprietaire@ruvelo.test');
      const resource = `private-files:${DEMO_FILES.vehiclePhoto}`;
      const fileToken = (
        await call(server.url, `/api/mobile/file-token?resource=${encodeURIComponent(resource)}`, {
          token: owner,
        })
      ).json.token as string;
      await fetch(`${server.url}/api/private-files/${DEMO_FILES.vehiclePhoto}?token=${fileToken}`);
      await call(server.url, '/api/mobile/auth/login', {
        method: 'POST',
        body: { email: 'admin@ruvelo.test', password: 'faux-mot-de-passe' },
      });
      // The line is written once the answer has gone out.
      for (let i = 0; i < 50 && lines.length < 4; i++) await new Promise((r) => setTimeout(r, 10));

      assert.deepEqual(
        lines.map((l) => l.replace(/ \d+ms$/, '')),
        [
          'POST /api/mobile/auth/login 200',
          'GET /api/mobile/file-token 200',
          `GET /api/private-files/${DEMO_FILES.vehiclePhoto} 200`,
          'POST /api/mobile/auth/login 401',
        ],
      );
      for (const line of lines) {
        assert.match(line, / \d+ms$/);
        for (const secret of [owner, fileToken, PASSWORD, 'faux-mot-de-passe', '?']) {
          assert.ok(!line.includes(secret), line);
        }
      }
    } finally {
      await server.close();
    }
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ corsOrigins: ['http://192.168.1.20:8081'] });
  });
  after(() => server.close());

  test('the Metro origins and the configured ones are allowed, others not', async () => {
    const cases: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:8081', true],
      ['http://192.168.1.20:8081', true],
      ['http://localhost:3000', false],
      ['https://evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      const preflight = await fetch(`${server.url}/api/mobile/push-token`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(
        preflight.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        origin,
      );
      if (allowed) {
        assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
        assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
      }
      const res = await fetch(`${server.url}/api/mobile/app-config?app=pro`, {
        headers: { origin },
      });
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
    }
  });
});

describe('web app', () => {
  let webDir: string;
  let server: TestServer;
  before(async () => {
    webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'ruvelo-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Ruvelo Pro</title>');
    await fs.mkdir(path.join(webDir, 'assets'));
    await fs.writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer({ webDir });
  });
  after(async () => {
    await server.close();
    await fs.rm(webDir, { recursive: true, force: true });
  });

  test('serves files, falls back to index.html for app routes, keeps API 404s', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Ruvelo Pro/],
      ['/assets/app.js', 200, /console\.log/],
      ['/agency/reservation/101', 200, /<title>Ruvelo Pro/],
      ['/api/mobile/nothing', 404, /Ressource introuvable/],
      ['/__dev/nothing', 404, /Ressource introuvable/],
    ];
    for (const [route, status, body] of cases) {
      const res = await fetch(server.url + route);
      assert.equal(res.status, status, route);
      assert.match(await res.text(), body, route);
    }
  });

  test('a directory without index.html is not served', async () => {
    const empty = await fs.mkdtemp(path.join(os.tmpdir(), 'ruvelo-web-empty-'));
    const bare = await startServer({ webDir: empty });
    try {
      const res = await call(bare.url, '/');
      assert.deepEqual([res.status, res.json], [404, { error: 'Ressource introuvable.' }]);
    } finally {
      await bare.close();
      await fs.rm(empty, { recursive: true, force: true });
    }
  });
});
