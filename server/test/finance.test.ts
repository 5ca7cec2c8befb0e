import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  BAD_END,
  BAD_START,
  END_BEFORE_START,
  EXPORT_COLUMNS,
  invoiceStatus,
  paymentDateLabel,
  periodStarts,
} from '../models/finance';
import { VIEW_ANGLES } from '../models/checkreports';
import { bandedPng } from '../png';
import { DEMO_RESERVATION_IDS as R, TUNIS_OFFICE_ID } from '../seed';
import { call, login, postForm, startServer } from './helpers';

// Wednesday 11 March 2026, 12:00 in Tunis (UTC+1): the week began on Monday the 9th.
const NOW = Date.parse('2026-03-11T11:00:00Z');
const MINUTE = 60 * 1000;

const WHO = ['proprietaire', 'comptable', 'comptable.tunis', 'employe', 'client', 'autre'];

async function demoService() {
  let now = NOW;
  const server = await startServer({ now: () => now });
  const t: Record<string, string> = {};
  for (const w of WHO) t[w] = await login(server.url, `${w}@ruvelo.test`);
  return {
    server,
    t,
    setNow: (ms: number) => (now = ms),
    get: (route: string, who = 'proprietaire') => call(server.url, route, { token: t[who] }),
  };
}

describe('agency zone periods and labels', () => {
  const cases: [string, string, string, string][] = [
    // now (UTC), week start (UTC), month start (UTC)
    ['midweek', '2026-03-11T11:00:00Z', '2026-03-08T23:00:00Z', '2026-02-28T23:00:00Z'],
    [
      'Monday 00:30 in Tunis, still Sunday in UTC',
      '2026-03-08T23:30:00Z',
      '2026-03-08T23:00:00Z',
      '2026-02-28T23:00:00Z',
    ],
    [
      'Sunday 23:30 in Tunis',
      '2026-03-08T22:30:00Z',
      '2026-03-01T23:00:00Z',
      '2026-02-28T23:00:00Z',
    ],
    [
      'the 1st 00:10 in Tunis, still the month before in UTC',
      '2026-03-31T23:10:00Z',
      '2026-03-29T23:00:00Z',
      '2026-03-31T23:00:00Z',
    ],
    [
      'a week that began the month before',
      '2026-04-01T10:00:00Z',
      '2026-03-29T23:00:00Z',
      '2026-03-31T23:00:00Z',
    ],
  ];
  for (const [name, now, week, month] of cases) {
    test(`week and month start: ${name}`, () => {
      const starts = periodStarts(Date.parse(now));
      assert.deepEqual(
        { week: new Date(starts.week).toISOString(), month: new Date(starts.month).toISOString() },
        { week: new Date(week).toISOString(), month: new Date(month).toISOString() },
      );
    });
  }

  const labels: [string, string, string][] = [
    ['2026-03-11T10:20:00Z', "Aujourd'hui à 11:20", 'earlier today'],
    ['2026-03-10T23:05:00Z', "Aujourd'hui à 00:05", 'just after midnight in Tunis'],
    ['2026-03-10T22:55:00Z', 'Hier à 23:55', 'just before midnight in Tunis'],
    ['2026-03-09T22:59:00Z', '09/03/2026 23:59', 'the day before yesterday'],
    ['2026-02-28T23:30:00Z', '01/03/2026 00:30', 'another month'],
  ];
  for (const [at, label, name] of labels) {
    test(`payment label ${name}: ${label}`, () => {
      assert.equal(paymentDateLabel(Date.parse(at), NOW), label);
    });
  }

  test('an unpaid invoice is late only once its due day is over; paid and contested stay', () => {
    const row = (fields: object) => ({
      id: 1,
      period_start: '2026-02-01',
      period_end: '2026-02-28',
      reservations_count: 1,
      amount_due_tnd: 10,
      due_on: '2026-03-11',
      paid_at: null,
      disputed: 0,
      ...fields,
    });
    assert.equal(invoiceStatus(row({}), NOW), 'issued');
    // 23:30 in Tunis on the due day is still the due day.
    assert.equal(invoiceStatus(row({}), Date.parse('2026-03-11T22:30:00Z')), 'issued');
    assert.equal(invoiceStatus(row({}), Date.parse('2026-03-11T23:30:00Z')), 'late');
    assert.equal(invoiceStatus(row({ due_on: '2026-03-10' }), NOW), 'late');
    assert.equal(invoiceStatus(row({ due_on: '2026-03-10', paid_at: NOW }), NOW), 'paid');
    assert.equal(invoiceStatus(row({ due_on: '2026-03-10', disputed: 1 }), NOW), 'disputed');
  });
});

