/*
 * Times the same requests against two services that differ in how much finished history their
 * databases hold, to show whether the vehicles list, the calendar and revenue slow down as old
 * rentals pile up. Setup grows the same demo fleet in both, then adds older rentals and payments
 * to one of them. The test first checks the row counts and that both answers are equal, then
 * prints median times. The ratio is printed and not asserted, so a high one does not fail the
 * test.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import type { Db } from '../server/db';
import { addDays, dayKeyOf } from '../server/models/calendar';
import { periodStarts } from '../server/models/finance';

jest.setTimeout(600_000);

const PASSWORD = 'banc-d-essai';
/**
 * An odd number gives the median a true middle sample: with 21 sorted times, index 10 has ten on
 * either side.
 */
const RUNS = 21;
// Both services see the same moment, so their demo data and answers match to the millisecond.
const NOW = Date.now();
const DAY = 24 * 60 * 60 * 1000;
/** Copies of each demo vehicle, with its reservations, in both data sets: a fleet of ~300. */
const FLEET_COPIES = 30;
/** The grown set holds this many times the finished rentals of the other. */
const HISTORY_FACTOR = 8;
const PAYMENTS = 100_000;
const BASE_PAYMENTS = 100;
/** Finished rentals each vehicle has in both sets, besides the demo's. */
const FINISHED_PER_VEHICLE = 9;

type Server = Awaited<ReturnType<typeof buildServer>>;

interface Service {
  server: Server;
  dataDir: string;
  url: string;
  token: string;
}

/**
 * Each service has its own temporary directory and login, so growing one database leaves the other
 * alone; afterAll closes the server and removes the directory.
 */
async function startService(grow: (db: Db) => void): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-history-'));
  const server = await buildServer({
    dataDir,
    dev: false,
    demoPassword: PASSWORD,
    logRequests: false,
    now: () => NOW,
  });
  // The rows go in before the server listens, so no request can meet a half-grown set.
  grow(server.ctx.db);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'proprietaire@ruvelo.test', password: PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  return { server, dataDir, url, token };
}

/**
 * Names come from the live schema, so a new reservation column is copied without touching the
 * queries. The id is left to the database, and each query writes code and vehicle_id explicitly.
 */
