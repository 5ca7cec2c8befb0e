import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { bandedPng } from '../png';
import { reseed } from '../seed';
import {
  call,
  formPart,
  login,
  postForm,
  postInTwoSteps,
  PASSWORD,
  startServer,
  storedFiles,
  type TestServer,
} from './helpers';

const BASE = '/api/mobile/agency/vehicles';

const PNG = bandedPng(8, 6, [10, 20, 30], [200, 210, 220]);
// Only the first bytes tell a JPEG; the rest is filler.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
const PDF = Buffer.from('%PDF-1.4 une carte grise scannée');

/** The texts of the wizard's form with its defaults, as the app sends them. */
const FIELDS: Record<string, string> = {
  brand: 'Fiat',
  model: 'Tipo',
  plate: '245 TU 1001',
  year: '2024',
  category: 'berline',
  transmission: 'manuelle',
  fuel: 'diesel',
  seats: '5',
  priceTiersJson: JSON.stringify([
    { minDays: 1, maxDays: 7, priceTnd: 100 },
    { minDays: 8, maxDays: null, priceTnd: 90 },
  ]),
  depositTnd: '1000',
  franchiseTnd: '1000',
  kmPerDay: '200',
  autoAccept: 'false',
  connectedBox: 'true',
  airConditioning: 'true',
  minDriverAge: '21',
  minLicenseYears: '2',
  description: "Véhicule d'agence, entretenu, assuré et disponible sur Ruvelo.",
};

interface FormContent {
  fields?: Record<string, string | undefined>;
  photos?: Buffer[];
  docs?: Partial<Record<'doc_carte_grise' | 'doc_assurance' | 'doc_visite', Buffer>>;
  /** Sent last, after the files, as the app does. */
  vehicleId?: string;
}

const FULL: FormContent = {
  photos: [JPEG, PNG, JPEG],
  docs: { doc_carte_grise: PNG, doc_assurance: JPEG },
};

async function sendForm(server: TestServer, route: string, token: string, content: FormContent) {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...FIELDS, ...content.fields })) {
    if (value !== undefined) form.append(name, value);
  }
  (content.photos ?? []).forEach((bytes, i) =>
    form.append('photos', new Blob([bytes]), `photo-1-${i}.jpg`),
  );
  for (const [name, bytes] of Object.entries(content.docs ?? {})) {
    form.append(name, new Blob([bytes]), 'doc.jpg');
  }
  if (content.vehicleId !== undefined) form.append('vehicleId', content.vehicleId);
  return postForm(server.url, route, token, form);
}

function clientOf(server: TestServer, t: Record<string, string>) {
  return {
    list: (token = t.proprietaire!) => call(server.url, BASE, { token }),
    get: (id: string | number, token = t.proprietaire!) =>
      call(server.url, `${BASE}/${id}`, { token }),
    create: (content: FormContent = FULL, token = t.proprietaire!) =>
      sendForm(server, BASE, token, content),
    update: (id: string | number, content: FormContent, token = t.proprietaire!) =>
      sendForm(server, `${BASE}/${id}`, token, content),
    draft: (content: FormContent, token = t.proprietaire!) =>
      sendForm(server, `${BASE}/draft`, token, content),
    deletePhoto: (id: string | number, photoId: string, token = t.proprietaire!) =>
      call(server.url, `${BASE}/${id}/photos/${photoId}`, { method: 'DELETE', token }),
    /** The bytes of a private file, fetched as the app does, with a file token. */
    async download(url: string, token = t.proprietaire!) {
      const rest = url.slice('/api/private-files/'.length);
      const issued = await call(
        server.url,
        `/api/mobile/file-token?resource=${encodeURIComponent(`private-files:${rest}`)}`,
        { token },
      );
      if (issued.status !== 200) return { status: issued.status, bytes: Buffer.alloc(0) };
      const res = await fetch(`${server.url}${url}?token=${encodeURIComponent(issued.json.token)}`);
      return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
    },
  };
}

const WHO = ['proprietaire', 'bureau', 'employe', 'comptable', 'client', 'autre'];

async function signInAll(server: TestServer, t: Record<string, string>) {
  for (const who of WHO) t[who] = await login(server.url, `${who}@ruvelo.test`);
}