describe('revenue', () => {
  let s: Awaited<ReturnType<typeof demoService>>;
  before(async () => {
    s = await demoService();
  });
  after(() => s.server.close());

  /** What each paid demo rental's client paid: the rental's total, which the seed collected. */
  async function paid() {
    const total = async (id: number) =>
      (await s.get(`/api/mobile/agency/reservations/${id}`)).json.totalTnd as number;
    return {
      leavingToday: await total(R.confirmed),
      leftYesterday: await total(R.returnFormSent),
      leftSunday: await total(R.dueToday),
      leftFriday: await total(R.overdue),
      leftOnThe1st: await total(R.disputed),
    };
  }

  test('sums the rent received this week and this month; the latest payments first', async () => {
    const p = await paid();
    const res = await s.get('/api/mobile/agency/revenue');
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.json).sort(), ['monthTnd', 'recent', 'weekTnd']);
    const week = p.leavingToday + p.leftYesterday;
    assert.equal(res.json.weekTnd, week);
    assert.equal(res.json.monthTnd, week + p.leftSunday + p.leftFriday + p.leftOnThe1st);
    const recent = res.json.recent as Record<string, unknown>[];
    assert.deepEqual(
      recent.map((payment) => [payment.clientName, payment.totalTnd]),
      [
        ['Léa Bernard', p.leavingToday],
        ['Inès Fontaine', p.leftYesterday],
        ['Client Démo', p.leftSunday],
        ['Mathieu Girard', p.leftFriday],
        ['Julien Moreau', p.leftOnThe1st],
      ],
    );
    for (const payment of recent) {
      assert.deepEqual(Object.keys(payment).sort(), ['clientName', 'dateLabel', 'id', 'totalTnd']);
    }
    assert.equal(recent[0].dateLabel, "Aujourd'hui à 11:20");
    assert.match(String(recent[1].dateLabel), /^Hier à \d\d:\d\d$/);
    assert.match(String(recent[4].dateLabel), /^0[12]\/03\/2026 \d\d:\d\d$/);
  });

  // Which payments a member kept to an office lists: test/officeScope.test.ts.
  test('the sums of a member kept to an office are that office’s; another agency has nothing', async () => {
    const p = await paid();
    const tunis = await s.get('/api/mobile/agency/revenue', 'comptable.tunis');
    assert.equal(tunis.status, 200);
    const week = p.leavingToday + p.leftYesterday;
    assert.deepEqual([tunis.json.weekTnd, tunis.json.monthTnd], [week, week + p.leftOnThe1st]);
    const other = await s.get('/api/mobile/agency/revenue', 'autre');
    assert.deepEqual(other.json, { weekTnd: 0, monthTnd: 0, recent: [] });
  });

  test('rent collected at the counter counts at once, at the service time; a deposit does not', async () => {
    const before = (await s.get('/api/mobile/agency/revenue')).json;
    const beforeTunis = (await s.get('/api/mobile/agency/revenue', 'comptable.tunis')).json;
    const rent = (await s.get(`/api/mobile/agency/reservations/${R.cashDue}`)).json.payAtAgencyTnd;
    assert.ok(rent > 0);
    s.setNow(NOW + 30 * MINUTE);
    const cash = (kind: string) =>
      call(s.server.url, `/api/mobile/agency/reservations/${R.cashDue}/cash`, {
        method: 'POST',
        token: s.t.proprietaire,
        body: { kind, method: 'cash' },
      });
    assert.equal((await cash('deposit')).status, 200);
    assert.deepEqual((await s.get('/api/mobile/agency/revenue')).json, before);
    assert.equal((await cash('payment')).status, 200);
    const res = await s.get('/api/mobile/agency/revenue');
    assert.deepEqual(
      [res.json.weekTnd, res.json.monthTnd],
      [before.weekTnd + rent, before.monthTnd + rent],
    );
    assert.deepEqual(res.json.recent[0], {
      id: res.json.recent[0].id,
      clientName: 'Chloé Lefèvre',
      totalTnd: rent,
      dateLabel: "Aujourd'hui à 12:30",
    });
    // The rental is in Sousse: the Tunis member's figures do not move.
    const tunis = await s.get('/api/mobile/agency/revenue', 'comptable.tunis');
    assert.deepEqual(tunis.json, beforeTunis);
  });

  test('asks for finances:view, an agency account and a session', async () => {
    assert.equal((await s.get('/api/mobile/agency/revenue', 'employe')).status, 403);
    assert.equal((await s.get('/api/mobile/agency/revenue', 'client')).status, 403);
    assert.equal((await call(s.server.url, '/api/mobile/agency/revenue')).status, 401);
    assert.equal((await s.get('/api/mobile/agency/revenue', 'comptable')).status, 200);
  });
});

