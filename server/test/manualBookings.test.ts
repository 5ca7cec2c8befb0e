/*
 * These tests book vehicles at the counter over HTTP and check what the server then answers and
 * stores. The server runs on a clock frozen at NOW, and its data is reset and the accounts are
 * logged in again before each test, so tests don't depend on one another. A body starts as one
 * valid booking and a test overrides only the fields it is about. Refusals are checked with their
 * exact French text and, in the two large tables, with a count of reservation rows that must not
 * move. The last group goes the other way: a pending request is accepted over days the vehicle is
 * already held on.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ALREADY_BOOKED, IN_MAINTENANCE, NOT_BACK } from '../models/calendar';
import {
  ARCHIVED_VEHICLE,
  BAD_AMOUNT,
  BAD_END,
  BAD_START,
  END_BEFORE_START,
  NAME_REQUIRED,
  START_PAST,
  TOO_LONG,
} from '../models/manualBookings';
import { VEHICLE_NOT_FOUND } from '../models/vehicles';
import { call, login, startServer } from './helpers';

// Wednesday 11 March 2026, 12:00 in Tunis.
const NOW = Date.parse('2026-03-11T11:00:00Z');
const BOOKINGS = '/api/mobile/agency/manual-bookings';
/**
 * Each name is both the local part of a login address and the key under which its token is kept in
 * t, so a new role here needs an account of the same name on the server.
 */
const WHO = ['proprietaire', 'admin', 'bureau', 'comptable', 'employe', 'client', 'autre'];

/**
 * The defaults are valid against the frozen clock: vehicle 1 from tomorrow to the day after.
 * Overrides are spread last, so even an explicit undefined replaces the default, which is how the
 * case without a name is made.
 */
const booking = (fields: Record<string, unknown> = {}) => ({
  vehicleId: '1',
  clientName: 'Walid Ferchichi',
  startDate: '2026-03-12',
  endDate: '2026-03-13',
  channel: 'phone',
  ...fields,
});

