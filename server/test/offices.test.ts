import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { insertReservation, reseed } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

const OFFICES = '/api/mobile/agency/offices';
const TRANSFERS = '/api/mobile/agency/transfers';
const GEO = '/api/mobile/governorates';

let server: TestServer;
const tokens: Record<string, string> = {};
const EMAILS = {
  owner: 'proprietaire@ruvelo.test',
  admin: 'admin@ruvelo.test',
  bureau: 'bureau@ruvelo.test',
  employe: 'employe@ruvelo.test',
  comptable: 'comptable@ruvelo.test',
  client: 'client@ruvelo.test',
  other: 'autre@ruvelo.test',
};
type Who = keyof typeof EMAILS;

const as = (who: Who, route: string, method = 'GET', body?: unknown) =>
  call(server.url, route, { method, body, token: tokens[who] });
const db = () => server.app.ctx.db;

const officeRows = () =>
  db().prepare('SELECT id, agency_id, name, address, phone FROM offices ORDER BY id').all();
const auditLabels = () =>
  (
    db().prepare('SELECT action_label FROM audit_log ORDER BY id').all() as {
      action_label: string;
    }[]
  ).map((r) => r.action_label);
const officeOf = (vehicleId: number) =>
  (
    db().prepare('SELECT office_id FROM vehicles WHERE id = ?').get(vehicleId) as {
      office_id: number;
    }
  ).office_id;
/** Lets a demo member act on offices, as a member given the permission on the website would. */
const grant = (userId: number, permissions: string[]) =>
  db()
    .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = ?')
    .run(JSON.stringify(permissions), userId);

before(async () => {
  server = await startServer();
});
after(() => server.close());
beforeEach(async () => {
  reseed(db(), PASSWORD, { filesDir: server.app.ctx.filesDir });
  db().exec('DELETE FROM audit_log');
  for (const [who, email] of Object.entries(EMAILS)) tokens[who] = await login(server.url, email);
});

describe('geography', () => {
  test('answers without a token: the 24 governorates, each with municipalities of its own', async () => {
    const res = await call(server.url, GEO);
    assert.equal(res.status, 200);
    const { governorates, municipalities } = res.json as {
      governorates: string[];
      municipalities: { name: string; governorate: string }[];
    };
    assert.equal(governorates.length, 24);
    assert.equal(new Set(governorates).size, 24);
    assert.deepEqual(governorates.slice(0, 4), ['Tunis', 'Ariana', 'Ben Arous', 'Manouba']);
    for (const g of governorates) {
      assert.ok(
        municipalities.some((m) => m.governorate === g),
        `${g} sans municipalité`,
      );
    }
    assert.ok(municipalities.every((m) => governorates.includes(m.governorate)));
    const within = (g: string) =>
      municipalities.filter((m) => m.governorate === g).map((m) => m.name);
    assert.ok(within('Tunis').includes('La Marsa'));
    assert.ok(within('Médenine').includes('Djerba Houmt Souk'));
    assert.ok(!within('Sousse').includes('La Marsa'));
  });
});

describe('office list', () => {
  test('every office of the agency, main first, in the fields the app reads', async () => {
    const res = await as('owner', OFFICES);
    assert.equal(res.status, 200);
    assert.deepEqual(res.json.results, [
      {
        id: '1',
        name: 'Agence Tunis Centre',
        governorate: 'Tunis',
        municipality: 'Tunis',
        address: '12 avenue Habib Bourguiba',
        phone: '+216 71 234 567',
        isMain: true,
      },
      {
        id: '2',
        name: 'Agence Sousse',
        governorate: 'Sousse',
        municipality: 'Sousse',
        address: null,
        phone: '+216 73 456 789',
        isMain: false,
      },
      {
        id: '4',
        name: 'Bureau Djerba Aéroport',
        governorate: 'Médenine',
        municipality: 'Djerba Houmt Souk',
        address: null,
        phone: null,
        isMain: false,
      },
    ]);
  });

  test('who may read it', async () => {
    const ids = async (who: Who) => {
      const res = await as(who, OFFICES);
      return res.status === 200 ? res.json.results.map((o: { id: string }) => o.id) : res.status;
    };
    assert.deepEqual(
      {
        owner: await ids('owner'),
        // Kept to Tunis, yet the invitation form needs the names of the others too.
        bureau: await ids('bureau'),
        employe: await ids('employe'),
        comptable: await ids('comptable'),
        client: await ids('client'),
        other: await ids('other'),
        none: (await call(server.url, OFFICES)).status,
      },
      {
        owner: ['1', '2', '4'],
        bureau: ['1', '2', '4'],
        employe: ['1', '2', '4'],
        comptable: 403,
        client: 403,
        other: ['3'],
        none: 401,
      },
    );
  });
});