describe('invoices', () => {
  let s: Awaited<ReturnType<typeof demoService>>;
  before(async () => {
    s = await demoService();
  });
  after(() => s.server.close());

  test('newest period first, each state once; the late one limits the account', async () => {
    const res = await s.get('/api/mobile/agency/invoices');
    assert.equal(res.status, 200);
    assert.equal(res.json.billingRestricted, true);
    const rows = res.json.results as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((i) => [i.periodStart, i.periodEnd, i.dueAt, i.status]),
      [
        ['2026-02-01', '2026-02-28', '2026-03-21', 'issued'],
        ['2026-01-01', '2026-01-31', '2026-02-15', 'late'],
        ['2025-12-01', '2025-12-31', '2026-01-15', 'disputed'],
        ['2025-11-01', '2025-11-30', '2025-12-15', 'paid'],
      ],
    );
    for (const i of rows) {
      assert.deepEqual(Object.keys(i).sort(), [
        'amountDueTnd',
        'dueAt',
        'id',
        'periodEnd',
        'periodStart',
        'reservationsCount',
        'status',
      ]);
      assert.equal(typeof i.id, 'string');
      assert.equal(typeof i.reservationsCount, 'number');
      assert.equal(typeof i.amountDueTnd, 'number');
    }
    // The agency's invoices, whatever the member's offices.
    const tunis = await s.get('/api/mobile/agency/invoices', 'comptable.tunis');
    assert.deepEqual(tunis.json, res.json);
  });

  test('an agency without invoices gets an empty list and no limitation', async () => {
    const res = await s.get('/api/mobile/agency/invoices', 'autre');
    assert.deepEqual(res.json, { results: [], billingRestricted: false });
  });

  test('asks for finances:view', async () => {
    assert.equal((await s.get('/api/mobile/agency/invoices', 'employe')).status, 403);
    assert.equal((await call(s.server.url, '/api/mobile/agency/invoices')).status, 401);
  });
});

