import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  BAD_FROM,
  BAD_TO,
  EMPTY_RANGE,
  RANGE_TOO_LONG,
  reservationSpans,
  vehicleSpans,
} from '../models/calendar';
import { AGENCY_ROLE_PRESETS } from '../roles';
import { DEMO_RESERVATION_IDS as R } from '../seed';
import { call, login, startServer } from './helpers';

// Wednesday 11 March 2026, 12:00 in Tunis: the demo week runs from Monday the 9th.
const NOW = Date.parse('2026-03-11T11:00:00Z');
const WEEK = '/api/mobile/agency/calendar?from=2026-03-09&to=2026-03-16';
const WHO = ['proprietaire', 'bureau', 'comptable', 'employe', 'client', 'autre'];

interface Cell {
  date: string;
  status: string;
  label?: string;
  reservationId?: string;
}
interface Row {
  vehicleId: string;
  vehicleTitle: string;
  cells: Cell[];
}

describe('calendar', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  const t: Record<string, string> = {};
  const get = (route: string, who = 'proprietaire') => call(server.url, route, { token: t[who] });

  before(async () => {
    server = await startServer({ now: () => NOW });
    for (const w of WHO) t[w] = await login(server.url, `${w}@ruvelo.test`);
  });
  after(() => server.close());

  const cellOf = (rows: Row[], vehicleId: string, date: string) =>
    rows.find((r) => r.vehicleId === vehicleId)?.cells.find((c) => c.date === date);

  test('one row per vehicle that is not archived, one cell per day of the range', async () => {
    const res = await get(WEEK);
    assert.equal(res.status, 200);
    const rows = res.json.rows as Row[];
    assert.deepEqual(
      rows.map((r) => [r.vehicleId, r.vehicleTitle]),
      [
        ['7', 'Citroën C3'],
        ['6', 'Toyota Yaris'],
        ['5', 'Dacia Logan'],
        ['4', 'Hyundai i20'],
        ['3', 'Kia Picanto'],
        ['2', 'Peugeot 208'],
        ['1', 'Renault Clio'],
      ],
    );
    const days = ['09', '10', '11', '12', '13', '14', '15'].map((d) => `2026-03-${d}`);
    for (const row of rows)
      assert.deepEqual(
        row.cells.map((c) => c.date),
        days,
        row.vehicleId,
      );
  });

  // The demo week shows every state a cell can take.
  const cells: [string, string, string, Cell][] = [
    ['free', '1', '2026-03-11', { date: '2026-03-11', status: 'available' }],
    [
      'past maintenance, with its note',
      '1',
      '2026-03-10',
      { date: '2026-03-10', status: 'maintenance', label: 'Vidange et freins' },
    ],
    [
      'a pending request holds nothing',
      '1',
      '2026-03-14',
      { date: '2026-03-14', status: 'available' },
    ],
    [
      'marketplace rental',
      '6',
      '2026-03-14',
      {
        date: '2026-03-14',
        status: 'ruvelo',
        label: 'Léa Bernard',
        reservationId: String(R.confirmed),
      },
    ],
    [
      'coming maintenance',
      '6',
      '2026-03-15',
      { date: '2026-03-15', status: 'maintenance', label: 'Contrôle technique' },
    ],
    [
      'direct booking, its last day',
      '4',
      '2026-03-13',
      {
        date: '2026-03-13',
        status: 'direct',
        label: 'Sophie Martin',
        reservationId: String(R.directConfirmed),
      },
    ],
    ['after the direct booking', '4', '2026-03-14', { date: '2026-03-14', status: 'available' }],
    ['rented on another platform', '2', '2026-03-14', { date: '2026-03-14', status: 'external' }],
    [
      'overdue rental, before its due day',
      '7',
      '2026-03-09',
      {
        date: '2026-03-09',
        status: 'direct',
        label: 'Mathieu Girard',
        reservationId: String(R.overdue),
      },
    ],
    [
      'overdue rental, its due day',
      '7',
      '2026-03-10',
      {
        date: '2026-03-10',
        status: 'late',
        label: 'Mathieu Girard',
        reservationId: String(R.overdue),
      },
    ],
    [
      'overdue rental, still out today',
      '7',
      '2026-03-11',
      {
        date: '2026-03-11',
        status: 'late',
        label: 'Mathieu Girard',
        reservationId: String(R.overdue),
      },
    ],
    [
      'overdue rental, held tomorrow as well',
      '7',
      '2026-03-12',
      {
        date: '2026-03-12',
        status: 'late',
        label: 'Mathieu Girard',
        reservationId: String(R.overdue),
      },
    ],
    ['free the day after tomorrow', '7', '2026-03-13', { date: '2026-03-13', status: 'available' }],
    [
      'a rental due back later today is not late',
      '5',
      '2026-03-11',
      {
        date: '2026-03-11',
        status: 'ruvelo',
        label: 'Client Démo',
        reservationId: String(R.dueToday),
      },
    ],
  ];
  test('cells of the demo week', async () => {
    const rows = (await get(WEEK)).json.rows as Row[];
    for (const [what, vehicle, date, cell] of cells) {
      assert.deepEqual(cellOf(rows, vehicle, date), cell, what);
    }
  });

  // A member kept to an office: test/officeScope.test.ts.
  test("another agency's member sees its own vehicles only", async () => {
    const other = (await get(WEEK, 'autre')).json.rows as Row[];
    assert.deepEqual(
      other.map((r) => r.vehicleId),
      ['21', '20'],
    );
    assert.equal(cellOf(other, '21', '2026-03-12')?.status, 'direct');
    assert.equal(cellOf(other, '20', '2026-03-16'), undefined);
  });

  test('needs reservations:view', async () => {
    assert.equal((await get(WEEK, 'comptable')).status, 200);
    assert.equal((await get(WEEK, 'client')).status, 403);
    assert.equal((await call(server.url, WEEK)).status, 401);
    const setEmployee = (permissions: readonly string[]) =>
      server.app.ctx.db
        .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = 4')
        .run(JSON.stringify(permissions));
    setEmployee(AGENCY_ROLE_PRESETS.employe.filter((p) => p !== 'reservations:view'));
    try {
      assert.equal((await get(WEEK, 'employe')).status, 403);
    } finally {
      setEmployee(AGENCY_ROLE_PRESETS.employe);
    }
  });

  test('a range across a month end, and the longest one allowed', async () => {
    const res = await get('/api/mobile/agency/calendar?from=2026-02-25&to=2026-03-03');
    assert.deepEqual(
      (res.json.rows as Row[])[0].cells.map((c) => c.date),
      ['2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'],
    );
    const long = await get('/api/mobile/agency/calendar?from=2026-03-01&to=2026-06-01');
    assert.equal((long.json.rows as Row[])[0].cells.length, 92);
  });

  const refused: [string, string][] = [
    ['to=2026-03-16', BAD_FROM],
    ['from=2026-03-09', BAD_TO],
    ['from=2026-02-30&to=2026-03-05', BAD_FROM],
    ['from=09/03/2026&to=2026-03-16', BAD_FROM],
    ['from=2026-03-09&from=2026-03-10&to=2026-03-16', BAD_FROM],
    ['from=2026-03-09&to=2026-03-09', EMPTY_RANGE],
    ['from=2026-03-09&to=2026-03-01', EMPTY_RANGE],
    ['from=2026-03-01&to=2026-06-02', RANGE_TOO_LONG],
  ];
  test('a French 400 for a range that is not one', async () => {
    for (const [query, error] of refused) {
      const res = await get(`/api/mobile/agency/calendar?${query}`);
      assert.deepEqual([res.status, res.json.error], [400, error], query);
    }
  });
});