describe('office changes', () => {
  test('a new office without address or phone keeps none; the name is trimmed; logged', async () => {
    const res = await as('admin', OFFICES, 'POST', {
      name: '  Bureau Marsa ',
      governorate: 'Tunis',
      municipality: 'La Marsa',
    });
    assert.equal(res.status, 201);
    const list = (await as('owner', OFFICES)).json.results;
    assert.deepEqual(list.at(-1), {
      id: res.json.id,
      name: 'Bureau Marsa',
      governorate: 'Tunis',
      municipality: 'La Marsa',
      address: null,
      phone: null,
      isMain: false,
    });
    // The audit log is the staff's: office changes and transfers stay out of it.
    assert.deepEqual(auditLabels(), []);
  });

  const VALID = { name: 'Bureau Hergla', governorate: 'Sousse', municipality: 'Hergla' };
  const BAD: [string, Record<string, unknown>, number, RegExp][] = [
    ['no name', { ...VALID, name: undefined }, 400, /nom du bureau est obligatoire/],
    ['a blank name', { ...VALID, name: '   ' }, 400, /nom du bureau est obligatoire/],
    ['a number for a name', { ...VALID, name: 12 }, 400, /nom du bureau est obligatoire/],
    ['an unknown governorate', { ...VALID, governorate: 'Paris' }, 400, /Gouvernorat inconnu/],
    [
      'a municipality of another governorate',
      { ...VALID, municipality: 'La Marsa' },
      400,
      /Municipalité inconnue/,
    ],
    ['a number for an address', { ...VALID, address: 5 }, 400, /Adresse : texte attendu/],
    ['letters for a phone', { ...VALID, phone: 'appelez-nous' }, 400, /Téléphone invalide/],
    ['a taken name, in other capitals', { ...VALID, name: 'agence SOUSSE' }, 409, /existe déjà/],
    [
      'a taken name, its accents in capitals',
      { ...VALID, name: 'BUREAU DJERBA AÉROPORT' },
      409,
      /existe déjà/,
    ],
    ['no body', undefined as never, 400, /./],
  ];
  for (const [what, body, status, error] of BAD) {
    test(`create refuses ${what} and changes nothing`, async () => {
      const before = officeRows();
      const res = await as('owner', OFFICES, 'POST', body);
      assert.equal(res.status, status, res.text);
      assert.match(res.json.error, error);
      assert.deepEqual(officeRows(), before);
      assert.deepEqual(auditLabels(), []);
    });
  }

  test('create: the permission, and a member kept to some offices may not add one', async () => {
    assert.equal((await as('employe', OFFICES, 'POST', VALID)).status, 403);
    grant(3, ['offices:view', 'offices:manage']);
    const res = await as('bureau', OFFICES, 'POST', VALID);
    assert.equal(res.status, 403);
    assert.match(res.json.error, /restreint à certains bureaux/);
  });

  test('an update replaces the fields: a phone left out is cleared', async () => {
    const res = await as('owner', OFFICES, 'PATCH', {
      officeId: '1',
      name: 'Agence Tunis Lac',
      governorate: 'Tunis',
      municipality: 'La Goulette',
      address: 'Les Berges du Lac',
    });
    assert.equal(res.status, 200, res.text);
    const tunis = (await as('owner', OFFICES)).json.results[0];
    assert.deepEqual(tunis, {
      id: '1',
      name: 'Agence Tunis Lac',
      governorate: 'Tunis',
      municipality: 'La Goulette',
      address: 'Les Berges du Lac',
      phone: null,
      isMain: true,
    });
    // The audit log is the staff's: office changes and transfers stay out of it.
    assert.deepEqual(auditLabels(), []);
  });

  test('update and delete reach only offices of the agency, and of the member when kept', async () => {
    grant(3, ['offices:view', 'offices:manage']);
    const patch = (who: Who, officeId: unknown) =>
      as(who, OFFICES, 'PATCH', {
        officeId,
        name: 'Nouveau nom',
        governorate: 'Sfax',
        municipality: 'Sfax',
      });
    const cases: [string, Promise<{ status: number; json: any }>, number][] = [
      ['another agency’s office', patch('owner', '3'), 404],
      ['an unknown id', patch('owner', '999'), 404],
      ['an id that is no number', patch('owner', '1 OR 1=1'), 404],
      ['no officeId', patch('owner', undefined), 400],
      ['a number for officeId', patch('owner', 1), 400],
      ['a kept member, another office', patch('bureau', '2'), 403],
      ['without the permission', patch('employe', '2'), 403],
      ['delete, another agency’s office', as('owner', `${OFFICES}?officeId=3`, 'DELETE'), 404],
      ['delete, kept member, another office', as('bureau', `${OFFICES}?officeId=4`, 'DELETE'), 403],
      ['delete without officeId', as('owner', OFFICES, 'DELETE'), 400],
    ];
    const before = officeRows();
    const got = [];
    for (const [what, pending] of cases) {
      const res = await pending;
      got.push([what, res.status]);
      if (res.status === 404) assert.equal(res.json.error, 'Bureau introuvable.');
      // An office the list shows is refused as outside the member's offices, not as unknown.
      if (what.includes('kept')) assert.match(res.json.error, /restreint à certains bureaux/);
    }
    assert.deepEqual(
      got,
      cases.map(([what, , status]) => [what, status]),
    );
    assert.deepEqual(officeRows(), before);
    assert.equal((await patch('bureau', '1')).status, 200);
  });

  test('delete refuses the main office and one that holds vehicles, in French', async () => {
    const main = await as('owner', `${OFFICES}?officeId=1`, 'DELETE');
    assert.equal(main.status, 409);
    assert.equal(main.json.error, 'Le bureau principal ne peut pas être supprimé.');
    const sousse = await as('owner', `${OFFICES}?officeId=2`, 'DELETE');
    assert.equal(sousse.status, 409);
    assert.equal(
      sousse.json.error,
      'Ce bureau a encore 4 véhicules : transférez-les avant de le supprimer.',
    );
    // Archived vehicles count: their history stays attached to an office.
    db().prepare("UPDATE vehicles SET office_id = 4 WHERE id = 8 AND status = 'archived'").run();
    const djerba = await as('owner', `${OFFICES}?officeId=4`, 'DELETE');
    assert.equal(djerba.status, 409);
    assert.match(djerba.json.error, /encore 1 véhicule : transférez-le avant/);
    assert.equal(officeRows().length, 4);
    assert.deepEqual(auditLabels(), []);
  });

  test('deleting an empty office takes it off the members kept to it', async () => {
    db().prepare("UPDATE agency_members SET office_ids = '[1,4]' WHERE user_id = 3").run();
    const res = await as('admin', `${OFFICES}?officeId=4`, 'DELETE');
    assert.equal(res.status, 200, res.text);
    const ids = (await as('owner', OFFICES)).json.results.map((o: { id: string }) => o.id);
    assert.deepEqual(ids, ['1', '2']);
    const kept = db().prepare('SELECT office_ids FROM agency_members WHERE user_id = 3').get() as {
      office_ids: string;
    };
    assert.deepEqual(JSON.parse(kept.office_ids), [1]);
    // The audit log is the staff's: office changes and transfers stay out of it.
    assert.deepEqual(auditLabels(), []);
  });
});