describe('export', () => {
  let s: Awaited<ReturnType<typeof demoService>>;
  before(async () => {
    s = await demoService();
  });
  after(() => s.server.close());

  const codes = (res: { json: { results: { code: string }[] } }) =>
    res.json.results.map((r) => r.code);
  const code = (id: number) => `RUV-${String(id).padStart(5, '0')}`;
  const leftToday = [R.confirmed, R.cashDue, R.directConfirmed].map(code);
  const leftBefore = [R.disputed, R.overdue, R.dueToday, R.returnFormSent].map(code);

  test('without dates: every confirmed, ongoing and finished reservation, by departure', async () => {
    const res = await s.get('/api/mobile/agency/export?');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json.columns, EXPORT_COLUMNS);
    for (const column of res.json.columns) {
      assert.deepEqual(Object.keys(column).sort(), ['key', 'label']);
    }
    assert.deepEqual(codes(res), [...leftBefore, ...leftToday]);
    for (const row of res.json.results) {
      assert.deepEqual(Object.keys(row).sort(), EXPORT_COLUMNS.map((c) => c.key).sort());
    }
    const disputed = res.json.results[0];
    assert.deepEqual(
      { ...disputed, startDate: undefined, endDate: undefined },
      {
        code: 'RUV-00102',
        status: 'Terminée',
        channel: 'Ruvelo',
        startDate: undefined,
        endDate: undefined,
        days: 4,
        clientName: 'Julien Moreau',
        vehicleTitle: 'Peugeot 208',
        plate: '204 TU 1180',
        office: 'Agence Tunis Centre',
        totalTnd: 360,
        depositTnd: 600,
        collectedTnd: 360,
      },
    );
    assert.match(disputed.startDate, /^0[12]\/03\/2026 \d\d:\d\d$/);
    const walkIn = res.json.results[1];
    assert.deepEqual([walkIn.status, walkIn.channel], ['En cours', 'Comptoir']);
    assert.equal((await s.get('/api/mobile/agency/export')).json.results.length, 7);
  });

  test('a range keeps the rentals that leave on one of its days, in the agency zone', async () => {
    const range = async (query: string) => codes(await s.get(`/api/mobile/agency/export?${query}`));
    assert.deepEqual(await range('start=2026-03-11&end=2026-03-11'), leftToday);
    assert.deepEqual(await range('start=2026-03-11'), leftToday);
    assert.deepEqual(await range('end=2026-03-10'), leftBefore);
    assert.deepEqual(await range('start=2026-03-12'), []);
    assert.deepEqual(await range('start=2026-02-01&end=2026-02-28'), []);
  });

  // A member kept to an office: test/officeScope.test.ts.
  test('another agency exports its own reservations only', async () => {
    const other = await s.get('/api/mobile/agency/export?', 'autre');
    assert.deepEqual(codes(other), ['RUV-00902']);
  });

  const refused: [string, string][] = [
    ['start=2026-02-30', BAD_START],
    ['start=11/03/2026', BAD_START],
    ['start=', BAD_START],
    ['start=2026-03-01&start=2026-03-02', BAD_START],
    ['end=2026-3-1', BAD_END],
    ['start=2026-03-11&end=2026-03-10', END_BEFORE_START],
  ];
  for (const [query, error] of refused) {
    test(`refuses ${query} with a French 400`, async () => {
      const res = await s.get(`/api/mobile/agency/export?${query}`);
      assert.equal(res.status, 400);
      assert.equal(res.json.error, error);
    });
  }

  test('asks for finances:export', async () => {
    assert.equal((await s.get('/api/mobile/agency/export?', 'employe')).status, 403);
    assert.equal((await s.get('/api/mobile/agency/export?', 'client')).status, 403);
    assert.equal((await call(s.server.url, '/api/mobile/agency/export?')).status, 401);
    assert.equal((await s.get('/api/mobile/agency/export?', 'comptable')).status, 200);
  });
});

