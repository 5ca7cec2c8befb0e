import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { KEPT_TABLES, openDatabase, wipe, WIPED_TABLES, type Db } from '../db';
import { reseed } from '../seed';

describe('what a reseed empties', () => {
  let dir: string;
  let db: Db;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-db-test-'));
    db = openDatabase(dir);
  });
  after(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const schemaTables = () =>
    (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all() as { name: string }[]
    ).map((row) => row.name);

  test('every table of the schema is wiped, or kept on purpose, and no other name is listed', () => {
    const listed = [...WIPED_TABLES, ...KEPT_TABLES];
    assert.deepEqual(
      listed.filter((name, i) => listed.indexOf(name) !== i),
      [],
      'listed twice',
    );
    assert.deepEqual(
      schemaTables().filter((name) => !listed.includes(name)),
      [],
      'neither wiped nor kept',
    );
    assert.deepEqual(
      listed.filter((name) => !schemaTables().includes(name)),
      [],
      'not in the schema',
    );
  });

  test('a seeded database empties children first, without tripping a foreign key', () => {
    reseed(db, 'mot-de-passe', { now: Date.parse('2026-03-11T11:00:00Z') });
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    assert.ok(count('reservations') > 0 && count('offices') > 0);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    wipe(db);
    assert.deepEqual(
      WIPED_TABLES.filter((table) => count(table) > 0),
      [],
    );
  });
});