const reservationColumns = (db: Db) =>
  (db.prepare('PRAGMA table_info(reservations)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'code' && name !== 'vehicle_id');

/**
 * The order matters: the finished-rental and history queries supply their five time values in this
 * same sequence.
 */
const TIMES = ['start_at', 'end_at', 'created_at', 'keys_handed_over_at', 'returned_at'];
const oldestMoment = (db: Db) =>
  (
    db.prepare('SELECT MIN(MIN(start_at), MIN(created_at)) AS at FROM reservations').get() as {
      at: number;
    }
  ).at;
/**
 * With no payments yet, the earliest of now, the week start and the month start stands in, so that
 * added payments fall before both current periods.
 */
const firstPaymentAt = (db: Db) =>
  (db.prepare('SELECT MIN(received_at) AS at FROM payments').get() as { at: number | null }).at ??
  Math.min(NOW, periodStarts(NOW).week, periodStarts(NOW).month);

/** Payments of finished rentals, every quarter of an hour before any other, up to `total`. */
function addOldPayments(db: Db, total: number): void {
  const paid = db
    .prepare(
      `SELECT r.id, v.office_id FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id
       WHERE r.agency_id = 1 AND r.status = 'completed' ORDER BY r.id`,
    )
    .all() as { id: number; office_id: number }[];
  const pay = db.prepare(
    `INSERT INTO payments (agency_id, office_id, reservation_id, amount_tnd, method, received_at)
     VALUES (1, ?, ?, ?, 'cash', ?)`,
  );
  const before = firstPaymentAt(db);
  // Counts the whole table, so a second call only tops up: after 100 rows, a total of 100,000 adds
  // 99,900. When the total is already reached, the loop does nothing.
  const missing = total - count(db, 'payments');
  for (let i = 0; i < missing; i += 1) {
    // Rentals are reused in turn; if payments are missing, at least one completed rental must
    // exist, since an empty list leaves nothing to destructure.
    const { id, office_id } = paid[i % paid.length];
    // Amounts cycle from 40 to 339. The first payment lands 15 minutes before the earliest one,
    // the hundredth 25 hours before it.
    pay.run(office_id, id, 40 + (i % 300), before - (i + 1) * 15 * 60 * 1000);
  }
}

/**
 * The set both sides share: every demo vehicle copied with all its reservations, nine finished
 * weekly rentals per vehicle before any of the demo's, and 100 payments.
 */
function growFleet(db: Db): void {
  const columns = reservationColumns(db).join(', ');
  const vehicleColumns = (db.prepare('PRAGMA table_info(vehicles)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id' && name !== 'plate');
  // Read in full before any copy is inserted, so the loop does not copy the copies.
  const vehicles = db.prepare('SELECT id FROM vehicles WHERE agency_id = 1').all() as {
    id: number;
  }[];
  const copyVehicle = db.prepare(
    `INSERT INTO vehicles (plate, ${vehicleColumns.join(', ')})
     SELECT plate || ' #' || ?, ${vehicleColumns.join(', ')} FROM vehicles WHERE id = ?`,
  );
  const copyReservations = db.prepare(
    `INSERT INTO reservations (code, vehicle_id, ${columns})
     SELECT code || '-F' || ?, ?, ${columns} FROM reservations WHERE vehicle_id = ?`,
  );
  const untimed = reservationColumns(db).filter((c) => !TIMES.includes(c));
  // The placeholders take vehicle id and week for the code, then the vehicle id, the five times
  // and the template's id; vehicle 12 in week 3 gets the code P-12-3.
  const finished = db.prepare(
    `INSERT INTO reservations (code, vehicle_id, ${TIMES.join(', ')}, ${untimed.join(', ')})
     SELECT 'P-' || ? || '-' || ?, ?, ?, ?, ?, ?, ?, ${untimed.join(', ')}
     FROM reservations WHERE id = ?`,
  );
  db.transaction(() => {
    for (let copy = 1; copy <= FLEET_COPIES; copy += 1) {
      for (const { id } of vehicles) {
        const { lastInsertRowid } = copyVehicle.run(copy, id);
        copyReservations.run(copy, Number(lastInsertRowid), id);
      }
    }
    const template = db
      .prepare("SELECT id FROM reservations WHERE agency_id = 1 AND status = 'completed' LIMIT 1")
      .get() as { id: number };
    // Fixed once before the loop; reading it again inside would shift it with each inserted
    // rental.
    const oldest = oldestMoment(db);
    const fleet = db.prepare('SELECT id FROM vehicles WHERE agency_id = 1').all() as {
      id: number;
    }[];
    for (const { id } of fleet) {
      for (let week = 1; week <= FINISHED_PER_VEHICLE; week += 1) {
        // Week 1 ends 7 days before the oldest moment and starts 10 days before it, week 2 ends at
        // 14 days, so a vehicle has four free days between these rentals.
        const end = oldest - week * 7 * DAY;
        const start = end - 3 * DAY;
        finished.run(id, week, id, start, end, start - DAY, start, end, template.id);
      }
    }
    addOldPayments(db, BASE_PAYMENTS);
  })();
}

/**
 * Seven earlier copies of every finished rental, each batch a whole history further back, and
 * payments up to 100,000 received before any other: nothing the screens show changes.
 */
function growHistory(db: Db): void {
  const untimed = reservationColumns(db).filter((c) => !TIMES.includes(c));
  // The extra day keeps batches apart: if the oldest moment is 100 days back, batch 1 moves 101
  // days and batch 2 moves 202, so their rental periods do not overlap.
  const span = NOW - oldestMoment(db) + DAY;
  // The -H test keeps earlier batches out of the next one; without it each pass would also copy
  // the copies and double the total.
  const copy = db.prepare(
    `INSERT INTO reservations (code, vehicle_id, ${TIMES.join(', ')}, ${untimed.join(', ')})
     SELECT code || '-H' || ?, vehicle_id, start_at - ?, end_at - ?, created_at - ?,
       keys_handed_over_at - ?, returned_at - ?, ${untimed.join(', ')}
     FROM reservations WHERE status = 'completed' AND end_at < ? AND code NOT LIKE '%-H%'`,
  );
  db.transaction(() => {
    for (let batch = 1; batch < HISTORY_FACTOR; batch += 1) {
      const back = batch * span;
      copy.run(batch, back, back, back, back, back, NOW);
    }
    addOldPayments(db, PAYMENTS);
  })();
}

const pastRentals = (db: Db) =>
  (
    db
      .prepare("SELECT COUNT(*) AS n FROM reservations WHERE status = 'completed' AND end_at < ?")
      .get(NOW) as { n: number }
  ).n;
const count = (db: Db, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The clock stops after the whole body is read, since fetch resolves once the headers arrive. A
 * status other than 200 throws, so a failed answer does not become a sample.
 */
async function answerOf(service: Service, route: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const res = await fetch(service.url + route, {
    headers: { authorization: `Bearer ${service.token}` },
  });
  const body = await res.text();
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`${route}: ${res.status} ${body}`);
  return { ms, body };
}

/**
 * Sorts a copy with a numeric comparison, as the default sort would order the times as text.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

let small: Service;
let large: Service;

beforeAll(async () => {
  small = await startService(growFleet);
  large = await startService((db) => {
    growFleet(db);
    growHistory(db);
  });
});

afterAll(async () => {
  // If setup failed before the second service started, its variable is still undefined and is
  // filtered out. Closing comes first so that files are not removed under a running server.
  for (const service of [small, large].filter(Boolean)) {
    await service.server.close();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
});

it('service answers with eight times the history: vehicles, calendar and revenue', async () => {
  const [smallDb, largeDb] = [small.server.ctx.db, large.server.ctx.db];
  const today = dayKeyOf(NOW);
  const routes: [string, string][] = [
    ['vehicles list', '/api/mobile/agency/vehicles'],
    ['calendar, one day', `/api/mobile/agency/calendar?from=${today}&to=${addDays(today, 1)}`],
    ['calendar, 31 days', `/api/mobile/agency/calendar?from=${today}&to=${addDays(today, 31)}`],
    ['revenue', '/api/mobile/agency/revenue'],
  ];
  process.stdout.write(
    `service history: ${count(smallDb, 'vehicles')} vehicles; finished rentals ${pastRentals(smallDb)} → ${pastRentals(largeDb)}, payments ${count(smallDb, 'payments')} → ${count(largeDb, 'payments')}\n`,
  );
  expect(pastRentals(largeDb)).toBe(HISTORY_FACTOR * pastRentals(smallDb));
  expect(count(largeDb, 'payments')).toBe(PAYMENTS);
  for (const [name, route] of routes) {
    // The same answer on both sides, or the ratio would compare different work.
    const [a, b] = [await answerOf(small, route), await answerOf(large, route)];
    expect(b.body).toBe(a.body);
    // Warm-up, then alternate the two sets so that neither gets a warmer engine.
    for (let i = 0; i < 5; i += 1) {
      await answerOf(small, route);
      await answerOf(large, route);
    }
    const [smallMs, largeMs]: [number[], number[]] = [[], []];
    for (let run = 0; run < RUNS; run += 1) {
      smallMs.push((await answerOf(small, route)).ms);
      largeMs.push((await answerOf(large, route)).ms);
    }
    const [s, l] = [median(smallMs), median(largeMs)];
    process.stdout.write(
      `${name} (median of ${RUNS}, ${(a.body.length / 1024).toFixed(0)} kB): ${s.toFixed(2)} ms → ${l.toFixed(2)} ms, ratio ${(l / s).toFixed(2)} (aim: at most 1.3)\n`,
    );
  }
});