describe('export days, as the rentals were priced', () => {
  let s: Awaited<ReturnType<typeof demoService>>;
  before(async () => {
    s = await demoService();
  });
  after(() => s.server.close());

  type ExportRow = { code: string; days: number; totalTnd: number; channel: string };
  const exported = async (query = '') =>
    (await s.get(`/api/mobile/agency/export?${query}`)).json.results as ExportRow[];

  // The Clio costs 80 DT a day for 1 to 3 days, then 75 DT.
  const counter: [string, string, string, number, number][] = [
    ['one day', '2026-03-12', '2026-03-12', 1, 80],
    ['two days', '2026-03-13', '2026-03-14', 2, 160],
    ['three days', '2026-03-15', '2026-03-17', 3, 240],
    ['four days, across a month end', '2026-03-30', '2026-04-02', 4, 300],
  ];
  test('a counter booking counts its calendar days, both ends included', async () => {
    const codes: string[] = [];
    for (const [, startDate, endDate] of counter) {
      const res = await call(s.server.url, '/api/mobile/agency/manual-bookings', {
        method: 'POST',
        token: s.t.proprietaire,
        body: { vehicleId: '1', clientName: 'Walid', startDate, endDate, channel: 'walk_in' },
      });
      assert.equal(res.status, 201);
      codes.push(`RUV-${String(res.json.reservationId).padStart(5, '0')}`);
    }
    const rows = await exported('start=2026-03-12');
    counter.forEach(([what, , , days, total], i) => {
      const row = rows.find((r) => r.code === codes[i]);
      assert.deepEqual([row?.days, row?.totalTnd], [days, total], what);
    });
  });

  test('any other rental counts 24-hour periods, rounded, as the demo priced it', async () => {
    const seeded = new Set(Object.values(R).map((id) => `RUV-${String(id).padStart(5, '0')}`));
    const priced = s.server.app.ctx.db
      .prepare(
        `SELECT r.code, r.subtotal_base_tnd / v.daily_rate_tnd AS days
         FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id`,
      )
      .all() as { code: string; days: number }[];
    const rows = (await exported()).filter((r) => seeded.has(r.code));
    // Marketplace rentals and direct ones; the C3's (4 days 7 hours) and the Logan's (3 days
    // 9 hours, from 09:00 to 18:00) have hours left over.
    assert.deepEqual([...new Set(rows.map((r) => r.channel))].sort(), [
      'Comptoir',
      'Ruvelo',
      'Téléphone',
    ]);
    for (const row of rows) {
      assert.equal(row.days, priced.find((p) => p.code === row.code)?.days, row.code);
    }
  });
});