async function setUp() {
  const server = await startServer();
  const t: Record<string, string> = {};
  await signInAll(server, t);
  return { server, t, api: clientOf(server, t) };
}

/** Each test from the demo data: the seed replaces rows and files, and ends every session. */
async function fresh(server: TestServer, t: Record<string, string>) {
  reseed(server.app.ctx.db, PASSWORD, { filesDir: server.app.ctx.filesDir });
  await signInAll(server, t);
}

describe('the fleet', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());

  test('lists the agency’s vehicles, newest first and the archived last, with every publication status and who is out', async () => {
    const res = await api.list();
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.json.results.map((v: Record<string, unknown>) => [v.id, v.title, v.status, v.rented]),
      [
        ['7', 'Citroën C3', 'unpublished', true],
        ['6', 'Toyota Yaris', 'published', false],
        ['5', 'Dacia Logan', 'published', true],
        ['4', 'Hyundai i20', 'draft', false],
        ['3', 'Kia Picanto', 'pending', false],
        ['2', 'Peugeot 208', 'published', true],
        ['1', 'Renault Clio', 'published', false],
        ['8', 'Renault Symbol', 'archived', false],
      ],
    );
    assert.deepEqual(res.json.results.at(-2), {
      id: '1',
      title: 'Renault Clio',
      plate: '123 TU 4567',
      status: 'published',
      rented: false,
      currentOfficeId: '1',
      // The demo request for the Clio, which a transfer would take along.
      upcomingRentalsCount: 1,
    });
  });

  // The list of a member kept to an office: test/officeScope.test.ts.
  test('a vehicle of another office or agency is an unknown id', async () => {
    const cases: [string, string, number][] = [
      ['bureau', '1', 200],
      ['bureau', '3', 404],
      ['autre', '1', 404],
      ['proprietaire', '20', 404],
      ['proprietaire', '999', 404],
      ['proprietaire', 'abc', 404],
    ];
    for (const [who, id, status] of cases) {
      const res = await api.get(id, t[who]);
      assert.equal(res.status, status, `${who} ${id}`);
      if (status === 404) assert.equal(res.json.error, 'Véhicule introuvable.');
    }
  });

  test('the record carries what the wizard reads, photos and papers as private files', async () => {
    const res = await api.get(1);
    assert.equal(res.status, 200);
    const { photos, documents, ...record } = res.json;
    assert.deepEqual(
      {
        transmission: record.transmission,
        priceTiers: record.priceTiers,
        fuelPolicy: record.fuelPolicy,
        pricingModel: record.pricingModel,
        autoAccept: record.autoAccept,
      },
      {
        transmission: 'manuelle',
        priceTiers: [
          { minDays: 1, maxDays: 3, priceTnd: 80 },
          { minDays: 4, maxDays: 7, priceTnd: 75 },
          { minDays: 8, maxDays: null, priceTnd: 70 },
        ],
        fuelPolicy: 'full_to_full',
        pricingModel: null,
        autoAccept: true,
      },
    );
    assert.equal(photos.length, 3);
    assert.deepEqual(
      documents.map((d: { kind: string }) => d.kind),
      ['assurance', 'carte_grise', 'visite_technique'],
    );
    for (const file of [...photos, ...documents]) {
      const got = await api.download(file.url);
      assert.equal(got.status, 200, file.url);
      assert.ok(got.bytes.length > 0);
    }
    // Another agency cannot reach them, even with the path.
    assert.equal((await api.download(photos[0].url, t.autre)).status, 404);
  });

  test('who may read and change the fleet', async () => {
    // who, list, create, draft, update and photo deletion
    const cases: [string | undefined, number, number, number, number][] = [
      [undefined, 401, 401, 401, 401],
      ['client', 403, 403, 403, 403],
      ['comptable', 403, 403, 403, 403],
      ['employe', 200, 403, 403, 403],
      // The owner of another agency adds to their own fleet only.
      ['autre', 200, 201, 200, 404],
    ];
    const before = await api.get(2);
    const photo = before.json.photos[0].id;
    for (const [who, list, create, draft, update] of cases) {
      const token = who ? t[who]! : '';
      assert.equal((await api.list(token)).status, list, `${who} list`);
      assert.equal((await api.create(FULL, token)).status, create, `${who} create`);
      assert.equal(
        (await api.draft({ fields: { plate: '' } }, token)).status,
        draft,
        `${who} draft`,
      );
      assert.equal((await api.update(2, FULL, token)).status, update, `${who} update`);
      assert.equal((await api.deletePhoto(2, photo, token)).status, update, `${who} delete`);
    }
    assert.deepEqual((await api.get(2)).json, before.json);
    assert.equal((await api.list()).json.results.length, 8);
    assert.equal((await api.list(t.autre)).json.results.length, 4);
  });
});

