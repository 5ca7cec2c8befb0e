import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCOUNT_SUSPENDED, hashToken, requireMember, SESSION_EXPIRED } from '../auth';
import { SEEDED_MEMBERS } from '../models/team';
import { TUNIS_OFFICE_ID } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

const ADMIN_PERMISSIONS = [
  'reservations:view',
  'reservations:create',
  'reservations:modify',
  'reservations:cancel',
  'reservations:export',
  'vehicles:view',
  'vehicles:create',
  'vehicles:modify',
  'vehicles:transfer',
  'clients:view',
  'clients:modify',
  'clients:view_documents',
  'finances:view',
  'finances:export',
  'users:invite',
  'users:modify_permissions',
  'users:suspend',
  'offices:view',
  'offices:manage',
  'pricing:manage',
  'agency:manage_profile',
  'reviews:reply',
];

describe('login and session', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const loginAs = (body: unknown) =>
    call(server.url, '/api/mobile/auth/login', { method: 'POST', body });

  test('answers each kind of account with its session user', async () => {
    const cases: [string, Record<string, unknown>][] = [
      [
        'proprietaire@ruvelo.test',
        {
          role: 'agency',
          name: 'Sami Ben Salah',
          agencyId: 1,
          agencyRole: 'owner',
          agencyPermissions: [],
          agencyOfficeScope: 'all',
          agencyOfficeIds: [],
        },
      ],
      ['admin@ruvelo.test', { agencyRole: 'administrateur', agencyPermissions: ADMIN_PERMISSIONS }],
      [
        'bureau@ruvelo.test',
        {
          agencyRole: 'responsable_bureau',
          agencyOfficeScope: 'restricted',
          agencyOfficeIds: [TUNIS_OFFICE_ID],
        },
      ],
      [
        'comptable@ruvelo.test',
        {
          agencyRole: 'comptable',
          agencyPermissions: [
            'reservations:view',
            'finances:view',
            'finances:export',
            'clients:view',
          ],
        },
      ],
      ['autre@ruvelo.test', { agencyRole: 'owner', agencyId: 2 }],
    ];
    for (const [email, expected] of cases) {
      const res = await loginAs({ email, password: PASSWORD, platform: 'android' });
      assert.equal(res.status, 200, email);
      assert.match(res.json.token, /^[0-9a-f]{64}$/);
      assert.equal(res.json.user.email, email);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(res.json.user[key], value, `${email} ${key}`);
      }
    }

    // The client account signs in as well; the app itself turns it away.
    const client = await loginAs({ email: 'client@ruvelo.test', password: PASSWORD });
    assert.equal(client.status, 200);
    assert.deepEqual(Object.keys(client.json.user).sort(), ['email', 'id', 'name', 'role']);
    assert.equal(client.json.user.role, 'client');
  });

  test('refuses wrong credentials and incomplete bodies in French', async () => {
    const cases: [string, unknown, number][] = [
      ['wrong password', { email: 'admin@ruvelo.test', password: 'nope' }, 401],
      ['unknown e-mail', { email: 'personne@ruvelo.test', password: PASSWORD }, 401],
      [
        'built-in default once a password is set',
        { email: 'admin@ruvelo.test', password: 'ruvelo2026' },
        401,
      ],
      [
        'password with extra blanks',
        { email: 'admin@ruvelo.test', password: ` ${PASSWORD} ` },
        401,
      ],
      ['no password', { email: 'admin@ruvelo.test' }, 400],
      // A value of another type is refused, not converted to a text.
      ['password in a list', { email: 'admin@ruvelo.test', password: [PASSWORD] }, 400],
      ['e-mail as a number', { email: 12, password: PASSWORD }, 400],
      [
        'platform as a number',
        { email: 'admin@ruvelo.test', password: PASSWORD, platform: 1 },
        400,
      ],
      ['empty e-mail', { email: '', password: PASSWORD }, 400],
      ['no body', undefined, 400],
    ];
    for (const [name, body, status] of cases) {
      const res = await loginAs(body);
      assert.equal(res.status, status, name);
      assert.match(res.json.error, /[a-zé]/, name);
      assert.equal(res.json.token, undefined, name);
      if (status === 401) assert.equal(res.json.error, 'Email ou mot de passe incorrect.', name);
    }
  });

  test('compares the e-mail trimmed and lower-cased', async () => {
    const res = await loginAs({
      email: '  Admin@RUVELO.test ',
      password: PASSWORD,
      platform: 'android',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.user.email, 'admin@ruvelo.test');
  });

  test('an e-mail stored with capitals matches the lower-cased login', async () => {
    const { invited } = SEEDED_MEMBERS;
    const statusOf = () =>
      server.app.ctx.db
        .prepare('SELECT status, last_login_at FROM agency_members WHERE user_id = ?')
        .get(invited.id) as { status: string; last_login_at: number | null };
    assert.equal(statusOf().status, 'INVITED');
    assert.notEqual(invited.email, invited.email.toLowerCase());

    // The app sends the address trimmed and lower-cased.
    const res = await loginAs({
      email: invited.email.toLowerCase(),
      password: PASSWORD,
      platform: 'android',
    });
    assert.equal(res.status, 200, res.text);
    // The account keeps the address as it was typed in the invitation.
    assert.equal(res.json.user.email, invited.email);
    // Signing in accepts the invitation.
    assert.equal(statusOf().status, 'ACTIVE');
    assert.equal(typeof statusOf().last_login_at, 'number');
  });

  test('a member whose agency shut them out can neither sign in nor keep a session', async () => {
    const db = server.app.ctx.db;
    const setStatus = (status: string) =>
      db.prepare('UPDATE agency_members SET status = ? WHERE user_id = 4').run(status);
    const cases: [string, boolean][] = [
      ['ACTIVE', true],
      ['INVITED', true],
      ['SUSPENDED', false],
      ['DISABLED', false],
      ['ARCHIVED', false],
    ];
    try {
      for (const [status, admitted] of cases) {
        setStatus('ACTIVE');
        const token = await login(server.url, 'employe@ruvelo.test');
        setStatus(status);

        const me = await call(server.url, '/api/mobile/auth/me', { token });
        assert.equal(me.status, admitted ? 200 : 401, status);
        const list = await call(server.url, '/api/mobile/agency/vehicles', { token });
        assert.equal(list.status, admitted ? 200 : 401, status);
        const again = await loginAs({ email: 'employe@ruvelo.test', password: PASSWORD });
        assert.equal(again.status, admitted ? 200 : 403, status);
        if (!admitted) {
          assert.equal(me.json.error, ACCOUNT_SUSPENDED);
          assert.equal(again.json.error, ACCOUNT_SUSPENDED);
          assert.equal(again.json.token, undefined);
        }
      }
      // A wrong password still answers as for anybody, so the status tells nothing to a guesser.
      const wrong = await loginAs({ email: 'employe@ruvelo.test', password: 'nope' });
      assert.equal(wrong.status, 401);
      assert.equal(wrong.json.error, 'Email ou mot de passe incorrect.');
    } finally {
      setStatus('ACTIVE');
    }
  });

  test('a suspension that lands while the password is being checked refuses the sign-in', async () => {
    const db = server.app.ctx.db;
    const prepare = db.prepare;
    // The password check awaits scrypt: another request may suspend the member meanwhile.
    // Suspending as the stored hash is read puts that request exactly in the gap.
    db.prepare = ((source: string) => {
      if (source.startsWith('SELECT password_hash')) {
        db.exec("UPDATE agency_members SET status = 'SUSPENDED' WHERE user_id = 4");
      }
      return prepare.call(db, source);
    }) as typeof db.prepare;
    const sessions = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = 4').get() as { n: number }).n;
    const before = sessions();
    try {
      const res = await loginAs({ email: 'employe@ruvelo.test', password: PASSWORD });
      assert.equal(res.status, 403, res.text);
      assert.equal(res.json.error, ACCOUNT_SUSPENDED);
      assert.equal(sessions(), before);
    } finally {
      db.prepare = prepare;
      db.prepare("UPDATE agency_members SET status = 'ACTIVE' WHERE user_id = 4").run();
    }
  });

  test('a token opens /me and records the platform until logout', async () => {
    const res = await loginAs({
      email: 'bureau@ruvelo.test',
      password: PASSWORD,
      platform: 'android',
    });
    const { token, user } = res.json;
    const me = await call(server.url, '/api/mobile/auth/me', { token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.json.user, user);
    const session = server.app.ctx.db
      .prepare('SELECT user_id, platform FROM sessions WHERE token_hash = ?')
      .get(hashToken(token));
    assert.deepEqual(session, { user_id: user.id, platform: 'android' });

    assert.equal(
      (await call(server.url, '/api/mobile/auth/logout', { method: 'POST', token })).status,
      200,
    );
    const after = await call(server.url, '/api/mobile/auth/me', { token });
    assert.equal(after.status, 401);
    assert.equal(after.json.error, SESSION_EXPIRED);
  });

  test('no token, a garbage token or another scheme gets 401', async () => {
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: 'Bearer 0123456789abcdef' },
      { authorization: 'Bearer ' },
      { authorization: `Basic ${Buffer.from(`admin@ruvelo.test:${PASSWORD}`).toString('base64')}` },
    ];
    for (const h of headers) {
      const res = await call(server.url, '/api/mobile/auth/me', { headers: h });
      assert.equal(res.status, 401, JSON.stringify(h));
      assert.equal(res.json.error, SESSION_EXPIRED);
    }
  });
});

