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
  test('the demo log comes newest first, one entry without target', async () => {
    const entries = await log();
    assert.ok(entries.length >= 3);
    const times = entries.map((e) => Date.parse(e.date));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    const untargeted = entries.filter((e) => e.targetMemberName === null);
    assert.equal(untargeted.length, 1);
    assert.equal(typeof untargeted[0].actorName, 'string');
    for (const e of entries) {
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
      writeAudit(db(), { agencyId: 1, actionLabel, actorUserId: 1, at: at + minutes * 60_000 });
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
    writeAudit(db(), { agencyId: 1, actionLabel: 'Bureau ajouté', actorUserId: 50, at: at + 1 });
    db().prepare("UPDATE users SET name = 'Nour Ayari-Mejri' WHERE id = 50").run();
    db().prepare('DELETE FROM users WHERE id = 51').run();

    const [office, suspension] = await log();
    assert.deepEqual(
      [office, suspension].map((e) => [e.actionLabel, e.actorName, e.targetMemberName]),
      [
        ['Bureau ajouté', 'Nour Ayari', null],
        ['Membre suspendu', 'Nour Ayari', 'Fares Ben Youssef'],
      ],
    );
  });

  test("an agency with no entry gets an empty log, and never another agency's", async () => {
    assert.ok((await log('proprietaire')).length > 0);
    assert.deepEqual(await log('autre'), []);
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