describe('sending a vehicle for validation', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  test('a new vehicle is stored as typed, waits for validation and leads the list', async () => {
    const res = await api.create({
      ...FULL,
      fields: { fuelPolicy: 'same_level', assuranceExpiry: '2027-03-31' },
      docs: { ...FULL.docs, doc_visite: PNG },
    });
    assert.equal(res.status, 201, res.text);
    const { id, photos, documents, ...record } = res.json;
    assert.deepEqual(record, {
      title: 'Fiat Tipo',
      plate: '245 TU 1001',
      status: 'pending',
      rented: false,
      currentOfficeId: '1',
      brand: 'Fiat',
      model: 'Tipo',
      year: 2024,
      category: 'berline',
      transmission: 'manuelle',
      fuel: 'diesel',
      seats: 5,
      priceTiers: JSON.parse(FIELDS.priceTiersJson!),
      depositTnd: 1000,
      franchiseTnd: 1000,
      kmPerDay: 200,
      autoAccept: false,
      connectedBox: true,
      airConditioning: true,
      minDriverAge: 21,
      minLicenseYears: 2,
      fuelPolicy: 'same_level',
      pricingModel: null,
      description: FIELDS.description,
      assuranceExpiry: '2027-03-31',
      visiteTechniqueExpiry: null,
    });
    assert.equal(photos.length, 3);
    const bytes = await Promise.all(photos.map((p: { url: string }) => api.download(p.url)));
    assert.deepEqual(
      bytes.map((b) => b.bytes),
      [JPEG, PNG, JPEG],
    );
    assert.deepEqual(
      documents.map((d: { kind: string }) => d.kind),
      ['assurance', 'carte_grise', 'visite_technique'],
    );
    const list = await api.list();
    assert.deepEqual(list.json.results[0], {
      id,
      title: 'Fiat Tipo',
      plate: '245 TU 1001',
      status: 'pending',
      rented: false,
      currentOfficeId: '1',
      upcomingRentalsCount: 0,
    });
    // A member kept to an office adds to that office.
    server.app.ctx.db
      .prepare(
        "UPDATE agency_members SET office_ids = '[2]' WHERE agency_role = 'responsable_bureau'",
      )
      .run();
    const sousse = await api.create({ ...FULL, fields: { plate: '1 TU 2' } }, t.bureau);
    assert.equal(sousse.json.currentOfficeId, '2');
  });

  test('refused forms change nothing and leave no file behind', async () => {
    const before = storedFiles(server);
    const stored = [(await api.get(2)).json, (await api.get(4)).json];
    const tiers = (list: unknown) => ({ priceTiersJson: JSON.stringify(list) });
    // What is missing counts the stored photos and papers too: the draft 4 has one photo only.
    const TOO_FEW = 'Au moins 3 photos sont requises.';
    const NO_PAPERS = 'Carte grise et assurance sont obligatoires.';
    const incomplete: [
      string,
      () => Promise<{ status: number; json: { error: string } }>,
      string,
    ][] = [
      ['two photos', () => api.create({ ...FULL, photos: [JPEG, PNG] }), TOO_FEW],
      ['one stored, one new', () => api.update(4, { ...FULL, photos: [PNG] }), TOO_FEW],
      ['no assurance', () => api.create({ ...FULL, docs: { doc_carte_grise: PNG } }), NO_PAPERS],
      [
        'a visite instead of the carte grise',
        () => api.create({ ...FULL, docs: { doc_assurance: PNG, doc_visite: PNG } }),
        NO_PAPERS,
      ],
      [
        'none stored, one new',
        () => api.update(4, { ...FULL, docs: { doc_assurance: PNG } }),
        NO_PAPERS,
      ],
    ];
    for (const [what, send, error] of incomplete) {
      const res = await send();
      assert.deepEqual([res.status, res.json.error], [400, error], what);
    }
    const cases: [string, FormContent, number, string][] = [
      [
        'an empty plate',
        { ...FULL, fields: { plate: '  ' } },
        400,
        'La marque, le modèle et le matricule sont obligatoires.',
      ],
      [
        'a year in letters',
        { ...FULL, fields: { year: 'deux mille' } },
        400,
        `Année invalide : un nombre entier de 1950 à ${new Date().getFullYear() + 1} est attendu.`,
      ],
      [
        'no seat',
        { ...FULL, fields: { seats: '0' } },
        400,
        'Places invalide : un nombre entier de 1 à 60 est attendu.',
      ],
      [
        'a decimal deposit',
        { ...FULL, fields: { depositTnd: '999.5' } },
        400,
        'Caution invalide : un nombre entier de 0 à 100000 est attendu.',
      ],
      [
        'an unknown category',
        { ...FULL, fields: { category: 'cabriolet' } },
        400,
        'Valeur inconnue pour « Catégorie » : « cabriolet » (économique, compacte, berline, SUV, utilitaire, familiale).',
      ],
      [
        'an unknown fuel policy',
        { ...FULL, fields: { fuelPolicy: 'plein' } },
        400,
        'Valeur inconnue pour « Politique carburant » : « plein » (full_to_full, same_level).',
      ],
      [
        'a switch that is not a boolean',
        { ...FULL, fields: { autoAccept: 'oui' } },
        400,
        'Auto-acceptation : « true » ou « false » est attendu.',
      ],
      [
        'a day that does not exist',
        { ...FULL, fields: { visiteTechniqueExpiry: '2026-02-30' } },
        400,
        'Expiration de la visite technique invalide : une date AAAA-MM-JJ est attendue.',
      ],
      [
        'tiers that are not JSON',
        { ...FULL, fields: { priceTiersJson: '[{' } },
        400,
        'Tranches tarifaires : JSON invalide.',
      ],
      [
        'no tier',
        { ...FULL, fields: tiers([]) },
        400,
        'Tranches tarifaires : au moins une tranche est attendue.',
      ],
      [
        'a gap between tiers',
        {
          ...FULL,
          fields: tiers([
            { minDays: 1, maxDays: 7, priceTnd: 100 },
            { minDays: 9, maxDays: null, priceTnd: 90 },
          ]),
        },
        400,
        'Tranche 2 : elle doit commencer le jour 8.',
      ],
      [
        'a tier that ends before it starts',
        {
          ...FULL,
          fields: tiers([
            { minDays: 8, maxDays: 5, priceTnd: 100 },
            { minDays: 6, maxDays: null, priceTnd: 90 },
          ]),
        },
        400,
        'Tranche 1 : le jour max (5) précède le jour min (8).',
      ],
      [
        'a bounded last tier',
        { ...FULL, fields: tiers([{ minDays: 1, maxDays: 30, priceTnd: 100 }]) },
        400,
        'La dernière tranche doit rester ouverte (sans jour max).',
      ],
      [
        'a free day',
        { ...FULL, fields: tiers([{ minDays: 1, maxDays: null, priceTnd: 0 }]) },
        400,
        'Tranche 1 : le prix par jour doit être d’au moins 1 DT.',
      ],
      [
        'days in text',
        { ...FULL, fields: tiers([{ minDays: '1', maxDays: null, priceTnd: 100 }]) },
        400,
        'Tranche 1 : les jours doivent être des nombres entiers positifs.',
      ],
      [
        'a scanned PDF',
        { ...FULL, docs: { ...FULL.docs, doc_assurance: PDF } },
        400,
        'Les papiers se déposent en photo (JPEG, PNG ou WebP) : les PDF ne sont pas acceptés.',
      ],
      [
        'a photo that is not one',
        { ...FULL, photos: [JPEG, PNG, PDF] },
        400,
        'Seules les photos (JPEG, PNG ou WebP) sont acceptées.',
      ],
      [
        'the plate of another vehicle',
        { ...FULL, fields: { plate: '123tu 4567' } },
        409,
        'Ce matricule est déjà celui d’un autre véhicule de l’agence.',
      ],
    ];
    for (const [what, content, status, error] of cases) {
      for (const [route, res] of [
        ['create', await api.create(content)],
        ['update', await api.update(2, content)],
      ] as const) {
        assert.deepEqual([res.status, res.json.error], [status, error], `${what} (${route})`);
      }
    }
    const json = await call(server.url, BASE, {
      method: 'POST',
      token: t.proprietaire,
      body: FIELDS,
    });
    assert.deepEqual(
      [json.status, json.json.error],
      [400, 'Formulaire attendu : les champs du véhicule, puis ses photos et ses papiers.'],
    );
    assert.equal((await api.list()).json.results.length, 8);
    assert.deepEqual([(await api.get(2)).json, (await api.get(4)).json], stored);
    assert.deepEqual(storedFiles(server), before);
  });

  test('a faulty text is answered before the photos are sent', async () => {
    const boundary = 'vehicule-de-test';
    const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]);
    const body = Buffer.concat([
      ...Object.entries({ ...FIELDS, seats: 'beaucoup' }).map(([name, value]) =>
        formPart(boundary, name, value),
      ),
      ...[0, 1, 2, 3].map((i) => formPart(boundary, 'photos', big, `photo-1-${i}.jpg`)),
    ]);
    const res = await postInTwoSteps(
      server.url,
      BASE,
      t.proprietaire!,
      boundary,
      body.subarray(0, 64 * 1024),
      body.subarray(64 * 1024),
      2000,
    );
    assert.equal(res.early, true, 'the answer waited for all the photos');
    assert.deepEqual(
      [res.status, res.json.error],
      [400, 'Places invalide : un nombre entier de 1 à 60 est attendu.'],
    );
    assert.equal(res.readToTheEnd, true);
    const tmp = path.join(server.dataDir, 'tmp');
    assert.deepEqual(fs.existsSync(tmp) ? fs.readdirSync(tmp) : [], []);
  });

  test('an update adds photos to the stored ones, replaces a paper and keeps dates not sent', async () => {
    const before = (await api.get(5)).json;
    const oldAssurance = before.documents.find((d: { kind: string }) => d.kind === 'assurance');
    const res = await api.update(5, {
      fields: {
        brand: 'Dacia',
        model: 'Logan MCV',
        plate: before.plate,
        transmission: 'automatique',
      },
      photos: [PNG],
      docs: { doc_assurance: JPEG },
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.status, 'pending');
    assert.equal(res.json.title, 'Dacia Logan MCV');
    assert.equal(res.json.transmission, 'automatique');
    assert.deepEqual(res.json.photos.slice(0, 3), before.photos);
    assert.equal(res.json.photos.length, 4);
    const assurance = res.json.documents.find((d: { kind: string }) => d.kind === 'assurance');
    assert.notEqual(assurance.url, oldAssurance.url);
    assert.deepEqual((await api.download(assurance.url)).bytes, JPEG);
    assert.equal((await api.download(oldAssurance.url)).status, 404);
    assert.equal(res.json.assuranceExpiry, before.assuranceExpiry);
    // Left out, as the app does for "Non précisée".
    assert.equal(res.json.fuelPolicy, null);
  });

  test('an archived vehicle is not changed any more', async () => {
    for (const res of [
      await api.update(8, FULL),
      await api.draft({ vehicleId: '8' }),
      await api.deletePhoto(8, (await api.get(8)).json.photos[0].id),
    ]) {
      assert.deepEqual(
        [res.status, res.json.error],
        [409, 'Ce véhicule est archivé : il ne peut plus être modifié.'],
      );
    }
  });
});

