import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { officeScope } from '../officeScope';
import { DEMO_AGENCY_ID, insertReservation, TUNIS_OFFICE_ID } from '../seed';
import { call, startServer, tokensFor, type TestServer } from './helpers';

type Member = Parameters<typeof officeScope>[1];
const all = (officeIds: number[] = []): Member => ({ officeScope: 'all', officeIds });
const kept = (officeIds: number[]): Member => ({ officeScope: 'restricted', officeIds });

describe('the office clause', () => {
  // Vehicles 1, 2 and 3 are at offices 1, 2 and 3. Rental 20 started at office 1, then its
  // vehicle moved to office 2; 10 and 30 have not started and follow their vehicle.
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE vehicles (id INTEGER PRIMARY KEY, office_id INTEGER NOT NULL);
    CREATE TABLE reservations (id INTEGER PRIMARY KEY, vehicle_id INTEGER NOT NULL, office_id INTEGER);
    INSERT INTO vehicles VALUES (1, 1), (2, 2), (3, 3);
    INSERT INTO reservations VALUES (10, 1, NULL), (20, 2, 1), (30, 3, NULL);
  `);
  after(() => db.close());

  const FLEET = 'SELECT v.id FROM vehicles v WHERE';
  const RENTALS = 'SELECT r.id FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id WHERE';
  const cases: [string, string, string, Member, number[]][] = [
    ['the whole agency sees every row', FLEET, 'v.office_id', all(), [1, 2, 3]],
    ['the whole agency, whatever offices are listed', FLEET, 'v.office_id', all([2]), [1, 2, 3]],
    ['some offices', FLEET, 'v.office_id', kept([1, 3]), [1, 3]],
    ['one office', FLEET, 'v.office_id', kept([2]), [2]],
    ['no office left', FLEET, 'v.office_id', kept([]), []],
    ['an office that holds nothing', FLEET, 'v.office_id', kept([9]), []],
    ['a column without alias', 'SELECT id FROM vehicles WHERE', 'office_id', kept([1, 3]), [1, 3]],
    [
      'the office a rental started in, else its vehicle’s',
      RENTALS,
      'COALESCE(r.office_id, v.office_id)',
      kept([1]),
      [10, 20],
    ],
    [
      'a rental that started elsewhere stays out of its vehicle’s new office',
      RENTALS,
      'COALESCE(r.office_id, v.office_id)',
      kept([2]),
      [],
    ],
    ['the vehicle’s office alone moves every rental', RENTALS, 'v.office_id', kept([2]), [20]],
  ];
  for (const [what, select, column, member, expected] of cases) {
    test(what, () => {
      const scope = officeScope(column, member);
      const rows = db.prepare(`${select} ${scope.sql} ORDER BY 1`).all(...scope.params) as {
        id: number;
      }[];
      assert.deepEqual(
        rows.map((r) => r.id),
        expected,
      );
    });
  }

  test('only a column is written into the statement; offices are bound', () => {
    const refused = [
      '',
      "v.office_id) OR ('all' = 'all'",
      'office_id; DROP TABLE vehicles',
      "'1'",
      '1',
      'COALESCE(r.office_id, 1)',
      'COALESCE()',
    ];
    for (const column of refused) {
      assert.throws(() => officeScope(column, all()), /not a column/, column);
    }
    const scope = officeScope('v.office_id', kept([1, 3]));
    assert.deepEqual(scope.params, ['restricted', '[1,3]']);
    assert.doesNotMatch(scope.sql, /\[1,3\]/);
  });
});

describe('every list kept to offices, for a member kept to Tunis', () => {
  let server: TestServer;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'bureau', 'comptable.tunis']);
    const db = server.app.ctx.db;
    // The demo inbox holds Tunis requests only: one on the Picanto, in Sousse, to be hidden.
    const now = Date.now();
    insertReservation(db, {
      agencyId: DEMO_AGENCY_ID,
      vehicleId: 3,
      clientId: 2,
      channel: 'marketplace',
      status: 'pending',
      start: now + 4 * 24 * 3600_000,
      end: now + 6 * 24 * 3600_000,
      pickupLocation: 'Agence Sousse, Sousse',
      depositTnd: 300,
      depositMode: 'agency',
      expiresAt: now + 24 * 3600_000,
      createdAt: now,
    });
    // The Tunis branch manager may read the promotions too.
    db.prepare(
      "UPDATE agency_members SET permissions = ? WHERE user_id = (SELECT id FROM users WHERE email = 'bureau@ruvelo.test')",
    ).run(JSON.stringify(['pricing:manage', 'reservations:view', 'vehicles:view']));
  });
  after(() => server.close());

  const VEHICLE = 'SELECT office_id AS office FROM vehicles WHERE id = ?';
  const RESERVATION = `SELECT v.office_id AS office FROM reservations r
    JOIN vehicles v ON v.id = r.vehicle_id WHERE r.id = ?`;
  type Answer = Record<string, any>;
  const ROUTES: [string, string, string, (json: Answer) => string[], string][] = [
    [
      'the fleet',
      '/api/mobile/agency/vehicles',
      'bureau',
      (j) => j.results.map((v: Answer) => v.id),
      VEHICLE,
    ],
    [
      'the requests inbox',
      '/api/mobile/agency/reservations?scope=requests',
      'bureau',
      (j) => j.results.map((r: Answer) => r.id),
      RESERVATION,
    ],
    [
      'the rentals under way',
      '/api/mobile/agency/reservations?scope=ongoing',
      'bureau',
      (j) => j.results.map((r: Answer) => r.id),
      RESERVATION,
    ],
    [
      'the conversations',
      '/api/mobile/agency/conversations',
      'bureau',
      (j) => j.results.map((c: Answer) => c.reservationId),
      RESERVATION,
    ],
    [
      'the calendar',
      '/api/mobile/agency/calendar?from=2026-03-09&to=2026-03-16',
      'bureau',
      (j) => j.rows.map((r: Answer) => r.vehicleId),
      VEHICLE,
    ],
    [
      // Whole-fleet promotions have no office: every member sees them.
      'the promotions',
      '/api/mobile/agency/promotions',
      'bureau',
      (j) => j.results.map((p: Answer) => p.id),
      `SELECT v.office_id AS office FROM promotions p
       LEFT JOIN vehicles v ON v.id = p.vehicle_id WHERE p.id = ?`,
    ],
    [
      'the latest payments',
      '/api/mobile/agency/revenue',
      'comptable.tunis',
      (j) => j.recent.map((p: Answer) => p.id),
      'SELECT office_id AS office FROM payments WHERE id = ?',
    ],
    [
      'the bookkeeping export',
      '/api/mobile/agency/export',
      'comptable.tunis',
      (j) => j.results.map((r: Answer) => r.code),
      `SELECT COALESCE(r.office_id, v.office_id) AS office FROM reservations r
       JOIN vehicles v ON v.id = r.vehicle_id WHERE r.code = ?`,
    ],
  ];

  for (const [what, route, who, keysOf, officeQuery] of ROUTES) {
    test(`${what}: the rows of Tunis, in the order the whole agency sees them`, async () => {
      const officeOf = (key: string) =>
        (server.app.ctx.db.prepare(officeQuery).get(key) as { office: number | null }).office;
      const seen = async (token: string) => {
        const res = await call(server.url, route, { token });
        assert.equal(res.status, 200, res.text);
        return keysOf(res.json);
      };
      const everything = await seen(t.proprietaire);
      const ours = (key: string) => [null, TUNIS_OFFICE_ID].includes(officeOf(key));
      // The route has rows of Tunis to show and rows of another office to hide.
      assert.ok(everything.some(ours), `${what}: nothing of Tunis`);
      assert.ok(!everything.every(ours), `${what}: nothing outside Tunis`);
      assert.deepEqual(await seen(t[who]), everything.filter(ours));
    });
  }
});
