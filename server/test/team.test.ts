import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ACCOUNT_SUSPENDED, FORBIDDEN } from '../auth';
import { listAudit } from '../models/audit';
import {
  BAD_EMAIL,
  EMAIL_TAKEN,
  MEMBER_NOT_FOUND,
  NAME_AND_EMAIL_REQUIRED,
  NO_OFFICE_CHOSEN,
  NOT_ON_ONESELF,
  OFFICES_REQUIRED_FOR_ROLE,
  ONLY_ACTIVE_SUSPENDED,
  ONLY_SUSPENDED_REACTIVATED,
  OUTSIDE_YOUR_OFFICES,
  OWNER_UNTOUCHABLE,
  PERMISSION_NOT_HELD,
  SEEDED_MEMBERS,
  UNKNOWN_OFFICE,
  UNKNOWN_PERMISSION,
  WIDER_THAN_INVITER,
} from '../models/team';
import { AGENCY_ROLE_PRESETS } from '../roles';
import { DEMO_AGENCY_ID, SOUSSE_OFFICE_ID, TUNIS_OFFICE_ID } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

const TEAM = '/api/mobile/agency/team';
const OTHER_AGENCY_OFFICE = 3;
const { invited, suspended } = SEEDED_MEMBERS;
const USER = { owner: 1, admin: 2, bureau: 3, employe: 4, otherOwner: 7, tunisComptable: 8 };