describe('drafts', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  test('a draft needs neither photos, papers nor names; it answers its id', async () => {
    const res = await api.draft({
      fields: { brand: '', model: '', plate: '', year: '', seats: '', category: '' },
    });
    assert.equal(res.status, 200, res.text);
    assert.match(res.json.id, /^\d+$/);
    const list = await api.list();
    assert.deepEqual(list.json.results[0], {
      id: res.json.id,
      title: 'Véhicule sans nom',
      plate: null,
      status: 'draft',
      rented: false,
      currentOfficeId: '1',
      upcomingRentalsCount: 0,
    });
    const record = (await api.get(res.json.id)).json;
    assert.deepEqual([record.year, record.seats, record.category], [null, null, null]);
  });

  test('vehicleId, sent after the files, saves that vehicle as a draft with the new files', async () => {
    const before = (await api.get(3)).json;
    const res = await api.draft({ fields: { model: 'Picanto GT' }, photos: [PNG], vehicleId: '3' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.id, '3');
    assert.equal(res.json.status, 'draft');
    assert.equal(res.json.title, 'Fiat Picanto GT');
    assert.equal(res.json.photos.length, before.photos.length + 1);
    assert.equal((await api.list()).json.results.length, 8);
  });

  test('a draft of another agency’s or office’s vehicle is unknown and stores nothing', async () => {
    const before = storedFiles(server);
    for (const [vehicleId, token] of [
      ['20', t.proprietaire],
      ['3', t.bureau],
      ['nope', t.proprietaire],
    ] as const) {
      const res = await api.draft({ photos: [PNG], vehicleId }, token);
      assert.deepEqual([res.status, res.json.error], [404, 'Véhicule introuvable.'], vehicleId);
    }
    assert.deepEqual(storedFiles(server), before);
    assert.equal((await api.get(3)).json.status, 'pending');
  });

  test('a draft of a stored vehicle needs the right to modify, a new one the right to create', async () => {
    const { db } = server.app.ctx;
    const grant = (permissions: string[]) =>
      db
        .prepare("UPDATE agency_members SET permissions = ? WHERE agency_role = 'employe'")
        .run(JSON.stringify(['vehicles:view', ...permissions]));
    const draft = (vehicleId?: string) =>
      api.draft({ fields: { plate: '' }, vehicleId }, t.employe).then((res) => res.status);
    grant(['vehicles:create']);
    assert.deepEqual([await draft(), await draft('1')], [200, 403]);
    grant(['vehicles:modify']);
    assert.deepEqual([await draft(), await draft('1')], [403, 200]);
  });
});