describe('transfers', () => {
  const move = (
    who: Who,
    vehicleId: unknown,
    toOfficeId: unknown,
    transferDate: unknown = '2026-12-24',
  ) => as(who, TRANSFERS, 'POST', { vehicleId, toOfficeId, transferDate });

  test('moves the vehicle: the fleet shows its new office and the move is kept', async () => {
    const res = await move('admin', '1', '4', '2026-03-10');
    assert.equal(res.status, 200, res.text);
    const fleet = (await as('owner', '/api/mobile/agency/vehicles')).json.results;
    assert.equal(fleet.find((v: { id: string }) => v.id === '1').currentOfficeId, '4');
    const kept = db()
      .prepare(
        'SELECT vehicle_id, from_office_id, to_office_id, transfer_date, user_id FROM vehicle_transfers',
      )
      .all();
    assert.deepEqual(kept, [
      {
        vehicle_id: 1,
        from_office_id: 1,
        to_office_id: 4,
        transfer_date: '2026-03-10',
        user_id: 2,
      },
    ]);
    // The audit log is the staff's: office changes and transfers stay out of it.
    assert.deepEqual(auditLabels(), []);
  });

  test('the office rule follows the vehicle: its reservations leave the staff of the old office', async () => {
    const booked = db()
      .prepare("SELECT id FROM reservations WHERE vehicle_id = 6 AND status = 'confirmed' LIMIT 1")
      .get() as { id: number } | undefined;
    assert.ok(booked, 'the demo data has a confirmed rental of vehicle 6');
    const seen = async () => ({
      vehicle: (await as('bureau', '/api/mobile/agency/vehicles/6')).status,
      reservation: (await as('bureau', `/api/mobile/agency/reservations/${booked.id}`)).status,
    });
    assert.deepEqual(await seen(), { vehicle: 200, reservation: 200 });
    assert.equal((await move('owner', '6', '2')).status, 200);
    assert.deepEqual(await seen(), { vehicle: 404, reservation: 404 });
    assert.equal((await as('owner', `/api/mobile/agency/reservations/${booked.id}`)).status, 200);
  });

  const REFUSED: [string, () => ReturnType<typeof move>, number, RegExp][] = [
    ['the office it is in', () => move('owner', '1', '1'), 409, /déjà dans ce bureau/],
    ['a vehicle out on rent', () => move('owner', '2', '2'), 409, /en location/],
    ['an archived vehicle', () => move('owner', '8', '2'), 409, /archivé/],
    ['another agency’s vehicle', () => move('owner', '20', '2'), 404, /Véhicule introuvable/],
    ['another agency’s office', () => move('owner', '1', '3'), 404, /Bureau introuvable/],
    ['an unknown office', () => move('owner', '1', 'x'), 404, /Bureau introuvable/],
    [
      'a day that does not exist',
      () => move('owner', '1', '2', '2026-02-30'),
      400,
      /Date de transfert invalide/,
    ],
    [
      'a date written otherwise',
      () => move('owner', '1', '2', '24/12/2026'),
      400,
      /Date de transfert invalide/,
    ],
    ['a number for the vehicle', () => move('owner', 1, '2'), 400, /^Véhicule invalide\.$/],
    [
      'no destination',
      () => move('owner', '1', undefined),
      400,
      /^Bureau de destination obligatoire\.$/,
    ],
    ['without the permission', () => move('employe', '1', '2'), 403, /./],
    [
      'a kept member, a vehicle of another office',
      () => move('bureau', '3', '1'),
      404,
      /Véhicule introuvable/,
    ],
  ];
  for (const [what, send, status, error] of REFUSED) {
    test(`refuses ${what} and moves nothing`, async () => {
      const offices = [1, 2, 3, 8, 20].map(officeOf);
      const res = await send();
      assert.equal(res.status, status, res.text);
      assert.match(res.json.error, error);
      assert.deepEqual([1, 2, 3, 8, 20].map(officeOf), offices);
      assert.deepEqual(auditLabels(), []);
    });
  }

  test('a member kept to Tunis may send one of its vehicles to another office', async () => {
    assert.equal((await move('bureau', '1', '2')).status, 200);
    assert.equal(officeOf(1), 2);
    assert.equal((await as('bureau', '/api/mobile/agency/vehicles/1')).status, 404);
  });
});

