/*
 * Drives the agency's read routes and two booking writes against a started server, records the SQL
 * run on the way, then asks SQLite for the plan of each recorded query. The setup hook makes all
 * the requests and fills the map of plans, which the tests then read. One test rejects full scans
 * of the history tables; the others look for a given index step in the plan of a given statement.
 * Both work on text, so rewording a query or renaming an index can fail a test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_RESERVATION_IDS as R } from '../seed';
import { call, login, startServer } from './helpers';

const NOW = Date.parse('2026-03-11T11:00:00Z');

// What the screens ask for, and the two writes that check whether a vehicle is free.
const READS = [
  '/api/mobile/agency/vehicles',
  '/api/mobile/agency/vehicles/1',
  '/api/mobile/agency/calendar?from=2026-03-11&to=2026-03-12',
  '/api/mobile/agency/calendar?from=2026-03-11&to=2026-04-11',
  '/api/mobile/agency/revenue',
  '/api/mobile/agency/invoices',
  '/api/mobile/agency/reservations?scope=requests',
  '/api/mobile/agency/reservations?scope=ongoing',
  '/api/mobile/agency/reviews',
  '/api/mobile/agency/conversations',
  '/api/mobile/notifications',
  '/api/mobile/agency/audit-log',
  '/api/mobile/agency/team',
];

/** Tables that grow with every rental: none of their queries may read them whole. */
const HISTORY_TABLES = ['reservations', 'payments'];

interface Ran {
  sql: string;
  args: unknown[];
}

describe('the queries of the lists keep to their indexes', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const ran = new Map<string, Ran>();
  const plans = new Map<string, string[]>();

  before(async () => {
    server = await startServer({ now: () => NOW });
    const { db } = server.app.ctx;
    // Bound to the database because it is later called as a plain function. Statements prepared
    // while the server was starting are not captured, since the wrapper is installed after that.
    const prepare = db.prepare.bind(db);
    // Each statement is kept with the values it last ran with, to ask SQLite for its plan.
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      for (const method of ['all', 'get', 'run'] as const) {
        const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          // Keyed by the SQL text, so a statement run many times gets one plan, with its latest
          // values. Recording comes before the call, so a statement that throws is kept too.
          ran.set(sql, { sql, args });
          return original(...args);
        };
      }
      return statement;
    }) as typeof db.prepare;
    for (const who of ['proprietaire', 'bureau']) {
      const token = await login(server.url, `${who}@ruvelo.test`);
      for (const route of READS) await call(server.url, route, { token });
    }
    const token = await login(server.url, 'proprietaire@ruvelo.test');
    const booked = await call(server.url, '/api/mobile/agency/manual-bookings', {
      method: 'POST',
      token,
      body: {
        vehicleId: '1',
        clientName: 'Walid Ferchichi',
        startDate: '2026-03-20',
        endDate: '2026-03-21',
        channel: 'phone',
      },
    });
    assert.equal(booked.status, 201, booked.text);
    const accepted = await call(
      server.url,
      `/api/mobile/agency/reservations/${R.request}/decision`,
      {
        method: 'POST',
        token,
        body: { decision: 'accept' },
      },
    );
    assert.equal(accepted.status, 200, accepted.text);
    // Recording stops here. The loop below also uses the plain `prepare`: a Map that gains entries
    // while it is iterated visits those as well.
    db.prepare = prepare;
    for (const { sql, args } of ran.values()) {
      if (!/^\s*(SELECT|UPDATE|DELETE|WITH)\b/i.test(sql)) continue;
      // The placeholders are still in the SQL, so the recorded values are bound again. EXPLAIN
      // QUERY PLAN does not execute the statement, so an UPDATE or DELETE changes nothing here.
      const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
      plans.set(
        sql,
        rows.map((row) => row.detail),
      );
    }
  });
  after(() => server.close());

  /** The names a statement gives the history tables: their own, and each alias. */
  function historyNames(sql: string): string[] {
    const names = new Set<string>();
    // `FROM reservations r WHERE` yields the table `reservations` and the alias `r`. In `UPDATE
    // reservations SET` the second word is a keyword, which the test on the alias below discards.
    const named = /\b(?:FROM|JOIN|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
    for (const [, table, alias] of sql.matchAll(named)) {
      if (!HISTORY_TABLES.includes(table)) continue;
      names.add(table);
      if (alias && !/^(WHERE|JOIN|LEFT|INNER|ON|SET|ORDER|GROUP|LIMIT)$/i.test(alias)) {
        names.add(alias);
      }
    }
    return [...names];
  }

  test('no statement reads reservations or payments whole', () => {
    const { db } = server.app.ctx;
    // A partial index holds only the rows waiting for a change, so going through it is cheap.
    const partial = HISTORY_TABLES.flatMap((table) =>
      (db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; partial: number }[])
        .filter((index) => index.partial === 1)
        .map((index) => index.name),
    );
    // With nothing captured the loop below would find no fault and the test would pass, so a
    // minimum number of statements is required first.
    assert.ok(plans.size > 20, `only ${plans.size} statements were seen`);
    const full: string[] = [];
    for (const [sql, plan] of plans) {
      const names = historyNames(sql);
      for (const step of plan) {
        // `SCAN r USING COVERING INDEX x` gives `r` and `x`, a bare `SCAN r` gives no index.
        // SEARCH steps do not match, because they look rows up by key.
        const scanned = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(step);
        if (!scanned || !names.includes(scanned[1])) continue;
        if (scanned[2] && partial.includes(scanned[2])) continue;
        full.push(`${step}\n    in ${sql.replace(/\s+/g, ' ').trim().slice(0, 160)}`);
      }
    }
    assert.deepEqual(full, []);
  });

  const planOf = (pattern: RegExp) => {
    // The patterns use single spaces, so line breaks and indentation in the SQL are collapsed
    // before matching. When several statements match, their steps are joined and one of them
    // having the wanted step is enough.
    const found = [...plans].filter(([sql]) => pattern.test(sql.replace(/\s+/g, ' ')));
    assert.ok(found.length > 0, `no statement ran like ${pattern}`);
    return found.flatMap(([, plan]) => plan).join('\n');
  };

  // Each entry holds a title, a pattern that finds the statement and a pattern for the plan step.
  // The unary plus in `+r.start_at` keeps SQLite from using an index for that term, which leaves
  // `end_at` as the bound.
  const bounded: [string, RegExp, RegExp][] = [
    [
      'whether a vehicle is out',
      /EXISTS \( SELECT 1 FROM reservations r WHERE r\.vehicle_id = v\.id/,
      /reservations_by_vehicle\w* \(vehicle_id=\? AND status=\?\)/,
    ],
    [
      'what holds the calendar days, and the checks that a vehicle is free',
      /r\.end_at >= \? AND \+r\.start_at < \?/,
      /reservations_by_vehicle_end \(vehicle_id=\? AND status=\? AND end_at>\?\)/,
    ],
    [
      "the week's and month's takings",
      /AS month FROM payments p/,
      /payments_by_agency \(agency_id=\? AND received_at>\?\)/,
    ],
  ];
  for (const [what, statement, step] of bounded) {
    test(`${what} goes through its index, bounded by what is shown`, () => {
      assert.match(planOf(statement), step);
    });
  }
});