describe('deleting photos', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  test('a deleted photo is gone with its file', async () => {
    const [first, ...rest] = (await api.get(2)).json.photos;
    const res = await api.deletePhoto(2, first.id);
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json.photos, rest);
    assert.equal((await api.download(first.url)).status, 404);
  });

  test('the last photo stays, also when two deletions arrive together', async () => {
    const lone = await api.deletePhoto(4, (await api.get(4)).json.photos[0].id);
    assert.deepEqual([lone.status, lone.json.error], [409, 'Il doit rester au moins une photo.']);

    const [a, b, c] = (await api.get(2)).json.photos;
    assert.equal((await api.deletePhoto(2, a.id)).status, 200);
    const both = await Promise.all([api.deletePhoto(2, b.id), api.deletePhoto(2, c.id)]);
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assert.equal((await api.get(2)).json.photos.length, 1);
  });

  test('a photo of another vehicle, office or agency is unknown', async () => {
    const ofSousse = (await api.get(3)).json.photos[0].id;
    const cases: [string | number, string, string, string][] = [
      [2, ofSousse, t.proprietaire!, 'Photo introuvable.'],
      [2, 'x', t.proprietaire!, 'Photo introuvable.'],
      [3, ofSousse, t.bureau!, 'Véhicule introuvable.'],
      [3, ofSousse, t.autre!, 'Véhicule introuvable.'],
    ];
    for (const [vehicle, photo, token, error] of cases) {
      const res = await api.deletePhoto(vehicle, photo, token);
      assert.deepEqual([res.status, res.json.error], [404, error], `${vehicle}/${photo}`);
    }
    assert.equal((await api.get(3)).json.photos.length, 4);
  });
});