describe('what a transfer takes along', () => {
  const HOUR = 60 * 60 * 1000;
  const upcomingOf = async (who: Who, vehicleId: string) => {
    const fleet = (await as(who, '/api/mobile/agency/vehicles')).json.results as {
      id: string;
      upcomingRentalsCount?: number;
    }[];
    return fleet.find((v) => v.id === vehicleId)?.upcomingRentalsCount;
  };
  /** A rental of vehicle 4 (at Tunis) starting in two days, then changed by `after`. */
  const rental = (status: string, expiresIn: number | null, after = '') => {
    const now = server.app.ctx.now();
    const id = insertReservation(db(), {
      agencyId: 1,
      vehicleId: 4,
      clientId: 1,
      channel: 'marketplace',
      status,
      start: now + 48 * HOUR,
      end: now + 96 * HOUR,
      pickupLocation: 'Agence Tunis Centre, Tunis',
      depositTnd: 300,
      depositMode: 'agency',
      ...(expiresIn === null ? {} : { expiresAt: now + expiresIn * HOUR }),
      createdAt: now - HOUR,
    });
    if (after) db().prepare(`UPDATE reservations SET ${after} WHERE id = ?`).run(id);
  };

  // Only what has not started follows the vehicle; a started rental keeps its office.
  const CASES: [string, () => void, number][] = [
    ['a request still open', () => rental('pending', 3), 1],
    ['a request past its answer time', () => rental('pending', -1), 0],
    ['a confirmed booking', () => rental('confirmed', null), 1],
    [
      'a confirmed booking whose keys are out',
      () => rental('confirmed', null, `keys_handed_over_at = ${server.app.ctx.now()}`),
      0,
    ],
    ['a rental under way', () => rental('active', null, 'office_id = 1'), 0],
    ['a finished rental', () => rental('completed', null, 'office_id = 1'), 0],
    ['a refused request', () => rental('refused', null), 0],
    ['a cancelled booking', () => rental('cancelled', null), 0],
  ];
  for (const [what, add, more] of CASES) {
    test(`${what} counts ${more}`, async () => {
      const before = await upcomingOf('owner', '4');
      assert.equal(typeof before, 'number');
      add();
      assert.equal(await upcomingOf('owner', '4'), before! + more);
    });
  }

  test('the count is of that vehicle alone, for any member who sees it', async () => {
    const others = async () => [await upcomingOf('owner', '1'), await upcomingOf('bureau', '1')];
    const seen = await others();
    const before = await upcomingOf('owner', '4');
    rental('confirmed', null);
    rental('pending', 3);
    assert.deepEqual(await others(), seen);
    assert.equal(await upcomingOf('owner', '4'), before! + 2);
    assert.equal(await upcomingOf('bureau', '4'), before! + 2);
  });
});
