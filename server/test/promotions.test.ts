import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  NAME_MISSING,
  NAME_TAKEN,
  NAME_TOO_LONG,
  PRICE_NOT_NUMBER,
  PRICE_OUT_OF_RANGE,
  SERVICE_ID_MISSING,
  BAD_SERVICE_ID,
} from '../models/extras';
import {
  BAD_ENDS_AT,
  BAD_PROMOTION_ID,
  BAD_STARTS_AT,
  BAD_VEHICLE_ID,
  ENDS_BEFORE_START,
  PCT_NOT_NUMBER,
  PCT_OUT_OF_RANGE,
  PROMOTION_ID_MISSING,
  TITLE_MISSING,
  TITLE_TOO_LONG,
  VEHICLE_ARCHIVED,
} from '../models/promotions';
import { call, login, startServer, type TestServer } from './helpers';

// 24 December 2026, 00:30 in Tunis (UTC+1) and still the 23rd in UTC: seeded days count from
// the Tunisian day.
const NOW = Date.parse('2026-12-23T23:30:00Z');

const PROMOTIONS = '/api/mobile/agency/promotions';
const SERVICES = '/api/mobile/agency/services';
const FORBIDDEN = "Vous n'avez pas la permission d'effectuer cette action.";

type Answer = Awaited<ReturnType<typeof call>>;

let server: TestServer;
const t: Record<string, string> = {};

before(async () => {
  server = await startServer({ now: () => NOW });
  for (const who of ['proprietaire', 'admin', 'bureau', 'employe', 'client', 'autre']) {
    t[who] = await login(server.url, `${who}@ruvelo.test`);
  }
});
after(() => server.close());

const send = (method: string, route: string, body?: unknown, who = 'proprietaire') =>
  call(server.url, route, { method, token: t[who], body });
const list = async (route: string, who = 'proprietaire') => {
  const answer = await send('GET', route, undefined, who);
  assert.equal(answer.status, 200, answer.text);
  return answer.json.results as Record<string, unknown>[];
};
const brief = (answer: Answer) => [answer.status, answer.json?.error];

/** Runs `change`, then checks that the list is as it was before. */
async function refusedWithoutChange(route: string, change: () => Promise<Answer>) {
  const before = await list(route);
  const answer = await change();
  assert.deepEqual(await list(route), before);
  return answer;
}

const db = () => server.app.ctx.db;

describe('who may use promotions and services', () => {
  const requests: [string, string, unknown][] = [
    ['GET', PROMOTIONS, undefined],
    ['POST', PROMOTIONS, {}],
    ['PATCH', PROMOTIONS, { promotionId: '3' }],
    ['GET', SERVICES, undefined],
    ['POST', SERVICES, {}],
    ['PATCH', SERVICES, { serviceId: '1' }],
  ];

  test('no session: 401; a client account or a member without "pricing:manage": 403', async () => {
    for (const [method, route, body] of requests) {
      const anonymous = await call(server.url, route, { method, body });
      assert.equal(anonymous.status, 401, `${method} ${route}`);
      const client = await send(method, route, body, 'client');
      assert.equal(client.status, 403, `${method} ${route}`);
      // Employees and branch managers hold no pricing permission in their presets.
      for (const who of ['employe', 'bureau']) {
        assert.deepEqual(brief(await send(method, route, body, who)), [403, FORBIDDEN]);
      }
    }
  });

  test('an administrator holds the permission; the lists come as they are without it', async () => {
    assert.equal((await send('GET', PROMOTIONS, undefined, 'admin')).status, 200);
    assert.equal((await send('GET', SERVICES, undefined, 'admin')).status, 200);
  });
});