describe('replacing photos within the form', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  const removing = (...ids: unknown[]) => ({ removedPhotoIdsJson: JSON.stringify(ids) });

  test('the only photo gives way to the new ones, in a draft and in a submission', async () => {
    // what, the form beside the removal, the status and the photos the vehicle ends with
    const cases: [string, (old: string) => FormContent, string, Buffer[]][] = [
      [
        'draft',
        (old) => ({ fields: removing(old), photos: [PNG], vehicleId: '4' }),
        'draft',
        [PNG],
      ],
      ['submission', (old) => ({ ...FULL, fields: removing(old) }), 'pending', FULL.photos!],
    ];
    for (const [what, form, status, photos] of cases) {
      await fresh(server, t);
      const [only] = (await api.get(4)).json.photos;
      const res =
        what === 'draft' ? await api.draft(form(only.id)) : await api.update(4, form(only.id));
      assert.equal(res.status, 200, `${what}: ${res.text}`);
      assert.equal(res.json.status, status, what);
      const bytes = await Promise.all(
        res.json.photos.map((p: { url: string }) => api.download(p.url).then((d) => d.bytes)),
      );
      assert.deepEqual(bytes, photos, what);
      assert.equal((await api.download(only.url)).status, 404, what);
    }
  });

  test('refused removals change nothing and leave no file behind', async () => {
    const before = storedFiles(server);
    const stored = [(await api.get(2)).json, (await api.get(4)).json];
    const [lone] = stored[1].photos;
    const ofPicanto = (await api.get(3)).json.photos[0].id;
    const BAD_LIST = 'Photos à retirer : une liste d’identifiants de photos est attendue.';
    const cases: [
      string,
      () => Promise<{ status: number; json: { error: string } }>,
      number,
      string,
    ][] = [
      [
        'the only photo, none new',
        () => api.draft({ fields: removing(lone.id), vehicleId: '4' }),
        409,
        'Il doit rester au moins une photo.',
      ],
      [
        'every photo of a submission but the new one',
        () =>
          api.update(2, {
            ...FULL,
            fields: removing(...stored[0].photos.map((p: { id: string }) => p.id)),
            photos: [PNG],
          }),
        400,
        'Au moins 3 photos sont requises.',
      ],
      [
        'a photo of another vehicle',
        () => api.update(2, { ...FULL, fields: removing(ofPicanto) }),
        404,
        'Photo introuvable.',
      ],
      [
        'a photo for a new vehicle',
        () => api.create({ ...FULL, fields: removing(lone.id) }),
        404,
        'Photo introuvable.',
      ],
      [
        'ids as numbers',
        () => api.draft({ fields: removing(Number(lone.id)), photos: [PNG], vehicleId: '4' }),
        400,
        BAD_LIST,
      ],
      [
        'a list that is no JSON',
        () => api.draft({ fields: { removedPhotoIdsJson: '[' }, photos: [PNG], vehicleId: '4' }),
        400,
        BAD_LIST,
      ],
    ];
    for (const [what, send, status, error] of cases) {
      const res = await send();
      assert.deepEqual([res.status, res.json.error], [status, error], what);
    }
    assert.deepEqual([(await api.get(2)).json, (await api.get(4)).json], stored);
    assert.equal((await api.list()).json.results.length, 8);
    assert.deepEqual(storedFiles(server), before);
  });
});