describe('team', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const db = () => server.app.ctx.db;

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  beforeEach(async () => {
    await call(server.url, '/__dev/reset', { method: 'POST' });
    for (const who of ['proprietaire', 'admin', 'bureau', 'employe', 'client']) {
      tokens[who] = await login(server.url, `${who}@ruvelo.test`);
    }
  });

  const statusOf = (userId: number) =>
    (
      db().prepare('SELECT status FROM agency_members WHERE user_id = ?').get(userId) as {
        status: string;
      }
    ).status;
  const userCount = () =>
    (db().prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  /** Gives the Tunis office manager the users permissions on top of their preset. */
  const restrictedManager = () =>
    db()
      .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = ?')
      .run(
        JSON.stringify([
          ...AGENCY_ROLE_PRESETS.responsable_bureau,
          'users:invite',
          'users:suspend',
        ]),
        USER.bureau,
      );

  test('lists the whole agency, owner first, with statuses and last logins', async () => {
    const res = await call(server.url, TEAM, { token: tokens.proprietaire });
    assert.equal(res.status, 200, res.text);
    const byEmail = new Map<string, Record<string, unknown>>(
      res.json.results.map((m: Record<string, unknown>) => [m.email, m]),
    );
    assert.equal(res.json.results[0].role, 'owner');
    assert.deepEqual(Object.keys(res.json.results[0]).sort(), [
      'email',
      'id',
      'lastLoginAt',
      'name',
      'officeIds',
      'officeScope',
      'role',
      'status',
    ]);
    assert.deepEqual(byEmail.get(invited.email), {
      id: String(invited.id),
      name: invited.name,
      email: invited.email,
      role: 'employe',
      status: 'INVITED',
      lastLoginAt: null,
      officeScope: 'restricted',
      officeIds: [String(SOUSSE_OFFICE_ID)],
    });
    assert.equal(byEmail.get(suspended.email)?.status, 'SUSPENDED');
    assert.equal(byEmail.get('comptable@ruvelo.test')?.lastLoginAt, null);
    // Signing in just now is the owner's last login.
    const ownerLogin = Date.parse(String(byEmail.get('proprietaire@ruvelo.test')?.lastLoginAt));
    assert.ok(Math.abs(ownerLogin - Date.now()) < 60_000);
    // The other agency's owner is not on this team.
    assert.equal(byEmail.has('autre@ruvelo.test'), false);
    assert.equal(byEmail.size, res.json.results.length);
  });

  test('the list needs one of the users permissions', async () => {
    const cases: [string | undefined, number][] = [
      [undefined, 401],
      ['client', 403],
      ['employe', 403],
      ['bureau', 403],
      ['admin', 200],
      ['proprietaire', 200],
    ];
    for (const [who, status] of cases) {
      const res = await call(server.url, TEAM, { token: who && tokens[who] });
      assert.equal(res.status, status, who);
    }
    // users:suspend alone is enough.
    db()
      .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = ?')
      .run(JSON.stringify(['users:suspend']), USER.employe);
    assert.equal((await call(server.url, TEAM, { token: tokens.employe })).status, 200);
  });

  describe('suspend and reactivate', () => {
    const act = (who: string, id: string | number, action: unknown) =>
      call(server.url, `${TEAM}/${encodeURIComponent(String(id))}`, {
        method: 'POST',
        token: tokens[who],
        body: { action },
      });

    test('a suspended member loses their session; reactivated, they sign in again', async () => {
      const employeToken = tokens.employe;
      const res = await act('admin', USER.employe, 'suspend');
      assert.equal(res.status, 200, res.text);
      assert.equal(res.json.member.status, 'SUSPENDED');
      const me = await call(server.url, '/api/mobile/auth/me', { token: employeToken });
      assert.equal(me.status, 401);
      const refused = await call(server.url, '/api/mobile/auth/login', {
        method: 'POST',
        body: { email: 'employe@ruvelo.test', password: PASSWORD },
      });
      assert.equal(refused.status, 403);
      assert.equal(refused.json.error, ACCOUNT_SUSPENDED);

      const back = await act('admin', USER.employe, 'reactivate');
      assert.equal(back.status, 200, back.text);
      assert.equal(back.json.member.status, 'ACTIVE');
      // The session ended by the suspension stays ended.
      assert.equal(
        (await call(server.url, '/api/mobile/auth/me', { token: employeToken })).status,
        401,
      );
      const fresh = await login(server.url, 'employe@ruvelo.test');
      assert.equal((await call(server.url, '/api/mobile/auth/me', { token: fresh })).status, 200);

      const [reactivated, suspendedEntry] = listAudit(db(), DEMO_AGENCY_ID);
      assert.deepEqual(
        [reactivated, suspendedEntry].map((e) => [
          e!.actionLabel,
          e!.actorName,
          e!.targetMemberName,
        ]),
        [
          ['Membre réactivé', 'Leïla Trabelsi', 'Amel Gharbi'],
          ['Membre suspendu', 'Leïla Trabelsi', 'Amel Gharbi'],
        ],
      );
    });

    test('refusals change nothing and say why in French', async () => {
      restrictedManager();
      const cases: [string, string, string | number, unknown, number, string][] = [
        ['the owner', 'admin', USER.owner, 'suspend', 403, OWNER_UNTOUCHABLE],
        ['oneself', 'admin', USER.admin, 'suspend', 403, NOT_ON_ONESELF],
        ['an invited member', 'proprietaire', invited.id, 'suspend', 409, ONLY_ACTIVE_SUSPENDED],
        [
          'a suspended one again',
          'proprietaire',
          suspended.id,
          'suspend',
          409,
          ONLY_ACTIVE_SUSPENDED,
        ],
        [
          'reactivating an active one',
          'proprietaire',
          USER.employe,
          'reactivate',
          409,
          ONLY_SUSPENDED_REACTIVATED,
        ],
        [
          'reactivating an invited one',
          'proprietaire',
          invited.id,
          'reactivate',
          409,
          ONLY_SUSPENDED_REACTIVATED,
        ],
        ['another agency', 'proprietaire', USER.otherOwner, 'suspend', 404, MEMBER_NOT_FOUND],
        ['an unknown id', 'proprietaire', 999, 'suspend', 404, MEMBER_NOT_FOUND],
        ['an id that is no number', 'proprietaire', '4 OR 1=1', 'suspend', 404, MEMBER_NOT_FOUND],
        ['without users:suspend', 'employe', USER.bureau, 'suspend', 403, FORBIDDEN],
        [
          'a restricted manager on a whole-agency member',
          'bureau',
          USER.admin,
          'suspend',
          403,
          OUTSIDE_YOUR_OFFICES,
        ],
        [
          'a restricted manager on another office',
          'bureau',
          suspended.id,
          'reactivate',
          403,
          OUTSIDE_YOUR_OFFICES,
        ],
      ];
      const before = db()
        .prepare('SELECT user_id, status FROM agency_members ORDER BY user_id')
        .all();
      const auditBefore = listAudit(db(), DEMO_AGENCY_ID).length;
      for (const [name, who, id, action, status, error] of cases) {
        const res = await act(who, id, action);
        assert.equal(res.status, status, name);
        assert.equal(res.json.error, error, name);
      }
      for (const action of ['delete', '', null, 1, ['suspend']]) {
        const res = await act('proprietaire', USER.employe, action);
        assert.equal(res.status, 400, JSON.stringify(action));
        assert.match(res.json.error, /^Action invalide\.$/);
      }
      assert.deepEqual(
        db().prepare('SELECT user_id, status FROM agency_members ORDER BY user_id').all(),
        before,
      );
      assert.equal(listAudit(db(), DEMO_AGENCY_ID).length, auditBefore);
    });

    test('a restricted manager acts on the members of their own offices', async () => {
      restrictedManager();
      const res = await act('bureau', USER.tunisComptable, 'suspend');
      assert.equal(res.status, 200, res.text);
      assert.equal(statusOf(USER.tunisComptable), 'SUSPENDED');
    });

    test('a member whose only office was deleted is no restricted manager’s to act on', async () => {
      restrictedManager();
      const invited = await call(server.url, '/api/mobile/agency/team/invite', {
        method: 'POST',
        token: tokens.proprietaire,
        body: {
          name: 'Sonia Djerbi',
          email: 'sonia.djerbi@ruvelo.test',
          role: 'employe',
          permissions: [...AGENCY_ROLE_PRESETS.employe],
          officeScope: 'restricted',
          officeIds: ['4'],
        },
      });
      assert.equal(invited.status, 200, invited.text);
      const id = Number(invited.json.member.id);
      await login(server.url, 'sonia.djerbi@ruvelo.test');
      const deleted = await call(server.url, '/api/mobile/agency/offices?officeId=4', {
        method: 'DELETE',
        token: tokens.proprietaire,
      });
      assert.equal(deleted.status, 200, deleted.text);

      const res = await act('bureau', id, 'suspend');
      assert.equal(res.status, 403, res.text);
      assert.equal(res.json.error, OUTSIDE_YOUR_OFFICES);
      assert.equal(statusOf(id), 'ACTIVE');
      assert.equal((await act('proprietaire', id, 'suspend')).status, 200);
    });

    test('two suspensions at once: one passes, the other finds the member suspended', async () => {
      const suspensions = () =>
        listAudit(db(), DEMO_AGENCY_ID).filter((e) => e.actionLabel === 'Membre suspendu').length;
      const before = suspensions();
      const answers = await Promise.all([
        act('proprietaire', USER.employe, 'suspend'),
        act('admin', USER.employe, 'suspend'),
      ]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      assert.equal(suspensions(), before + 1);
    });
  });

  describe('invitations', () => {
    const invitation = (fields: Record<string, unknown> = {}) => ({
      name: 'Sara Ben Amor',
      email: 'Sara.BenAmor@Ruvelo.test',
      role: 'employe',
      permissions: [...AGENCY_ROLE_PRESETS.employe],
      officeScope: 'restricted',
      officeIds: [String(SOUSSE_OFFICE_ID)],
      ...fields,
    });
    const invite = (who: string, body: unknown) =>
      call(server.url, `${TEAM}/invite`, { method: 'POST', token: tokens[who], body });

    test('records the member as invited, e-mail as typed, and they sign in lower-cased', async () => {
      const res = await invite(
        'admin',
        invitation({ name: '  Sara Ben Amor ', email: ' Sara.BenAmor@Ruvelo.test ' }),
      );
      assert.equal(res.status, 200, res.text);
      const { member } = res.json;
      assert.deepEqual(
        { ...member, id: undefined },
        {
          id: undefined,
          name: 'Sara Ben Amor',
          email: 'Sara.BenAmor@Ruvelo.test',
          role: 'employe',
          status: 'INVITED',
          lastLoginAt: null,
          officeScope: 'restricted',
          officeIds: [String(SOUSSE_OFFICE_ID)],
        },
      );
      const stored = db()
        .prepare('SELECT permissions FROM agency_members WHERE user_id = ?')
        .get(Number(member.id)) as { permissions: string };
      assert.deepEqual(JSON.parse(stored.permissions), AGENCY_ROLE_PRESETS.employe);
      const [entry] = listAudit(db(), DEMO_AGENCY_ID);
      assert.deepEqual(
        [entry!.actionLabel, entry!.actorName, entry!.targetMemberName],
        ['Membre invité', 'Leïla Trabelsi', 'Sara Ben Amor'],
      );

      const signIn = await call(server.url, '/api/mobile/auth/login', {
        method: 'POST',
        body: { email: 'sara.benamor@ruvelo.test', password: PASSWORD, platform: 'android' },
      });
      assert.equal(signIn.status, 200, signIn.text);
      assert.deepEqual(
        [signIn.json.user.agencyOfficeScope, signIn.json.user.agencyOfficeIds],
        ['restricted', [SOUSSE_OFFICE_ID]],
      );
      assert.equal(statusOf(Number(member.id)), 'ACTIVE');
    });

    test('edge cases: each refused in French, nothing written', async () => {
      restrictedManager();
      const tunis = String(TUNIS_OFFICE_ID);
      const sousse = String(SOUSSE_OFFICE_ID);
      const cases: [string, string, unknown, number, string | RegExp][] = [
        [
          'an address already used, other case',
          'admin',
          invitation({ email: 'ADMIN@ruvelo.test' }),
          409,
          EMAIL_TAKEN,
        ],
        [
          'the seeded invitation again, lower-cased',
          'admin',
          invitation({ email: invited.email.toLowerCase() }),
          409,
          EMAIL_TAKEN,
        ],
        [
          "a client's address",
          'admin',
          invitation({ email: 'Client@Ruvelo.test' }),
          409,
          EMAIL_TAKEN,
        ],
        ['a blank name', 'admin', invitation({ name: '   ' }), 400, NAME_AND_EMAIL_REQUIRED],
        ['a blank e-mail', 'admin', invitation({ email: ' ' }), 400, NAME_AND_EMAIL_REQUIRED],
        ['no e-mail at all', 'admin', invitation({ email: 'sara.ruvelo.test' }), 400, BAD_EMAIL],
        ['the owner role', 'admin', invitation({ role: 'owner' }), 400, /^Rôle invalide\.$/],
        [
          'employe on the whole agency',
          'admin',
          invitation({ officeScope: 'all', officeIds: [] }),
          400,
          OFFICES_REQUIRED_FOR_ROLE,
        ],
        [
          'responsable_bureau on the whole agency',
          'admin',
          invitation({ role: 'responsable_bureau', permissions: [], officeScope: 'all' }),
          400,
          OFFICES_REQUIRED_FOR_ROLE,
        ],
        [
          'specific offices, none chosen',
          'admin',
          invitation({ officeIds: [] }),
          400,
          NO_OFFICE_CHOSEN,
        ],
        [
          "another agency's office",
          'admin',
          invitation({ officeIds: [sousse, String(OTHER_AGENCY_OFFICE)] }),
          400,
          UNKNOWN_OFFICE,
        ],
        [
          'an office id as a number',
          'admin',
          invitation({ officeIds: [SOUSSE_OFFICE_ID] }),
          400,
          /^Liste des bureaux invalide\.$/,
        ],
        [
          'an office id that is no number',
          'admin',
          invitation({ officeIds: ['Sousse'] }),
          400,
          /^Liste des bureaux invalide\.$/,
        ],
        [
          'an unknown permission',
          'admin',
          invitation({ permissions: ['reservations:view', 'everything:all'] }),
          400,
          UNKNOWN_PERMISSION,
        ],
        [
          'permissions as a text',
          'admin',
          invitation({ permissions: 'reservations:view' }),
          400,
          /^Liste des permissions invalide\.$/,
        ],
        [
          'no scope',
          'admin',
          { ...invitation(), officeScope: undefined },
          400,
          /^Périmètre bureaux obligatoire\.$/,
        ],
        ['without users:invite', 'employe', invitation(), 403, FORBIDDEN],
        [
          'a restricted inviter, whole agency',
          'bureau',
          invitation({ role: 'comptable', permissions: [], officeScope: 'all', officeIds: [] }),
          403,
          WIDER_THAN_INVITER,
        ],
        [
          'a restricted inviter, an office not theirs',
          'bureau',
          invitation({ officeIds: [tunis, sousse] }),
          403,
          WIDER_THAN_INVITER,
        ],
        [
          'a restricted inviter granting what they lack',
          'bureau',
          invitation({
            role: 'comptable',
            permissions: [...AGENCY_ROLE_PRESETS.comptable],
            officeIds: [tunis],
          }),
          403,
          PERMISSION_NOT_HELD,
        ],
      ];
      const users = userCount();
      const auditBefore = listAudit(db(), DEMO_AGENCY_ID).length;
      for (const [name, who, body, status, error] of cases) {
        const res = await invite(who, body);
        assert.equal(res.status, status, `${name}: ${res.text}`);
        if (typeof error === 'string') assert.equal(res.json.error, error, name);
        else assert.match(res.json.error, error, name);
      }
      assert.equal(userCount(), users);
      assert.equal(listAudit(db(), DEMO_AGENCY_ID).length, auditBefore);
    });

    test('what passes: a restricted inviter on their office, offices in the order chosen, whole-agency roles', async () => {
      restrictedManager();
      const cases: [
        string,
        string,
        Record<string, unknown>,
        { officeScope: string; officeIds: string[] },
      ][] = [
        [
          'a restricted inviter on their own office',
          'bureau',
          { email: 'a@ruvelo.test', officeIds: [String(TUNIS_OFFICE_ID)] },
          { officeScope: 'restricted', officeIds: [String(TUNIS_OFFICE_ID)] },
        ],
        [
          'offices kept in the order chosen, one given twice',
          'admin',
          {
            email: 'b@ruvelo.test',
            officeIds: [
              String(SOUSSE_OFFICE_ID),
              String(TUNIS_OFFICE_ID),
              String(SOUSSE_OFFICE_ID),
            ],
          },
          {
            officeScope: 'restricted',
            officeIds: [String(SOUSSE_OFFICE_ID), String(TUNIS_OFFICE_ID)],
          },
        ],
        [
          'an administrator on the whole agency: stray offices dropped',
          'proprietaire',
          {
            email: 'c@ruvelo.test',
            role: 'administrateur',
            permissions: [...AGENCY_ROLE_PRESETS.administrateur],
            officeScope: 'all',
            officeIds: [String(TUNIS_OFFICE_ID)],
          },
          { officeScope: 'all', officeIds: [] },
        ],
        [
          'a comptable kept to one office',
          'admin',
          {
            email: 'd@ruvelo.test',
            role: 'comptable',
            permissions: [...AGENCY_ROLE_PRESETS.comptable],
          },
          { officeScope: 'restricted', officeIds: [String(SOUSSE_OFFICE_ID)] },
        ],
      ];
      for (const [name, who, fields, expected] of cases) {
        const res = await invite(who, invitation(fields));
        assert.equal(res.status, 200, `${name}: ${res.text}`);
        assert.deepEqual(
          { officeScope: res.json.member.officeScope, officeIds: res.json.member.officeIds },
          expected,
          name,
        );
        assert.equal(res.json.member.status, 'INVITED', name);
      }
    });

    test('the same address twice at once makes one account', async () => {
      const users = userCount();
      const answers = await Promise.all([
        invite('admin', invitation({ email: 'Double@ruvelo.test' })),
        invite('proprietaire', invitation({ email: 'double@RUVELO.test' })),
      ]);
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
      assert.equal(userCount(), users + 1);
    });
  });
});