describe('promotions', () => {
  test('the demo agency lists its own, newest first, days as calendar days', async () => {
    assert.deepEqual(await list(PROMOTIONS), [
      {
        id: '5',
        title: 'Yaris longue durée',
        pct: 20,
        vehicleTitle: 'Toyota Yaris',
        startsAt: '2026-12-29',
        endsAt: '2027-02-07',
        active: false,
      },
      {
        id: '4',
        title: 'Week-end Clio',
        pct: 12.5,
        vehicleTitle: 'Renault Clio',
        startsAt: '2026-12-22',
        endsAt: '2027-01-23',
        active: true,
      },
      {
        id: '3',
        title: "Soldes d'hiver",
        pct: 15,
        vehicleTitle: null,
        startsAt: '2026-12-14',
        endsAt: '2027-01-13',
        active: true,
      },
      {
        id: '2',
        title: 'Picanto de printemps',
        pct: 8,
        vehicleTitle: 'Kia Picanto',
        startsAt: '2026-11-24',
        endsAt: '2026-12-19',
        active: false,
      },
      {
        id: '1',
        title: 'Rentrée des classes',
        pct: 10,
        vehicleTitle: null,
        startsAt: '2026-10-25',
        endsAt: '2026-11-14',
        active: true,
      },
    ]);
    const other = await list(PROMOTIONS, 'autre');
    assert.deepEqual(
      other.map((p) => [p.id, p.vehicleTitle]),
      [['6', 'Volkswagen Polo']],
    );
  });

  test('creates one on the whole fleet and one on a vehicle, switched on, first in the list', async () => {
    const fleet = await send('POST', PROMOTIONS, {
      title: '  Promo été ',
      pct: 10.5,
      startsAt: '2027-07-01',
      endsAt: '2027-07-01',
    });
    assert.equal(fleet.status, 201, fleet.text);
    assert.deepEqual(fleet.json, {
      id: fleet.json.id,
      title: 'Promo été',
      pct: 10.5,
      vehicleTitle: null,
      startsAt: '2027-07-01',
      endsAt: '2027-07-01',
      active: true,
    });
    const onVehicle = await send('POST', PROMOTIONS, {
      title: 'Logan en août',
      pct: 5,
      vehicleId: '5',
      startsAt: '2027-08-01',
      endsAt: '2027-08-31',
    });
    assert.equal(onVehicle.status, 201, onVehicle.text);
    assert.equal(onVehicle.json.vehicleTitle, 'Dacia Logan');
    const ids = (await list(PROMOTIONS)).map((p) => p.id);
    assert.deepEqual(ids.slice(0, 2), [onVehicle.json.id, fleet.json.id]);
    // A vehicle id of null is the whole fleet too.
    const nullVehicle = await send('POST', PROMOTIONS, {
      title: 'Sans véhicule',
      pct: 3,
      vehicleId: null,
      startsAt: '2027-09-01',
      endsAt: '2027-09-02',
    });
    assert.deepEqual([nullVehicle.status, nullVehicle.json.vehicleTitle], [201, null]);
  });

  test('a faulty body is refused in French and stores nothing', async () => {
    const good = {
      title: 'Promo été',
      pct: 10,
      startsAt: '2027-06-01',
      endsAt: '2027-06-30',
    };
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no title', { title: undefined }, 400, TITLE_MISSING],
      ['a title of spaces', { title: '   ' }, 400, TITLE_MISSING],
      ['a title that draws nothing', { title: '\u200b\u2060' }, 400, TITLE_MISSING],
      ['a number as title', { title: 12 }, 400, TITLE_MISSING],
      ['a title too long', { title: 'x'.repeat(81) }, 400, TITLE_TOO_LONG],
      ['a comma percentage, sent as null', { pct: null }, 400, PCT_NOT_NUMBER],
      ['no percentage', { pct: undefined }, 400, PCT_NOT_NUMBER],
      ['a percentage as text', { pct: '10' }, 400, PCT_NOT_NUMBER],
      ['0 %', { pct: 0 }, 400, PCT_OUT_OF_RANGE],
      ['a negative percentage', { pct: -5 }, 400, PCT_OUT_OF_RANGE],
      ['100 %', { pct: 100 }, 400, PCT_OUT_OF_RANGE],
      ['no start', { startsAt: undefined }, 400, BAD_STARTS_AT],
      ['a start that is no day', { startsAt: '2027-02-30' }, 400, BAD_STARTS_AT],
      ['a start written the French way', { startsAt: '01/06/2027' }, 400, BAD_STARTS_AT],
      ['a timestamp as start', { startsAt: '2027-06-01T00:00:00Z' }, 400, BAD_STARTS_AT],
      ['a number as end', { endsAt: 20270630 }, 400, BAD_ENDS_AT],
      ['an end before the start', { endsAt: '2027-05-31' }, 400, ENDS_BEFORE_START],
      ['a number as vehicle id', { vehicleId: 1 }, 400, BAD_VEHICLE_ID],
      ['an unknown vehicle', { vehicleId: '999' }, 404, 'Véhicule introuvable.'],
      ['a vehicle id that is no number', { vehicleId: 'abc' }, 404, 'Véhicule introuvable.'],
      ["another agency's vehicle", { vehicleId: '20' }, 404, 'Véhicule introuvable.'],
      ['an archived vehicle', { vehicleId: '8' }, 409, VEHICLE_ARCHIVED],
    ];
    for (const [name, change, status, error] of cases) {
      const answer = await refusedWithoutChange(PROMOTIONS, () =>
        send('POST', PROMOTIONS, { ...good, ...change }),
      );
      assert.deepEqual(brief(answer), [status, error], name);
    }
    const unknown = await send('POST', PROMOTIONS, { ...good, vehicleId: '20' });
    assert.deepEqual(unknown.json, { error: 'Véhicule introuvable.' });
  });

  test('a body that is no object gets a French 400', async () => {
    for (const raw of ['[]', '"promo"', '{"title":', '']) {
      const answer = await refusedWithoutChange(PROMOTIONS, async () => {
        const res = await fetch(server.url + PROMOTIONS, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${t.proprietaire}`,
          },
          body: raw,
        });
        return { status: res.status, json: await res.json(), text: '', headers: res.headers };
      });
      assert.equal(answer.status, 400, raw);
      assert.match(answer.json.error, /requête|JSON/i, raw);
    }
  });

  test('PATCH switches a promotion off, then on again', async () => {
    const state = async () => (await list(PROMOTIONS)).find((p) => p.id === '3')?.active as boolean;
    assert.equal(await state(), true);
    const off = await send('PATCH', PROMOTIONS, { promotionId: '3' });
    assert.deepEqual([off.status, off.json.active], [200, false]);
    assert.equal(await state(), false);
    await send('PATCH', PROMOTIONS, { promotionId: '3' });
    assert.equal(await state(), true);
  });

  test("an unknown or another agency's promotion is a 404 with the unknown-id body", async () => {
    const cases: [unknown, number, string][] = [
      ['6', 404, 'Promotion introuvable.'],
      ['999', 404, 'Promotion introuvable.'],
      ['trois', 404, 'Promotion introuvable.'],
      [3, 400, BAD_PROMOTION_ID],
      [['3'], 400, BAD_PROMOTION_ID],
      [undefined, 400, PROMOTION_ID_MISSING],
    ];
    for (const [promotionId, status, error] of cases) {
      const answer = await refusedWithoutChange(PROMOTIONS, () =>
        send('PATCH', PROMOTIONS, { promotionId }),
      );
      assert.deepEqual(brief(answer), [status, error], String(promotionId));
      if (status === 404) assert.deepEqual(answer.json, { error });
    }
    const own = (await list(PROMOTIONS, 'autre')).find((p) => p.id === '6');
    assert.equal(own?.active, true);
  });

  test('once its vehicle is archived, a promotion may be switched off but not on again', async () => {
    const created = await send('POST', PROMOTIONS, {
      title: 'Symbol à quai',
      pct: 10,
      vehicleId: '7',
      startsAt: '2027-01-01',
      endsAt: '2027-01-31',
    });
    assert.equal(created.status, 201, created.text);
    const archive = await call(server.url, '/__dev/vehicles/7/status', {
      method: 'POST',
      body: { status: 'archived' },
    });
    assert.equal(archive.status, 200, archive.text);
    const promotionId = created.json.id as string;
    assert.equal((await send('PATCH', PROMOTIONS, { promotionId })).json.active, false);
    const again = await refusedWithoutChange(PROMOTIONS, () =>
      send('PATCH', PROMOTIONS, { promotionId }),
    );
    assert.deepEqual(brief(again), [409, VEHICLE_ARCHIVED]);
  });

  // Which promotions such a member lists: test/officeScope.test.ts.
  test("a member kept to one office cannot reach another office's vehicle or promotion", async () => {
    // The Tunis branch manager, given the pricing permission for this test.
    const grant = db().prepare(
      "UPDATE agency_members SET permissions = ? WHERE user_id = (SELECT id FROM users WHERE email = 'bureau@ruvelo.test')",
    );
    grant.run(JSON.stringify(['pricing:manage']));
    try {
      // 2 is on the Picanto, at the Sousse office.
      const hidden = await send('PATCH', PROMOTIONS, { promotionId: '2' }, 'bureau');
      assert.deepEqual(hidden.json, { error: 'Promotion introuvable.' });
      const onSousse = await send(
        'POST',
        PROMOTIONS,
        { title: 'Picanto', pct: 5, vehicleId: '3', startsAt: '2027-01-01', endsAt: '2027-01-02' },
        'bureau',
      );
      assert.deepEqual(brief(onSousse), [404, 'Véhicule introuvable.']);
      const onTunis = await send(
        'POST',
        PROMOTIONS,
        { title: 'Clio', pct: 5, vehicleId: '1', startsAt: '2027-01-01', endsAt: '2027-01-02' },
        'bureau',
      );
      assert.equal(onTunis.status, 201, onTunis.text);
    } finally {
      grant.run(JSON.stringify([]));
    }
  });
});

describe('services', () => {
  test('the demo agency lists its own in the order they were added', async () => {
    assert.deepEqual(await list(SERVICES), [
      { id: '1', name: 'Siège bébé', dailyPriceTnd: 10, active: true },
      { id: '2', name: 'GPS', dailyPriceTnd: 12.6, active: true },
      { id: '3', name: 'Conducteur additionnel', dailyPriceTnd: 15, active: false },
      { id: '4', name: 'Livraison à domicile', dailyPriceTnd: 25, active: true },
      { id: '5', name: 'Chaînes neige', dailyPriceTnd: 8, active: false },
    ]);
    assert.deepEqual(
      (await list(SERVICES, 'autre')).map((s) => s.name),
      ['Wi-Fi portable'],
    );
  });

  test('adds a service, offered at once, with its price as typed', async () => {
    const added = await send('POST', SERVICES, { name: ' Rehausseur ', dailyPriceTnd: 7.5 });
    assert.equal(added.status, 201, added.text);
    assert.deepEqual(added.json, {
      id: added.json.id,
      name: 'Rehausseur',
      dailyPriceTnd: 7.5,
      active: true,
    });
    assert.deepEqual((await list(SERVICES)).at(-1), added.json);
  });

  test('a faulty body is refused in French and stores nothing', async () => {
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no name', { dailyPriceTnd: 10 }, 400, NAME_MISSING],
      ['a name of spaces', { name: '  ', dailyPriceTnd: 10 }, 400, NAME_MISSING],
      ['a number as name', { name: 5, dailyPriceTnd: 10 }, 400, NAME_MISSING],
      ['a name too long', { name: 'x'.repeat(61), dailyPriceTnd: 10 }, 400, NAME_TOO_LONG],
      [
        'a comma price, sent as null',
        { name: 'Glacière', dailyPriceTnd: null },
        400,
        PRICE_NOT_NUMBER,
      ],
      ['a price as text', { name: 'Glacière', dailyPriceTnd: '10' }, 400, PRICE_NOT_NUMBER],
      ['no price', { name: 'Glacière' }, 400, PRICE_NOT_NUMBER],
      ['a free service', { name: 'Glacière', dailyPriceTnd: 0 }, 400, PRICE_OUT_OF_RANGE],
      ['a negative price', { name: 'Glacière', dailyPriceTnd: -3 }, 400, PRICE_OUT_OF_RANGE],
      ['a price too high', { name: 'Glacière', dailyPriceTnd: 10_001 }, 400, PRICE_OUT_OF_RANGE],
      ['a name taken, other case', { name: 'SIÈGE BÉBÉ', dailyPriceTnd: 9 }, 409, NAME_TAKEN],
    ];
    for (const [name, body, status, error] of cases) {
      const answer = await refusedWithoutChange(SERVICES, () => send('POST', SERVICES, body));
      assert.deepEqual(brief(answer), [status, error], name);
    }
  });

  test("another agency's name is free to use", async () => {
    const added = await send('POST', SERVICES, { name: 'Wi-Fi portable', dailyPriceTnd: 6 });
    assert.equal(added.status, 201, added.text);
  });

  test('PATCH switches a service off and on; an unknown or foreign one is a 404', async () => {
    const state = async () => (await list(SERVICES)).find((s) => s.id === '3')?.active;
    assert.equal(await state(), false);
    assert.deepEqual((await send('PATCH', SERVICES, { serviceId: '3' })).json.active, true);
    assert.equal(await state(), true);
    await send('PATCH', SERVICES, { serviceId: '3' });
    assert.equal(await state(), false);

    const cases: [unknown, number, string][] = [
      ['6', 404, 'Service introuvable.'],
      ['404', 404, 'Service introuvable.'],
      [3, 400, BAD_SERVICE_ID],
      [undefined, 400, SERVICE_ID_MISSING],
    ];
    for (const [serviceId, status, error] of cases) {
      const answer = await refusedWithoutChange(SERVICES, () =>
        send('PATCH', SERVICES, { serviceId }),
      );
      assert.deepEqual(brief(answer), [status, error], String(serviceId));
      if (status === 404) assert.deepEqual(answer.json, { error });
    }
    assert.equal((await list(SERVICES, 'autre'))[0].active, true);
  });
});