describe('a member whose offices were all deleted', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  test('is told so and adds nothing, however often they try', async () => {
    // The Tunis office manager, moved to Djerba, which is then deleted.
    server.app.ctx.db
      .prepare("UPDATE agency_members SET office_ids = '[4]' WHERE user_id = 3")
      .run();
    const deleted = await call(server.url, '/api/mobile/agency/offices?officeId=4', {
      method: 'DELETE',
      token: t.proprietaire,
    });
    assert.equal(deleted.status, 200, deleted.text);
    const files = storedFiles(server);
    const sends: [string, () => Promise<{ status: number; json: { error: string } }>][] = [
      ['a full vehicle', () => api.create(FULL, t.bureau)],
      ['the same again', () => api.create(FULL, t.bureau)],
      ['a draft', () => api.draft(FULL, t.bureau)],
      ['an empty draft', () => api.draft({ fields: { plate: '' } }, t.bureau)],
    ];
    for (const [what, send] of sends) {
      const res = await send();
      assert.deepEqual(
        [res.status, res.json.error],
        [
          403,
          'Vous n’êtes plus rattaché à aucun bureau de l’agence : demandez à un responsable de vous en attribuer un.',
        ],
        what,
      );
    }
    assert.equal((await api.list()).json.results.length, 8);
    assert.deepEqual((await api.list(t.bureau)).json.results, []);
    assert.deepEqual(storedFiles(server), files);
  });
});

