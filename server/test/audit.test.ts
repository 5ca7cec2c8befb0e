import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FORBIDDEN } from '../auth';
import { writeAudit } from '../models/audit';
import { reseed } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

const LOG = '/api/mobile/agency/audit-log';
const EMPLOYEE_ID = 4;

interface Entry {
  id: string;
  actionLabel: string;
  actorName: string;
  targetMemberName: string | null;
  date: string;
}

let server: TestServer;
const tokens: Record<string, string> = {};

async function signInAll() {
  for (const who of ['proprietaire', 'admin', 'employe', 'autre', 'client']) {
    tokens[who] = await login(server.url, `${who}@ruvelo.test`);
  }
}

before(async () => {
  server = await startServer();
});
after(() => server.close());
beforeEach(async () => {
  reseed(server.app.ctx.db, PASSWORD);
  await signInAll();
});

const db = () => server.app.ctx.db;

async function log(who = 'proprietaire'): Promise<Entry[]> {
  const res = await call(server.url, LOG, { token: tokens[who] });
  assert.equal(res.status, 200, res.text);
  return res.json.results;
}

/** A member of the demo agency made for one test, so that it can be renamed or removed. */
function newMember(id: number, name: string) {
  db()
    .prepare(
      `INSERT INTO users (id, email, name, role, password_hash, created_at)
       VALUES (?, ?, ?, 'agency', 'x', 0)`,
    )
    .run(id, `membre${id}@ruvelo.test`, name);
  db()
    .prepare(
      `INSERT INTO agency_members (user_id, agency_id, agency_role) VALUES (?, 1, 'employe')`,
    )
    .run(id);
}