describe('cells from spans', () => {
  const HOUR = 60 * 60 * 1000;
  const row = {
    id: 7,
    vehicle_id: 1,
    channel: 'marketplace',
    status: 'active',
    client_name: 'A',
    start_at: Date.parse('2026-03-01T08:00:00Z'),
    end_at: Date.parse('2026-03-03T08:00:00Z'),
    returned_at: null as number | null,
  };

  const late: [string, Partial<typeof row>, number, [string, string, string][]][] = [
    [
      'late on its first day: late on every day, up to tomorrow',
      { start_at: Date.parse('2026-03-03T07:00:00Z') },
      Date.parse('2026-03-04T10:00:00Z'),
      [['late', '2026-03-03', '2026-03-05']],
    ],
    [
      'due back an hour ago: late today and tomorrow',
      {},
      Date.parse('2026-03-03T09:00:00Z'),
      [
        ['late', '2026-03-03', '2026-03-04'],
        ['ruvelo', '2026-03-01', '2026-03-02'],
      ],
    ],
    [
      'due back later today: not late, and tomorrow is free',
      {},
      Date.parse('2026-03-03T07:00:00Z'),
      [['ruvelo', '2026-03-01', '2026-03-03']],
    ],
    [
      'past its end but brought back (return form awaiting the client): not late',
      { returned_at: Date.parse('2026-03-03T09:00:00Z') },
      Date.parse('2026-03-04T10:00:00Z'),
      [['ruvelo', '2026-03-01', '2026-03-03']],
    ],
    [
      'a confirmed rental that never left is not late',
      { status: 'confirmed' },
      Date.parse('2026-03-04T10:00:00Z'),
      [['ruvelo', '2026-03-01', '2026-03-03']],
    ],
  ];
  for (const [what, fields, now, expected] of late) {
    test(what, () => {
      const spans = reservationSpans({ ...row, ...fields }, now);
      assert.deepEqual(
        spans.map((s) => [s.status, s.from, s.to]),
        expected,
      );
    });
  }

  test('days follow Tunis, not UTC: 23:30 UTC is already the next day', () => {
    const spans = reservationSpans(
      { ...row, status: 'confirmed', start_at: Date.parse('2026-03-01T23:30:00Z') },
      row.start_at - HOUR,
    );
    assert.deepEqual(
      spans.map((s) => [s.status, s.from, s.to]),
      [['ruvelo', '2026-03-02', '2026-03-03']],
    );
  });
});