describe('who may do what', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  before(async () => {
    server = await startServer({}, (app) => {
      app.get<{ Querystring: { needs?: string } }>(
        '/api/mobile/test/permission',
        async (request) => {
          const account = requireMember(request, request.query.needs);
          return { agency: account.member.agency.name };
        },
      );
    });
    for (const who of ['proprietaire', 'admin', 'bureau', 'employe', 'comptable', 'client']) {
      tokens[who] = await login(server.url, `${who}@ruvelo.test`);
    }
  });
  after(() => server.close());

  test('requireMember: the owner passes everything, others only their permissions', async () => {
    const cases: [string | undefined, string | undefined, number][] = [
      [undefined, 'reservations:view', 401],
      ['client', undefined, 403],
      ['client', 'reservations:view', 403],
      ['proprietaire', 'users:suspend', 200],
      ['proprietaire', 'not:in-any-preset', 200],
      ['admin', 'users:suspend', 200],
      ['admin', 'not:in-any-preset', 403],
      ['bureau', 'vehicles:transfer', 200],
      ['bureau', 'finances:view', 403],
      ['employe', 'vehicles:view', 200],
      ['employe', 'reservations:cancel', 403],
      ['comptable', 'finances:export', 200],
      ['comptable', 'vehicles:view', 403],
      ['comptable', undefined, 200],
    ];
    for (const [who, needs, status] of cases) {
      const query = needs ? `?needs=${encodeURIComponent(needs)}` : '';
      const res = await call(server.url, `/api/mobile/test/permission${query}`, {
        token: who && tokens[who],
      });
      assert.equal(res.status, status, `${who} ${needs}`);
      if (status === 200) assert.equal(res.json.agency, 'Ruvelo Démo Location');
      if (status === 403 && who !== 'client') {
        assert.equal(res.json.error, "Vous n'avez pas la permission d'effectuer cette action.");
      }
    }
  });

  test('a client account is refused on agency endpoints', async () => {
    const requests: [string, string, unknown][] = [
      ['GET', '/api/mobile/notifications', undefined],
      ['PATCH', '/api/mobile/notifications', { id: 1 }],
      ['GET', '/api/mobile/file-token?resource=checkreport-pdf%3A1', undefined],
    ];
    for (const [method, path, body] of requests) {
      const res = await call(server.url, path, { method, body, token: tokens.client });
      assert.equal(res.status, 403, `${method} ${path}`);
      assert.equal(typeof res.json.error, 'string');
    }
  });

  test('an expired session gets 401 before its body is looked at', async () => {
    const res = await call(server.url, '/api/mobile/push-token', {
      method: 'DELETE',
      token: 'f00',
    });
    assert.equal(res.status, 401);
  });
});