describe('the export after a transfer', () => {
  let s: Awaited<ReturnType<typeof demoService>>;
  before(async () => {
    s = await demoService();
  });
  after(() => s.server.close());

  const post = (route: string, body: unknown = {}, who = 'proprietaire') =>
    call(s.server.url, route, { method: 'POST', token: s.t[who], body });
  const step = async (id: number, name: string) =>
    assert.equal((await post(`/api/mobile/agency/reservations/${id}/${name}`)).status, 200, name);
  const book = async (vehicleId: string, startDate: string, endDate = startDate) => {
    const res = await post('/api/mobile/agency/manual-bookings', {
      vehicleId,
      clientName: 'Walid',
      startDate,
      endDate,
      channel: 'walk_in',
    });
    assert.equal(res.status, 201, res.text);
    return res.json.reservationId as number;
  };
  const transfer = async (vehicleId: string, toOfficeId: string) => {
    const res = await post('/api/mobile/agency/transfers', {
      vehicleId,
      toOfficeId,
      transferDate: '2026-03-11',
    });
    assert.equal(res.status, 200, res.text);
  };
  const code = (id: number) => `RUV-${String(id).padStart(5, '0')}`;
  /** An express departure report, as the app sends it: its fields, then each view's photo. */
  const departureReport = () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({
      kind: 'pickup',
      depth: 'express',
      fuelLevel: '75',
      mileageKm: '48210',
    })) {
      form.append(name, value);
    }
    for (const angle of VIEW_ANGLES.slice(0, 4)) {
      const photo = bandedPng(8, 6, [200, 10, 10], [10, 10, 200]);
      form.append(`photo_${angle}`, new Blob([photo], { type: 'image/png' }), `${angle}.png`);
      form.append(`note_${angle}`, '');
      form.append(`photoId_${angle}`, `export-${angle}`);
    }
    return form;
  };
  const offices = async (who = 'proprietaire') => {
    const res = await s.get('/api/mobile/agency/export?', who);
    assert.equal(res.status, 200, res.text);
    const rows = res.json.results as { code: string; office: string }[];
    return new Map(rows.map((r) => [r.code, r.office]));
  };

  test('a rental that started keeps its office; one to come moves with the vehicle', async () => {
    // What the rental itself recorded, read before any other request could fill it in.
    const recorded = (id: number) =>
      (
        s.server.app.ctx.db.prepare('SELECT office_id FROM reservations WHERE id = ?').get(id) as {
          office_id: number | null;
        }
      ).office_id;
    // Each road on which a rental starts, at the Tunis office, before its vehicle goes to Sousse.
    let reported = 0;
    const roads: [string, () => Promise<number>][] = [
      [
        'a counter booking handed over and returned at once',
        async () => {
          const id = await book('1', '2026-03-12');
          await step(id, 'keys-handed-over-and-returned');
          return id;
        },
      ],
      [
        'a counter booking whose departure report is made',
        async () => {
          reported = await book('1', '2026-03-11');
          const made = await postForm(
            s.server.url,
            `/api/mobile/agency/reservations/${reported}/checkreport`,
            s.t.proprietaire,
            departureReport(),
          );
          assert.equal(made.status, 201, made.text);
          return reported;
        },
      ],
      [
        'a direct booking handed over, then returned',
        async () => {
          await step(R.directConfirmed, 'keys-handed-over');
          await step(R.directConfirmed, 'vehicle-returned');
          return R.directConfirmed;
        },
      ],
      [
        // The keys go out with the form; the client has not validated it yet.
        'a Ruvelo rental whose handover form is sent',
        async () => {
          const sent = await post(`/api/mobile/agency/reservations/${R.confirmed}/handover-form`);
          assert.equal(sent.status, 200, sent.text);
          return R.confirmed;
        },
      ],
      ['a seeded rental, finished', async () => R.disputed],
      [
        'a seeded rental whose return the client validates',
        async () => {
          const returned = await post(`/__dev/reservations/${R.returnFormSent}/return-form`, {
            decision: 'validate',
          });
          assert.equal(returned.json.status, 'completed');
          return R.returnFormSent;
        },
      ],
    ];
    const started: [string, number][] = [];
    for (const [what, road] of roads) {
      const id = await road();
      assert.equal(recorded(id), TUNIS_OFFICE_ID, what);
      started.push([what, id]);
    }
    const coming = await book('1', '2026-03-20', '2026-03-21');
    assert.equal(recorded(coming), null);
    // The Clio is back from the rental its report started, so it may be moved.
    await step(reported, 'vehicle-returned');

    const before = await offices();
    for (const vehicle of ['1', '2', '4', '6']) await transfer(vehicle, '2');
    const after = await offices();
    for (const [what, id] of started) {
      assert.equal(before.get(code(id)), 'Agence Tunis Centre', what);
      assert.equal(after.get(code(id)), 'Agence Tunis Centre', what);
    }
    assert.equal(before.get(code(coming)), 'Agence Tunis Centre');
    assert.equal(after.get(code(coming)), 'Agence Sousse');

    // The bookkeeping of Tunis keeps what started there, and no longer shows what left with the car.
    const tunis = await offices('comptable.tunis');
    for (const [what, id] of started) assert.ok(tunis.has(code(id)), what);
    assert.ok(!tunis.has(code(coming)));
  });

  test('once the office it started in is deleted, a rental names its vehicle’s office', async () => {
    await call(s.server.url, '/__dev/reset', { method: 'POST' });
    s.t.proprietaire = await login(s.server.url, 'proprietaire@ruvelo.test');
    await transfer('1', '4');
    const id = await book('1', '2026-03-11');
    await step(id, 'keys-handed-over-and-returned');
    await transfer('1', '1');
    assert.equal((await offices()).get(code(id)), 'Bureau Djerba Aéroport');
    const deleted = await call(s.server.url, '/api/mobile/agency/offices?officeId=4', {
      method: 'DELETE',
      token: s.t.proprietaire,
    });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal((await offices()).get(code(id)), 'Agence Tunis Centre');
  });
});