describe('which rentals hold the days asked for', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  before(async () => {
    server = await startServer({ now: () => NOW });
  });
  after(() => server.close());

  // 20 to 22 March; Tunis is UTC+1, so the first instant is 19 March 23:00 UTC.
  const [from, to] = ['2026-03-20', '2026-03-22'];
  const first = Date.parse('2026-03-19T23:00:00Z');
  const after22 = Date.parse('2026-03-22T23:00:00Z');
  const DAY = 24 * 60 * 60 * 1000;
  const cases: [string, string, number, number, boolean][] = [
    ['finished at the first instant of the first day', 'completed', first - DAY, first, true],
    ['finished a millisecond before it', 'completed', first - DAY, first - 1, false],
    ['leaving at the last instant of the last day', 'confirmed', after22 - 1, after22 + DAY, true],
    ['leaving at the first instant after it', 'confirmed', after22, after22 + DAY, false],
    ['under way across all the days', 'active', first - 9 * DAY, after22 + 9 * DAY, true],
    [
      'due back three weeks earlier and still out',
      'active',
      first - 25 * DAY,
      first - 20 * DAY,
      true,
    ],
    ['a request over the days holds nothing', 'pending', first, after22 - 1, false],
  ];

  test('each rental that touches the days is read, and a late one however long ago it was due', () => {
    const { db } = server.app.ctx;
    const copy = db.prepare(
      `INSERT INTO reservations (agency_id, code, vehicle_id, client_id, channel, status, start_at,
         end_at, pickup_location, total_tnd, deposit_tnd, subtotal_base_tnd, deposit_base_tnd,
         created_at)
       SELECT agency_id, ?, 1, client_id, 'marketplace', ?, ?, ?, pickup_location, total_tnd,
         deposit_tnd, subtotal_base_tnd, deposit_base_tnd, created_at
       FROM reservations WHERE id = ?`,
    );
    const ids = new Map(
      cases.map(([what, status, start, end], i) => {
        const { lastInsertRowid } = copy.run(`SPAN-${i}`, status, start, end, R.request);
        return [String(lastInsertRowid), what];
      }),
    );
    // Today is the 21st: the late rental holds its vehicle up to tomorrow.
    const spans = vehicleSpans(db, [1], from, to, Date.parse('2026-03-21T10:00:00Z'));
    const held = new Set(spans.map((s) => s.reservationId).filter((id) => ids.has(id!)));
    assert.deepEqual(
      [...ids].filter(([id]) => held.has(id)).map(([, what]) => what),
      cases.filter(([, , , , holds]) => holds).map(([what]) => what),
    );
  });
});