describe('names that would show nothing', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, t, api } = await setUp()));
  after(() => server.close());
  beforeEach(() => fresh(server, t));

  // Zero-width space, non-joiner and joiner, word joiner, byte order mark, braille blank,
  // Hangul filler, among ordinary and no-break spaces.
  const INVISIBLE = [
    '\u200B',
    '\u2800\u2800',
    ' \u200C\u200D\u2060 ',
    '\uFEFF',
    '\u3164',
    '\u00A0\u200B\u00A0',
  ];

  test('are refused as invitation, office and vehicle names, with each form’s own words', async () => {
    const json = (route: string, method: string, body: unknown) =>
      call(server.url, route, { method, body, token: t.proprietaire });
    const OFFICE = { governorate: 'Sousse', municipality: 'Hergla' };
    const NAME_MISSING = 'La marque, le modèle et le matricule sont obligatoires.';
    let invited = 0;
    const routes: [string, (name: string) => Promise<{ status: number; json: any }>, string][] = [
      [
        'invitation',
        (name) =>
          json('/api/mobile/agency/team/invite', 'POST', {
            name,
            email: `invite${(invited += 1)}@ruvelo.test`,
            role: 'comptable',
            permissions: [],
            officeScope: 'all',
            officeIds: [],
          }),
        'Nom et email sont requis.',
      ],
      [
        'new office',
        (name) => json('/api/mobile/agency/offices', 'POST', { name, ...OFFICE }),
        'Le nom du bureau est obligatoire.',
      ],
      [
        'renamed office',
        (name) => json('/api/mobile/agency/offices', 'PATCH', { officeId: '2', name, ...OFFICE }),
        'Le nom du bureau est obligatoire.',
      ],
      ['new vehicle, brand', (brand) => api.create({ ...FULL, fields: { brand } }), NAME_MISSING],
      ['new vehicle, model', (model) => api.create({ ...FULL, fields: { model } }), NAME_MISSING],
      ['new vehicle, plate', (plate) => api.create({ ...FULL, fields: { plate } }), NAME_MISSING],
      [
        'changed vehicle, model',
        (model) => api.update(2, { ...FULL, fields: { model } }),
        NAME_MISSING,
      ],
    ];
    const { db } = server.app.ctx;
    const rows = () => [
      db.prepare('SELECT id, name FROM users ORDER BY id').all(),
      db.prepare('SELECT * FROM offices ORDER BY id').all(),
      db.prepare('SELECT id, brand, model, plate, title, status FROM vehicles ORDER BY id').all(),
    ];
    const before = rows();
    const files = storedFiles(server);
    for (const [what, send, error] of routes) {
      for (const name of INVISIBLE) {
        const res = await send(name);
        assert.deepEqual(
          [res.status, res.json.error],
          [400, error],
          `${what} ${JSON.stringify(name)}`,
        );
      }
    }
    assert.deepEqual(rows(), before);
    assert.deepEqual(storedFiles(server), files);
  });

  test('a draft keeps such a brand and model as empty ones', async () => {
    const res = await api.draft({ fields: { brand: '\u200B\u2800', model: '\uFEFF', plate: '' } });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(
      [res.json.brand, res.json.model, res.json.title],
      ['', '', 'Véhicule sans nom'],
    );
  });
});

describe('the marketplace’s decision (dev control)', () => {
  let server: TestServer;
  let api: ReturnType<typeof clientOf>;
  before(async () => ({ server, api } = await setUp()));
  after(() => server.close());

  test('publishes a vehicle sent for validation; an unknown status is refused', async () => {
    const route = '/__dev/vehicles/3/status';
    const res = await call(server.url, route, { method: 'POST', body: { status: 'published' } });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.status, 'published');
    assert.equal((await api.get(3)).json.status, 'published');
    const bad = await call(server.url, route, { method: 'POST', body: { status: 'vendu' } });
    assert.equal(bad.status, 400);
    const unknown = await call(server.url, '/__dev/vehicles/999/status', {
      method: 'POST',
      body: { status: 'archived' },
    });
    assert.equal(unknown.status, 404);
  });
});