describe('manual bookings', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  // Filled again before each test. post and get look the token up when they are called, so they
  // can be defined here, before any login has happened.
  const t: Record<string, string> = {};
  // The desk staff of the whole agency books; the employee is kept to Tunis.
  const post = (body: unknown, who = 'admin') =>
    call(server.url, BOOKINGS, { method: 'POST', token: t[who], body });
  const get = (route: string, who = 'admin') => call(server.url, route, { token: t[who] });
  // Counts reservations of every status and agency, so a refused booking that still left a row
  // behind would show.
  const count = () =>
    (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM reservations').get() as { n: number }).n;

  before(async () => {
    server = await startServer({ now: () => NOW });
  });
  after(() => server.close());
  // The reset comes before the logins, so that the tokens a test uses were issued on the data it
  // starts from.
  beforeEach(async () => {
    await call(server.url, '/__dev/reset', { method: 'POST' });
    for (const w of WHO) t[w] = await login(server.url, `${w}@ruvelo.test`);
  });

  test('a confirmed direct booking that the detail, the lists and the calendar show', async () => {
    // The spaces around the name are deliberate: the record below must show it trimmed.
    const res = await post(
      booking({ clientName: '  Walid Ferchichi ', clientPhone: '+216 22 123 456' }),
    );
    assert.equal(res.status, 201);
    const id = res.json.reservationId as string;
    // The id travels as a string of digits. The code below is built from it by padding to five
    // places, so 113 would give RUV-00113, and Number(id) can look up the row.
    assert.match(id, /^\d+$/);

    const detail = await get(`/api/mobile/agency/reservations/${id}`);
    assert.equal(detail.status, 200);
    const r = detail.json;
    assert.deepEqual(
      [r.status, r.channel, r.clientName, r.vehicleTitle, r.code],
      ['confirmed', 'phone', 'Walid Ferchichi', 'Renault Clio', `RUV-${id.padStart(5, '0')}`],
    );
    // Departure at 09:00 and return at 18:00 in Tunis (UTC+1).
    assert.deepEqual(
      [r.startDate, r.endDate],
      ['2026-03-12T08:00:00.000Z', '2026-03-13T17:00:00.000Z'],
    );
    // Two days at the first tier of the Clio; the deposit is the vehicle's, kept by the agency.
    assert.deepEqual(
      [r.totalTnd, r.payAtAgencyTnd, r.depositTnd, r.depositMode],
      [160, 160, 1000, 'agency'],
    );
    assert.equal(r.pickupLocation, 'Agence Tunis Centre');
    // The telephone is read from the client row joined to the reservation, which shows that the
    // booking is linked to a client and that the number is stored as typed, spaces included.
    const phone = server.app.ctx.db
      .prepare(
        'SELECT c.phone FROM reservations r JOIN clients c ON c.id = r.client_id WHERE r.id = ?',
      )
      .get(Number(id)) as { phone: string };
    assert.equal(phone.phone, '+216 22 123 456');

    // The booking only leaves tomorrow, yet it already belongs to the ongoing scope because it is
    // confirmed from the start.
    const ongoing = await get('/api/mobile/agency/reservations?scope=ongoing');
    assert.ok(ongoing.json.results.some((s: { id: string }) => s.id === id));

    // The end of the range is exclusive: from the 11th to the 15th gives four cells, 11, 12, 13
    // and 14.
    const calendar = await get('/api/mobile/agency/calendar?from=2026-03-11&to=2026-03-15');
    const clio = calendar.json.rows.find((row: { vehicleId: string }) => row.vehicleId === '1');
    // Both the departure day and the return day are held, while the days on either side stay free.
    // A free cell carries no reservationId, hence undefined.
    assert.deepEqual(
      clio.cells.map((c: { status: string; reservationId?: string }) => [
        c.status,
        c.reservationId,
      ]),
      [
        ['available', undefined],
        ['direct', id],
        ['direct', id],
        ['available', undefined],
      ],
    );
  });

  test('the amount typed is the total; a booking from another platform shows as such', async () => {
    // Vehicle and days are the defaults, which cost 160 when no amount is given. Here 1200 is the
    // total for the rental and not a price per day: two days would otherwise make 2400.
    const res = await post(booking({ amountTnd: 1200, channel: 'partner_platform' }));
    assert.equal(res.status, 201);
    const detail = await get(`/api/mobile/agency/reservations/${res.json.reservationId}`);
    assert.deepEqual([detail.json.totalTnd, detail.json.channel], [1200, 'partner_platform']);
    // With the end exclusive this range holds one day, so cells[0] is the 12th. The strict
    // comparison also rules out extra fields in the cell.
    const calendar = await get('/api/mobile/agency/calendar?from=2026-03-12&to=2026-03-13');
    const clio = calendar.json.rows.find((row: { vehicleId: string }) => row.vehicleId === '1');
    assert.deepEqual(clio.cells[0], {
      date: '2026-03-12',
      status: 'external',
      label: 'Walid Ferchichi',
      reservationId: res.json.reservationId,
    });
  });

  // These are the nearest days that are still accepted. It is noon in Tunis and departures are set
  // at 09:00, so a booking of today is judged by its day and not by its hour.
  test('a booking of today, of one day, and one that starts the day after another ends', async () => {
    assert.equal(
      (await post(booking({ startDate: '2026-03-11', endDate: '2026-03-11' }))).status,
      201,
    );
    // The direct booking 108 of the i20 ends on the 13th.
    const after108 = await post(
      booking({ vehicleId: '4', startDate: '2026-03-14', endDate: '2026-03-15' }),
    );
    // Booking 108 holds the 13th itself, so the 14th is the first free day for vehicle 4. The
    // table of held days below tests the 13th.
    assert.equal(after108.status, 201);
    // A late rental holds its vehicle up to tomorrow.
    const afterLate = await post(
      booking({ vehicleId: '7', startDate: '2026-03-13', endDate: '2026-03-13' }),
    );
    // Today is the 11th, so a car that is still out blocks the 11th and the 12th, and the 13th is
    // open again.
    assert.equal(afterLate.status, 201);
  });

  test('a late rental brought back frees its vehicle at once', async () => {
    // Reservation 110 is the late rental of vehicle 7. Without this call the booking that follows,
    // with the same days, gets NOT_BACK, as the table below shows.
    const returned = await call(
      server.url,
      '/api/mobile/agency/reservations/110/vehicle-returned',
      {
        method: 'POST',
        token: t.admin,
        body: {},
      },
    );
    assert.equal(returned.status, 200);
    const res = await post(
      booking({ vehicleId: '7', startDate: '2026-03-11', endDate: '2026-03-12' }),
    );
    assert.equal(res.status, 201);
  });

  // Label, overrides and expected error. Vehicle 6 appears twice on purpose: the 15th alone
  // answers maintenance, but a stay from the 13th to the 20th, which contains the 15th, answers
  // that it is booked, so a rental is reported ahead of a maintenance.
  const held: [string, Record<string, unknown>, string][] = [
    [
      'a marketplace rental',
      { vehicleId: '6', startDate: '2026-03-13', endDate: '2026-03-20' },
      ALREADY_BOOKED,
    ],
    [
      'its return day',
      { vehicleId: '4', startDate: '2026-03-13', endDate: '2026-03-13' },
      ALREADY_BOOKED,
    ],
    [
      'maintenance',
      { vehicleId: '6', startDate: '2026-03-15', endDate: '2026-03-15' },
      IN_MAINTENANCE,
    ],
    [
      'another platform',
      { vehicleId: '2', startDate: '2026-03-14', endDate: '2026-03-14' },
      ALREADY_BOOKED,
    ],
    // The C3 was due back yesterday and is still out.
    [
      'a late rental, from today',
      { vehicleId: '7', startDate: '2026-03-11', endDate: '2026-03-12' },
      NOT_BACK,
    ],
    [
      'a late rental, tomorrow only',
      { vehicleId: '7', startDate: '2026-03-12', endDate: '2026-03-12' },
      NOT_BACK,
    ],
  ];
  test('a French 409 for a vehicle held on one of the days, and nothing is written', async () => {
    // Taken once for the whole table. Since no case may write a row, the cases cannot disturb one
    // another and a single comparison at the end is enough.
    const before = count();
    for (const [what, fields, error] of held) {
      const res = await post(booking(fields));
      assert.deepEqual([res.status, res.json.error], [409, error], what);
    }
    assert.equal(count(), before);
  });

  test('the same days twice: the second is refused', async () => {
    assert.equal((await post(booking())).status, 201);
    // The first booking covers the 12th and the 13th. The second shares only the 13th, and one
    // common day is enough to refuse it.
    const again = await post(booking({ startDate: '2026-03-13', endDate: '2026-03-14' }));
    assert.deepEqual([again.status, again.json.error], [409, ALREADY_BOOKED]);
  });

  // Each case spoils one thing in a body that is otherwise valid, so the error can only come from
  // that. Departure yesterday keeps its return on the 13th, so the order of dates is still right.
  // The 91 days count both ends: 20 in March, 30 in April, 31 in May and 10 in June.
  const invalid: [string, Record<string, unknown>, string | RegExp][] = [
    ['blank name', { clientName: '   ' }, NAME_REQUIRED],
    // Zero-width spaces and a braille blank: a name that shows as nothing anywhere.
    ['invisible name', { clientName: '\u200b\u2800\u200b' }, NAME_REQUIRED],
    ['no name', { clientName: undefined }, 'Nom du client obligatoire.'],
    ['a day not in the calendar', { startDate: '2026-02-30' }, BAD_START],
    ['a French date', { endDate: '13/03/2026' }, BAD_END],
    [
      'return before departure',
      { startDate: '2026-03-13', endDate: '2026-03-12' },
      END_BEFORE_START,
    ],
    ['departure yesterday', { startDate: '2026-03-10' }, START_PAST],
    ['91 days', { startDate: '2026-03-12', endDate: '2026-06-10' }, TOO_LONG],
    ['a negative amount', { amountTnd: -5 }, BAD_AMOUNT],
    ['an amount as text', { amountTnd: '1200' }, 'Montant invalide.'],
    ['a marketplace channel', { channel: 'marketplace' }, 'Origine invalide.'],
    ['a vehicle id as a number', { vehicleId: 1 }, 'Véhicule invalide.'],
    ['letters in the telephone', { clientPhone: 'appelez-moi' }, 'Téléphone du client invalide.'],
  ];
  test('a French 400 for a field that is missing or wrong, and nothing is written', async () => {
    const before = count();
    for (const [what, fields, error] of invalid) {
      const res = await post(booking(fields));
      assert.equal(res.status, 400, what);
      // The table allows an exact text or a pattern, and the typeof check picks the matching
      // assertion for each.
      if (typeof error === 'string') assert.equal(res.json.error, error, what);
      else assert.match(res.json.error, error, what);
    }
    assert.equal(count(), before);
  });

  test("another agency's or office's vehicle is unknown; an archived one is refused", async () => {
    // A vehicle outside the caller's reach answers exactly like one that does not exist, so the
    // reply does not reveal that it is there. A malformed id such as x1 gets the same 404 because
    // it is text; the number 1 in the table above fails earlier with a 400.
    const cases: [string, string, number, string][] = [
      ['admin', '20', 404, VEHICLE_NOT_FOUND],
      ['admin', '999', 404, VEHICLE_NOT_FOUND],
      ['admin', 'x1', 404, VEHICLE_NOT_FOUND],
      // The bureau member and the employee are kept to Tunis; the Picanto is in Sousse.
      ['bureau', '3', 404, VEHICLE_NOT_FOUND],
      ['employe', '3', 404, VEHICLE_NOT_FOUND],
      ['admin', '8', 409, ARCHIVED_VEHICLE],
    ];
    for (const [who, vehicleId, status, error] of cases) {
      const res = await post(booking({ vehicleId }), who);
      assert.deepEqual([res.status, res.json.error], [status, error], `${who} ${vehicleId}`);
    }
    // The same account can book vehicle 1, so its 404 above came from the vehicle's office and not
    // from a missing right to book.
    assert.equal((await post(booking(), 'bureau')).status, 201);
  });

  test('needs reservations:create', async () => {
    // The accountant and the client are logged in but lack the right, hence 403. Without a token
    // the server cannot tell who asks, hence 401.
    assert.equal((await post(booking(), 'comptable')).status, 403);
    assert.equal((await post(booking(), 'client')).status, 403);
    const anonymous = await call(server.url, BOOKINGS, { method: 'POST', body: booking() });
    assert.equal(anonymous.status, 401);
    // A session that expired answers 401 before any check of the body.
    const late = await call(server.url, BOOKINGS, { method: 'POST', body: {} });
    assert.equal(late.status, 401);
  });

  describe('a request accepted over days the vehicle is held on', () => {
    // Reads the row itself, because the tests need the departure in milliseconds and the vehicle
    // id as a number.
    const request = (id: number) =>
      server.app.ctx.db
        .prepare('SELECT vehicle_id, start_at, status FROM reservations WHERE id = ?')
        .get(id) as { vehicle_id: number; start_at: number; status: string };
    // The en-CA locale writes dates as YYYY-MM-DD, the form the API takes. The zone is named so
    // that the day does not depend on the machine that runs the tests.
    const tunisDay = (ms: number) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(new Date(ms));
    const decide = (id: number, decision: string) =>
      call(server.url, `/api/mobile/agency/reservations/${id}/decision`, {
        method: 'POST',
        token: t.admin,
        body: { decision },
      });

    // Request 101 moved onto the C3, which is late, leaving on a day of the Tunis calendar.
    const onLateCar = (day: string) =>
      server.app.ctx.db
        .prepare('UPDATE reservations SET vehicle_id = 7, start_at = ? WHERE id = 101')
        .run(Date.parse(`${day}T09:00:00+01:00`));

    // One test is registered per kind of hold. The as const keeps hold a union of three literals,
    // so the branches below are checked by the compiler.
    for (const [label, hold, error] of [
      ['a counter booking', 'booking', ALREADY_BOOKED],
      ['a maintenance', 'maintenance', IN_MAINTENANCE],
      ['a late rental, leaving tomorrow', 'late', NOT_BACK],
    ] as const) {
      test(`is refused over ${label} and stays pending; refusing it still works`, async () => {
        const pending = request(101);
        const day = tunisDay(pending.start_at);
        if (hold === 'late') {
          // Nothing new is stored for this case: the request itself is moved to a car that is
          // still out, leaving on the 12th, the last day that car blocks.
          onLateCar('2026-03-12');
        } else if (hold === 'booking') {
          // One day is enough, the request's own departure day. That the counter booking succeeds
          // also shows that a pending request does not hold its vehicle.
          const held = await post(
            booking({ vehicleId: String(pending.vehicle_id), startDate: day, endDate: day }),
          );
          assert.equal(held.status, 201);
        } else {
          // The block is inserted straight into the table, with the same day as start and end, so
          // it covers that single day.
          server.app.ctx.db
            .prepare(
              `INSERT INTO vehicle_blocks (vehicle_id, kind, start_day, end_day)
               VALUES (?, 'maintenance', ?, ?)`,
            )
            .run(pending.vehicle_id, day, day);
        }
        const accepted = await decide(101, 'accept');
        assert.deepEqual([accepted.status, accepted.json.error], [409, error]);
        // A refused acceptance must change nothing, otherwise the agency could not answer again.
        // Refusing needs no free vehicle, so it works while the hold is still there.
        assert.equal(request(101).status, 'pending');
        assert.equal((await decide(101, 'refuse')).status, 200);
        assert.equal(request(101).status, 'refused');
      });
    }

    test('takes the late car from the day after tomorrow', async () => {
      // The 13th is two days after the frozen today, the first day on which the late car no longer
      // counts as held.
      onLateCar('2026-03-13');
      const accepted = await decide(101, 'accept');
      assert.deepEqual([accepted.status, accepted.json.status], [200, 'confirmed']);
    });
  });
});