describe('the audit log', () => {
  test('the demo log comes newest first, every entry about a member', async () => {
    const entries = await log();
    assert.ok(entries.length >= 3);
    const times = entries.map((e) => Date.parse(e.date));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // The demo's office change names no member: it is not the team's.
    assert.deepEqual(
      entries.filter((e) => e.targetMemberName === null || e.actionLabel.startsWith('Bureau')),
      [],
    );
    for (const e of entries) {
      assert.equal(typeof e.actorName, 'string');
      assert.deepEqual(Object.keys(e).sort(), [
        'actionLabel',
        'actorName',
        'date',
        'id',
        'targetMemberName',
      ]);
    }
  });

  test('the demo log agrees with the demo team: each invited and suspended member has the entry that put them there', async () => {
    const entries = await log();
    const members = db()
      .prepare(
        `SELECT u.name, m.status, m.last_login_at FROM agency_members m
         JOIN users u ON u.id = m.user_id WHERE m.agency_id = 1`,
      )
      .all() as { name: string; status: string; last_login_at: number | null }[];
    for (const { name, status, last_login_at } of members) {
      const about = entries.filter((e) => e.targetMemberName === name).map((e) => e.actionLabel);
      // Newest first: the first status entry is the one that stands.
      const last = about.find((a) => a === 'Membre suspendu' || a === 'Membre réactivé');
      if (status === 'INVITED') assert.ok(about.includes('Membre invité'), name);
      // An invitation is accepted by the first sign-in: invited and never signed in is INVITED.
      if (about.includes('Membre invité') && last_login_at === null) {
        assert.equal(status, 'INVITED', name);
      }
      assert.equal(last === 'Membre suspendu', status === 'SUSPENDED', `${name}: ${last}`);
    }
  });

  test('entries come newest first whatever order they were written in; ties by the later write', async () => {
    db().prepare('DELETE FROM audit_log').run();
    const at = Date.parse('2026-03-11T10:00:00Z');
    const write = (actionLabel: string, minutes: number) =>
      writeAudit(db(), {
        agencyId: 1,
        actionLabel,
        actorUserId: 1,
        targetUserId: EMPLOYEE_ID,
        at: at + minutes * 60_000,
      });
    write('B', 10);
    write('A', 0);
    write('D', 30);
    write('C', 10);
    const entries = await log();
    assert.deepEqual(
      entries.map((e) => [e.actionLabel, e.date]),
      [
        ['D', '2026-03-11T10:30:00.000Z'],
        ['C', '2026-03-11T10:10:00.000Z'],
        ['B', '2026-03-11T10:10:00.000Z'],
        ['A', '2026-03-11T10:00:00.000Z'],
      ],
    );
  });

  test('names stay as they were written when members are renamed or leave', async () => {
    newMember(50, 'Nour Ayari');
    newMember(51, 'Fares Ben Youssef');
    const at = Date.now();
    writeAudit(db(), {
      agencyId: 1,
      actionLabel: 'Membre suspendu',
      actorUserId: 50,
      targetUserId: 51,
      at,
    });
    writeAudit(db(), {
      agencyId: 1,
      actionLabel: 'Membre réactivé',
      actorUserId: 51,
      targetUserId: 50,
      at: at + 1,
    });
    db().prepare("UPDATE users SET name = 'Nour Ayari-Mejri' WHERE id = 50").run();
    db().prepare('DELETE FROM users WHERE id = 51').run();

    const [reactivation, suspension] = await log();
    assert.deepEqual(
      [reactivation, suspension].map((e) => [e.actionLabel, e.actorName, e.targetMemberName]),
      [
        ['Membre réactivé', 'Fares Ben Youssef', 'Nour Ayari'],
        ['Membre suspendu', 'Nour Ayari', 'Fares Ben Youssef'],
      ],
    );
  });

  test("an agency with no entry gets an empty log, and never another agency's", async () => {
    assert.ok((await log('proprietaire')).length > 0);
    assert.deepEqual(await log('autre'), []);
  });

  test('office changes and transfers stay out of it: 500 renames leave a suspension in reach', async () => {
    const act = (route: string, method: string, body: unknown) =>
      call(server.url, route, { method, body, token: tokens.proprietaire });
    const before = await log();
    const suspended = await act(`/api/mobile/agency/team/${EMPLOYEE_ID}`, 'POST', {
      action: 'suspend',
    });
    assert.equal(suspended.status, 200, suspended.text);
    const OFFICES = '/api/mobile/agency/offices';
    for (let i = 0; i < 501; i += 1) {
      const renamed = await act(OFFICES, 'PATCH', {
        officeId: '4',
        name: `Bureau Djerba ${i}`,
        governorate: 'Médenine',
        municipality: 'Djerba Houmt Souk',
      });
      assert.equal(renamed.status, 200, renamed.text);
    }
    const created = await act(OFFICES, 'POST', {
      name: 'Bureau Marsa',
      governorate: 'Tunis',
      municipality: 'La Marsa',
    });
    assert.equal(created.status, 201, created.text);
    const moved = await act('/api/mobile/agency/transfers', 'POST', {
      vehicleId: '1',
      toOfficeId: created.json.id,
      transferDate: '2026-03-10',
    });
    assert.equal(moved.status, 200, moved.text);
    assert.equal((await act(`${OFFICES}?officeId=4`, 'DELETE', undefined)).status, 200);

    const after = await log();
    assert.deepEqual(
      after.map((e) => [e.actionLabel, e.targetMemberName]),
      [
        ['Membre suspendu', 'Amel Gharbi'],
        ...before.map((e) => [e.actionLabel, e.targetMemberName]),
      ],
    );
  });

  test('a member kept to Tunis reads nothing about the offices or vehicles of others', async () => {
    db()
      .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = 3')
      .run(JSON.stringify(['users:suspend', 'vehicles:view']));
    const bureau = await login(server.url, 'bureau@ruvelo.test');
    // The Picanto goes from Sousse to Djerba: neither office is the reader's.
    const moved = await call(server.url, '/api/mobile/agency/transfers', {
      method: 'POST',
      token: tokens.proprietaire,
      body: { vehicleId: '3', toOfficeId: '4', transferDate: '2026-03-10' },
    });
    assert.equal(moved.status, 200, moved.text);
    const res = await call(server.url, LOG, { token: bureau });
    assert.equal(res.status, 200, res.text);
    const entries: Entry[] = res.json.results;
    assert.ok(entries.length > 0);
    const outside = /Sousse|Djerba|Picanto|Bureau|Véhicule/;
    assert.deepEqual(
      entries.filter((e) => outside.test(e.actionLabel)),
      [],
    );
  });

  test('every entry about the team is answered, however long the log', async () => {
    const before = (await log()).length;
    const at = Date.parse('2000-01-01T00:00:00Z');
    db().transaction(() => {
      for (let i = 0; i < 1200; i += 1) {
        writeAudit(db(), {
          agencyId: 1,
          actionLabel: i % 2 === 0 ? 'Membre suspendu' : 'Membre réactivé',
          actorUserId: 1,
          targetUserId: EMPLOYEE_ID,
          at: at + i,
        });
      }
    })();
    const entries = await log();
    assert.equal(entries.length, before + 1200);
    // The oldest of them still comes, last.
    assert.equal(entries.at(-1)!.date, new Date(at).toISOString());
  });

  const readers: [string, string[], number][] = [
    ['"users:suspend" alone', ['users:suspend'], 200],
    ['"users:modify_permissions" alone', ['users:modify_permissions'], 200],
    ['neither', ['users:invite', 'reservations:view'], 403],
  ];
  for (const [name, permissions, status] of readers) {
    test(`a member holding ${name}: ${status}`, async () => {
      db()
        .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = ?')
        .run(JSON.stringify(permissions), EMPLOYEE_ID);
      const res = await call(server.url, LOG, { token: tokens.employe });
      assert.equal(res.status, status, res.text);
      if (status === 403) assert.equal(res.json.error, FORBIDDEN);
      else assert.ok(res.json.results.length > 0);
    });
  }

  test('refused to clients and without a session', async () => {
    assert.equal((await call(server.url, LOG, { token: tokens.client })).status, 403);
    assert.equal((await call(server.url, LOG)).status, 401);
  });
});
