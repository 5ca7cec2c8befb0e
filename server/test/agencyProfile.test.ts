/*
 * Runs a started server over HTTP to check what an agency can read and change about itself: its
 * information form with a logo, and its showcase. One server serves the whole run, while the
 * database and the stored files are seeded again and the accounts signed in before each test, so a
 * test may change the demo agency freely. Most expectations lean on that seed, with the demo
 * agency read as "proprietaire" and a second agency as "autre". A refusal is proved twice, by its
 * status and message and then by reading the same data again and finding it equal. Where HTTP
 * cannot show enough, tests go straight to the database rows or the files on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import {
  BAD_COORDINATES,
  BAD_DEPOSIT_MODE,
  BAD_GOVERNORATE,
  BAD_LAYOUT,
  BAD_MUNICIPALITY,
  BAD_PHONE,
  BAD_PRESET,
  BAD_PRICING,
  BAD_SECTION,
  BAD_SECTIONS,
  DEMO_LOGO,
  ONE_CHANGE,
  PRESET_IMPOSED,
  REPEATED_SECTION,
  REQUIRED,
  SECTION_LOCKED,
} from '../models/agencyProfile';
import { bandedPng } from '../png';
import { reseed } from '../seed';
import {
  call,
  formPart,
  login,
  PASSWORD,
  postForm,
  postInTwoSteps,
  startServer,
  storedFiles,
  type TestServer,
} from './helpers';

const SETTINGS = '/api/mobile/agency/settings';
const VITRINE = '/api/mobile/agency/vitrine';

/**
 * A real 12 by 12 image, needed only as the second file of the two-logo case; the accepted uploads
 * use JPEG.
 */
const PNG = bandedPng(12, 12, [10, 20, 30], [200, 210, 220]);
// Only the first bytes tell a JPEG; the rest is filler.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
/**
 * Carries the PDF signature but is sent as "logo.jpg" like any other logo, so its refusal has to
 * come from the bytes and not from the file name.
 */
const PDF = Buffer.from('%PDF-1.4 un logo en PDF');

/** The information form as the app sends it, in its order. */
const FIELDS: Record<string, string> = {
  tradeName: 'Location Carthage',
  description: 'Des voitures récentes, à deux pas de la gare.',
  address: '5 rue de Marseille',
  contactName: 'Leïla Trabelsi',
  contactPhone: '+216 71 222 333',
  governorate: 'Tunis',
  municipality: 'La Marsa',
  depositMode: 'at_agency',
  pricingModel: 'net',
  lat: '36.8783',
  lng: '10.3247',
};

/**
 * What one test changes in the valid form. A field given as undefined is left out of the request,
 * while an empty string is still sent as an empty field; the two are separate cases for the
 * server. More than one logo may be given, to test the refusal of several.
 */
interface Form {
  fields?: Record<string, string | undefined>;
  logos?: Buffer[];
}

/**
 * Sends the whole valid form with the overrides of `form` laid over it, so a test names only what
 * differs. With no override it is a complete, acceptable save without a logo.
 */
async function sendSettings(server: TestServer, token: string, form: Form = {}) {
  const body = new FormData();
  // Overriding a key keeps its place in the object, so the fields still leave in the order of
  // FIELDS. An override of undefined replaces the default value first and is then skipped below,
  // which is how a field goes missing.
  for (const [name, value] of Object.entries({ ...FIELDS, ...form.fields })) {
    if (value !== undefined) body.append(name, value);
  }
  // Logos are appended after all the texts, the order the server's own error message asks for.
  // Every file gets the same name whatever its bytes are.
  for (const bytes of form.logos ?? []) body.append('logo', new Blob([bytes]), 'logo.jpg');
  return postForm(server.url, SETTINGS, token, body);
}

/** A private file fetched as the app does, through a file token. */
async function download(server: TestServer, url: string, token: string) {
  // What remains is still percent-encoded by segment. It is encoded once more as a query value, so
  // that decoding the query gives back the same path that the URL carries.
  const rest = url.slice('/api/private-files/'.length);
  const issued = await call(
    server.url,
    `/api/mobile/file-token?resource=${encodeURIComponent(`private-files:${rest}`)}`,
    { token },
  );
  // A refused token ends the download with the status of that first step and no bytes. A 404 from
  // this helper can therefore mean that no token was issued or that the file itself was not found.
  if (issued.status !== 200) return { status: issued.status, bytes: Buffer.alloc(0) };
  const res = await fetch(`${server.url}${url}?token=${encodeURIComponent(issued.json.token)}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * The tuple is constant so that its members become the keys of `t`, and a misspelt account fails
 * type checking. Each one is also the local part of a seeded login address.
 */
const WHO = ['proprietaire', 'admin', 'employe', 'comptable', 'client', 'autre'] as const;

let server: TestServer;
/**
 * Starts empty behind a cast and is filled before each test. It may be read inside test bodies
 * only: while the suites are being declared, every entry is still undefined.
 */
const t = {} as Record<(typeof WHO)[number], string>;

before(async () => {
  server = await startServer();
});
after(() => server.close());
// Signing in comes after the reseed, so the tokens belong to the accounts just written. The files
// directory is passed too, because tests replace the demo logo on disk and later ones expect it
// back.
beforeEach(async () => {
  reseed(server.app.ctx.db, PASSWORD, {
    filesDir: server.app.ctx.filesDir,
    now: server.app.ctx.now(),
  });
  for (const who of WHO) t[who] = await login(server.url, `${who}@ruvelo.test`);
});

/**
 * The default token is evaluated at each call and not when the helper is defined, so it is the one
 * from the latest sign-in.
 */
const getSettings = (token = t.proprietaire) => call(server.url, SETTINGS, { token });
const getVitrine = (token = t.proprietaire) => call(server.url, VITRINE, { token });
const patchVitrine = (body: unknown, token = t.proprietaire) =>
  call(server.url, VITRINE, { method: 'PATCH', body, token });

describe('who may read and change the agency information and the showcase', () => {
  // One closure per route and method, all taking an optional token, so that the same table of
  // accounts can be run against each. `sendSettings` wants a string, so an empty token stands for
  // no session there and must be answered 401 as well.
  const requests = {
    'GET settings': (token?: string) => call(server.url, SETTINGS, { token }),
    'POST settings': (token?: string) => sendSettings(server, token ?? ''),
    'GET vitrine': (token?: string) => call(server.url, VITRINE, { token }),
    'PATCH vitrine': (token?: string) =>
      call(server.url, VITRINE, { method: 'PATCH', body: { layout: 'offres' }, token }),
  };
  // A null account means no session. The refused accounts come before the two accepted ones, and
  // all six run within one test, without a reseed between them.
  const cases: [string, (typeof WHO)[number] | null, number][] = [
    ['no session', null, 401],
    ['a client account', 'client', 403],
    ['an employee, without agency:manage_profile', 'employe', 403],
    ['an accountant', 'comptable', 403],
    ['an administrator', 'admin', 200],
    ['the owner', 'proprietaire', 200],
  ];
  for (const [name, send] of Object.entries(requests)) {
    test(name, async () => {
      for (const [who, account, status] of cases) {
        const res = await send(account === null ? undefined : t[account]);
        assert.equal(res.status, status, `${who}: ${res.text}`);
      }
    });
  }

  // The permission list is replaced by this single entry while the token stays the one issued
  // before the update. The test therefore also shows that permissions are read at each request and
  // not fixed at sign-in.
  test('a member given the permission alone may manage the profile', async () => {
    server.app.ctx.db
      .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = 4')
      .run(JSON.stringify(['agency:manage_profile']));
    assert.equal((await getSettings(t.employe)).status, 200);
    assert.equal((await patchVitrine({ layout: 'offres' }, t.employe)).status, 200);
  });

  // The status alone would not show whether something was written before the refusal, so both
  // resources are read by the owner before and after.
  test('a refused member changes nothing', async () => {
    const [settings, vitrine] = [(await getSettings()).json, (await getVitrine()).json];
    assert.equal((await sendSettings(server, t.employe)).status, 403);
    assert.equal((await patchVitrine({ layout: 'offres' }, t.employe)).status, 403);
    assert.deepEqual((await getSettings()).json, settings);
    assert.deepEqual((await getVitrine()).json, vitrine);
  });
});

describe('agency information', () => {
  test('the demo agency answers its information and a logo that members can fetch', async () => {
    const res = await getSettings();
    assert.equal(res.status, 200, res.text);
    // The whole answer is compared, so an added or missing field fails here too. The logo's
    // address is built from DEMO_LOGO with each segment encoded on its own, which keeps the
    // slashes as separators.
    assert.deepEqual(res.json, {
      tradeName: 'Ruvelo Démo Location',
      description:
        'Location de voitures récentes à Tunis et Sousse, livraison à l’aéroport sur demande.',
      address: '12 avenue Habib Bourguiba',
      contactName: 'Sami Ben Salah',
      contactPhone: '+216 71 000 111',
      governorate: 'Tunis',
      municipality: 'Tunis',
      pricingModel: 'inclusive',
      depositMode: 'at_agency',
      lat: 36.8008,
      lng: 10.18,
      logoUrl: `/api/private-files/${DEMO_LOGO.split('/').map(encodeURIComponent).join('/')}`,
    });
    const logo = await download(server, res.json.logoUrl, t.employe);
    assert.equal(logo.status, 200);
    // A PNG file starts with one byte that is not text, followed by the letters P, N and G, so
    // bytes 1 to 3 are enough to recognise it.
    assert.equal(logo.bytes.subarray(1, 4).toString('latin1'), 'PNG');
    // Another agency's member cannot even get a token for it.
    assert.equal((await download(server, res.json.logoUrl, t.autre)).status, 404);

    const other = await getSettings(t.autre);
    assert.equal(other.json.tradeName, 'Autre Agence');
    assert.equal(other.json.pricingModel, 'net');
    assert.equal(other.json.logoUrl, null);
  });

  test('an agency that never saved its information gets the defaults, and its first save keeps them', async () => {
    // Agency 2 is the one "autre" belongs to. Its trade name survives the removal of this row, so
    // it has to come from elsewhere, while the other fields fall back: the two place names to
    // empty strings, the texts and coordinates to null.
    server.app.ctx.db.prepare('DELETE FROM agency_settings WHERE agency_id = 2').run();
    assert.deepEqual((await getSettings(t.autre)).json, {
      tradeName: 'Autre Agence',
      description: null,
      address: null,
      contactName: null,
      contactPhone: null,
      governorate: '',
      municipality: '',
      pricingModel: 'inclusive',
      depositMode: 'at_agency',
      lat: null,
      lng: null,
      logoUrl: null,
    });
    // Coordinates and deposit mode are left out of a first save, when there is no stored row to
    // keep them from. The defaults read above must then be what gets stored: no coordinates and
    // "at_agency".
    const res = await sendSettings(server, t.autre, {
      fields: { lat: undefined, lng: undefined, depositMode: undefined },
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(
      [res.json.tradeName, res.json.depositMode, res.json.lat, res.json.lng],
      ['Location Carthage', 'at_agency', null, null],
    );
    // The demo agency's information is its own.
    assert.equal((await getSettings()).json.tradeName, 'Ruvelo Démo Location');
  });

  test('a save stores every field, trimmed, and the trade name becomes the agency name', async () => {
    const res = await sendSettings(server, t.admin, {
      fields: { tradeName: '  Location Carthage  ', description: '   ', address: '' },
    });
    assert.equal(res.status, 200, res.text);
    // Starting from the answer itself leaves only `logoUrl` unchecked, as every other field is
    // spelled out below it. The spaces around the trade name must be gone, and a description of
    // spaces and an empty address must both become null.
    const expected = {
      ...res.json,
      tradeName: 'Location Carthage',
      description: null,
      address: null,
      contactName: 'Leïla Trabelsi',
      contactPhone: '+216 71 222 333',
      governorate: 'Tunis',
      municipality: 'La Marsa',
      pricingModel: 'net',
      depositMode: 'at_agency',
      lat: 36.8783,
      lng: 10.3247,
    };
    assert.deepEqual(res.json, expected);
    assert.deepEqual((await getSettings()).json, expected);

    // The check report PDF names the agency by the name it now trades under.
    const token = await call(server.url, '/api/mobile/file-token?resource=checkreport-pdf%3A1', {
      token: t.proprietaire,
    });
    const pdf = await fetch(`${server.url}/api/checkreports/1/pdf?token=${token.json.token}`);
    // Latin-1 turns each byte into one character, so the binary PDF can be searched as a string
    // without failing on bytes that are not valid UTF-8.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    assert.match(text, /Agence : Location Carthage/);
    assert.doesNotMatch(text, /Ruvelo Démo Location/);
  });

  // Comparing the list of stored files as well as the address shows that the save neither removed
  // the logo nor left another file beside it.
  test('a save without a logo keeps the stored logo', async () => {
    const before = (await getSettings()).json.logoUrl;
    const files = storedFiles(server);
    const res = await sendSettings(server, t.proprietaire);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.logoUrl, before);
    assert.equal((await download(server, before, t.proprietaire)).status, 200);
    assert.deepEqual(storedFiles(server), files);
  });

  test('a new logo replaces the old one, whose file and token road go', async () => {
    const old = (await getSettings()).json.logoUrl as string;
    const res = await sendSettings(server, t.proprietaire, { logos: [JPEG] });
    assert.equal(res.status, 200, res.text);
    const url = res.json.logoUrl as string;
    // The stored name holds 16 hexadecimal digits in place of the "logo.jpg" that was sent, and
    // sits under the agency's own directory.
    assert.match(url, /^\/api\/private-files\/agencies\/1\/logo\/logo-[0-9a-f]{16}\.jpg$/);
    const fetched = await download(server, url, t.proprietaire);
    assert.deepEqual([fetched.status, fetched.bytes], [200, JPEG]);
    // The old address must stop working for the owner too, whose agency the file belonged to. The
    // disk is checked next, since a 404 alone could hide a file left behind.
    assert.equal((await download(server, old, t.proprietaire)).status, 404);
    assert.equal(fs.existsSync(path.join(server.dataDir, 'files', DEMO_LOGO)), false);
    assert.equal((await getSettings()).json.logoUrl, url);
  });

  test('coordinates and deposit mode left out of the form stay as stored', async () => {
    // A missing latitude and an empty longitude both have to mean "keep". Had the form's usual
    // values been sent, the answer would show 36.8783 and 10.3247 instead of the seeded 36.8008
    // and 10.18.
    const res = await sendSettings(server, t.proprietaire, {
      fields: { lat: undefined, lng: '', depositMode: undefined },
    });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(
      [res.json.lat, res.json.lng, res.json.depositMode],
      [36.8008, 10.18, 'at_agency'],
    );
    // For the demo agency the stored deposit mode equals the default, so keeping and resetting
    // look alike. This agency has "card_hold" stored, which tells the two apart.
    const other = await sendSettings(server, t.autre, { fields: { depositMode: undefined } });
    assert.equal(other.json.depositMode, 'card_hold');
  });

  describe('a refused form changes nothing', () => {
    const long = (n: number) => 'x'.repeat(n);
    // Each case spoils an otherwise valid form, so the expected message can only come from that
    // fault. Several sit just past a limit: 81 characters for 80, 2001 for 2000, latitude 91 for
    // 90. "1e2" would be 100, a possible longitude, so it is the notation that is refused. U+200B
    // is not removed by JavaScript's `trim`, so a name made of it needs more than trimming to
    // count as empty. The last logo is 5 MB plus the 68 bytes of JPEG, and answers 413 instead of
    // 400.
    const cases: [string, Form, number, string][] = [
      ['a trade name of spaces', { fields: { tradeName: '   ' } }, 400, REQUIRED],
      ['a trade name of invisible characters', { fields: { tradeName: '\u200b' } }, 400, REQUIRED],
      ['no trade name', { fields: { tradeName: undefined } }, 400, REQUIRED],
      ['an empty contact name', { fields: { contactName: '' } }, 400, REQUIRED],
      ['no contact phone', { fields: { contactPhone: undefined } }, 400, REQUIRED],
      ['no municipality', { fields: { municipality: '' } }, 400, REQUIRED],
      ['letters for a phone', { fields: { contactPhone: 'appelez-moi' } }, 400, BAD_PHONE],
      ['too few digits', { fields: { contactPhone: '+216 71' } }, 400, BAD_PHONE],
      ['an unknown governorate', { fields: { governorate: 'Atlantide' } }, 400, BAD_GOVERNORATE],
      [
        "another governorate's municipality",
        { fields: { municipality: 'Sousse' } },
        400,
        BAD_MUNICIPALITY,
      ],
      ['an unknown pricing model', { fields: { pricingModel: 'premium' } }, 400, BAD_PRICING],
      ['no pricing model', { fields: { pricingModel: undefined } }, 400, BAD_PRICING],
      ['an unknown deposit mode', { fields: { depositMode: 'cheque' } }, 400, BAD_DEPOSIT_MODE],
      ['a latitude in words', { fields: { lat: 'nord' } }, 400, BAD_COORDINATES],
      ['a latitude past the pole', { fields: { lat: '91' } }, 400, BAD_COORDINATES],
      ['a longitude in exponent form', { fields: { lng: '1e2' } }, 400, BAD_COORDINATES],
      [
        'a trade name of 81 characters',
        { fields: { tradeName: long(81) } },
        400,
        'Nom commercial trop long (80 caractères au plus).',
      ],
      [
        'a description of 2001 characters',
        { fields: { description: long(2001) } },
        400,
        'Description trop longue (2000 caractères au plus).',
      ],
      [
        'a PDF for a logo',
        { logos: [PDF] },
        400,
        'Le logo doit être une image (JPEG, PNG ou WebP).',
      ],
      ['two logos', { logos: [JPEG, PNG] }, 400, 'Un seul logo par envoi.'],
      [
        'a faulty text with a logo',
        { fields: { municipality: 'Sousse' }, logos: [JPEG] },
        400,
        BAD_MUNICIPALITY,
      ],
      [
        'a logo over 5 MB',
        { logos: [Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])] },
        413,
        'Logo trop volumineux (5 Mo au plus).',
      ],
    ];
    // Every case is registered as its own test, so each gets a fresh seed and one failure does not
    // disturb the next.
    for (const [name, form, status, error] of cases) {
      test(name, async () => {
        // The files are listed before the request because a refused form may already have
        // delivered its logo; any upload left in storage would show in the second listing.
        const [settings, files] = [(await getSettings()).json, storedFiles(server)];
        const res = await sendSettings(server, t.proprietaire, form);
        assert.deepEqual([res.status, res.json.error], [status, error]);
        assert.deepEqual((await getSettings()).json, settings);
        assert.deepEqual(storedFiles(server), files);
      });
    }

    test('a repeated field', async () => {
      const boundary = 'champ-repete';
      // The body is assembled by hand because `sendSettings` builds its fields from an object,
      // which can hold a name only once. The second trade name follows a complete valid form, so
      // the repetition is the only fault.
      const body = Buffer.concat([
        ...Object.entries(FIELDS).map(([name, value]) => formPart(boundary, name, value)),
        formPart(boundary, 'tradeName', 'Deuxième nom'),
        Buffer.from(`--${boundary}--\r\n`),
      ]);
      const settings = (await getSettings()).json;
      const res = await fetch(`${server.url}${SETTINGS}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${t.proprietaire}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        body,
      });
      assert.deepEqual(
        [res.status, ((await res.json()) as { error: string }).error],
        [400, 'Champ répété : tradeName.'],
      );
      assert.deepEqual((await getSettings()).json, settings);
    });

    test('a JSON body', async () => {
      const settings = (await getSettings()).json;
      // The values are the valid ones of the form, so only the encoding of the body can be the
      // reason for the refusal.
      const res = await call(server.url, SETTINGS, {
        method: 'POST',
        body: FIELDS,
        token: t.proprietaire,
      });
      assert.deepEqual(
        [res.status, res.json.error],
        [400, "Formulaire attendu : les informations de l'agence, puis son logo."],
      );
      assert.deepEqual((await getSettings()).json, settings);
    });
  });

  test('a faulty text is answered before the logo is sent', async () => {
    const boundary = 'logo-de-test';
    // The fault is in a text, ahead of a logo of a little over 4 MB. That stays under the 5 MB
    // limit, so size cannot be what triggers the answer.
    const body = Buffer.concat([
      ...Object.entries({ ...FIELDS, governorate: 'Atlantide' }).map(([name, value]) =>
        formPart(boundary, name, value),
      ),
      formPart(boundary, 'logo', Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]), 'logo.jpg'),
    ]);
    // The first 64 KiB hold all the texts, with the wrong governorate, and only the beginning of
    // the logo. An answer that arrives on this part alone proves that the server checks the texts
    // without waiting for the file.
    const res = await postInTwoSteps(
      server.url,
      SETTINGS,
      t.proprietaire,
      boundary,
      body.subarray(0, 64 * 1024),
      body.subarray(64 * 1024),
      2000,
    );
    assert.equal(res.early, true, 'the answer waited for the whole logo');
    assert.deepEqual([res.status, res.json.error], [400, BAD_GOVERNORATE]);
    assert.equal(res.readToTheEnd, true);
    const tmp = path.join(server.dataDir, 'tmp');
    // The temporary directory may not exist at all, which counts as empty. Otherwise it must hold
    // no remains of the interrupted logo.
    assert.deepEqual(fs.existsSync(tmp) ? fs.readdirSync(tmp) : [], []);
  });
});

describe('showcase', () => {
  // Reduces the sections to a map from key to state, so these comparisons do not depend on the
  // order or the other fields of the list.
  const enabled = (json: { sections: { key: string; enabled: boolean }[] }) =>
    Object.fromEntries(json.sections.map((s) => [s.key, s.enabled]));

  test('the demo showcase is a draft; the other agency is published on an imposed palette', async () => {
    const demo = (await getVitrine()).json;
    assert.deepEqual(
      [demo.published, demo.imposedPreset, demo.imposedReason, demo.preset, demo.layout],
      [false, null, null, 'sable', 'flotte'],
    );
    assert.deepEqual(enabled(demo), {
      hero: true,
      fleet: true,
      promotions: true,
      services: true,
      reviews: false,
      offices: true,
      about: true,
      faq: false,
    });
    // Locked sections are compared as a list, so their order counts here: hero, then fleet.
    assert.deepEqual(
      demo.sections.filter((s: { locked: boolean }) => s.locked).map((s: { key: string }) => s.key),
      ['hero', 'fleet'],
    );
    for (const preset of demo.presets) {
      // `Object.keys` follows the order of the JSON, so this fixes the order of the fields as well
      // as their names. The colours must be six lowercase hexadecimal digits; a short form such as
      // #fff would fail.
      assert.deepEqual(Object.keys(preset), ['key', 'label', 'bg', 'accent', 'ink', 'surface']);
      for (const colour of [preset.bg, preset.accent, preset.ink, preset.surface]) {
        assert.match(colour, /^#[0-9a-f]{6}$/);
      }
    }
    for (const layout of demo.layouts)
      assert.deepEqual(Object.keys(layout), ['key', 'label', 'pour']);

    const other = (await getVitrine(t.autre)).json;
    assert.deepEqual([other.published, other.imposedPreset, other.preset], [true, 'nuit', 'nuit']);
    assert.match(other.imposedReason, /Nuits de Sfax/);
  });

  test('an agency without a showcase gets the default one, which its first change starts from', async () => {
    // The publication and the imposed palette go with this row: the agency falls from published on
    // "nuit" to a draft on "lagon", and may choose its palette again.
    server.app.ctx.db.prepare('DELETE FROM vitrines WHERE agency_id = 2').run();
    const fresh = (await getVitrine(t.autre)).json;
    assert.deepEqual(
      [fresh.published, fresh.imposedPreset, fresh.preset, fresh.layout],
      [false, null, 'lagon', 'flotte'],
    );
    assert.deepEqual(enabled(fresh), {
      hero: true,
      fleet: true,
      promotions: true,
      services: true,
      reviews: true,
      offices: true,
      about: false,
      faq: false,
    });
    const res = await patchVitrine({ sections: [{ key: 'faq', enabled: true }] }, t.autre);
    assert.equal(res.status, 200, res.text);
    // The first change must store the default showcase with only the FAQ switched on. Comparing
    // with the earlier answer catches any default that differs between reading and saving.
    assert.deepEqual(res.json, {
      ...fresh,
      sections: fresh.sections.map((s: { key: string }) =>
        s.key === 'faq' ? { ...s, enabled: true } : s,
      ),
    });
  });

  test('each change is kept and answered', async () => {
    // Each entry holds the body to send, how to read the changed value from an answer, and the
    // value expected. All four differ from the seed, for instance "sable" becomes "medina" and
    // reviews go from off to on, so a change that did nothing would be noticed.
    const changes: [unknown, (json: any) => unknown, unknown][] = [
      [{ preset: 'medina' }, (json) => json.preset, 'medina'],
      [{ layout: 'offres' }, (json) => json.layout, 'offres'],
      [{ sections: [{ key: 'reviews', enabled: true }] }, (json) => enabled(json).reviews, true],
      [{ sections: [{ key: 'about', enabled: false }] }, (json) => enabled(json).about, false],
    ];
    // The changes build up on one showcase, with no reseed between them. Each value is read from
    // the answer and then from a new request, to tell what was answered from what was stored.
    for (const [body, read, value] of changes) {
      const res = await patchVitrine(body);
      assert.equal(res.status, 200, res.text);
      assert.equal(read(res.json), value);
      assert.equal(read((await getVitrine()).json), value);
    }
    // Each change touched only what it named.
    const after = (await getVitrine()).json;
    assert.deepEqual([after.preset, after.layout], ['medina', 'offres']);
    assert.deepEqual(enabled(after), {
      hero: true,
      fleet: true,
      promotions: true,
      services: true,
      reviews: true,
      offices: true,
      about: false,
      faq: false,
    });
    // The other agency's showcase is its own.
    assert.equal((await getVitrine(t.autre)).json.layout, 'agence');
  });

  describe('a refused change changes nothing', () => {
    // A body must name exactly one change. Malformed or unknown values answer 400; a well-formed
    // request that the state of the showcase forbids, such as hiding a locked section, answers
    // 409. The mixed lists put an acceptable section first, so a server that applied entries one
    // by one would leave "faq" switched on and fail the comparison that follows.
    const cases: [string, unknown, number, string][] = [
      ['no body', undefined, 400, ONE_CHANGE],
      ['an empty object', {}, 400, ONE_CHANGE],
      ['two changes at once', { preset: 'medina', layout: 'offres' }, 400, ONE_CHANGE],
      ['an unknown field', { colour: '#ffffff' }, 400, ONE_CHANGE],
      ['a list for a body', [{ preset: 'medina' }], 400, ONE_CHANGE],
      ['an unknown palette', { preset: 'rose' }, 400, BAD_PRESET],
      ['a number for a palette', { preset: 3 }, 400, BAD_PRESET],
      ['an unknown layout', { layout: 'magazine' }, 400, BAD_LAYOUT],
      ['null for a layout', { layout: null }, 400, BAD_LAYOUT],
      ['an empty section list', { sections: [] }, 400, BAD_SECTIONS],
      ['a section outside a list', { sections: { key: 'faq', enabled: true } }, 400, BAD_SECTIONS],
      ['a text for enabled', { sections: [{ key: 'faq', enabled: 'true' }] }, 400, BAD_SECTIONS],
      ['a section without key', { sections: [{ enabled: true }] }, 400, BAD_SECTIONS],
      [
        'a section with another field',
        { sections: [{ key: 'faq', enabled: true, label: 'FAQ' }] },
        400,
        BAD_SECTIONS,
      ],
      ['an unknown section', { sections: [{ key: 'blog', enabled: true }] }, 400, BAD_SECTION],
      [
        'a known section beside an unknown one',
        {
          sections: [
            { key: 'faq', enabled: true },
            { key: 'blog', enabled: true },
          ],
        },
        400,
        BAD_SECTION,
      ],
      [
        'a section named twice',
        {
          sections: [
            { key: 'faq', enabled: true },
            { key: 'faq', enabled: false },
          ],
        },
        400,
        REPEATED_SECTION,
      ],
      [
        'a locked section switched off',
        { sections: [{ key: 'hero', enabled: false }] },
        409,
        SECTION_LOCKED,
      ],
      [
        'a free section beside a locked one switched off',
        {
          sections: [
            { key: 'faq', enabled: true },
            { key: 'fleet', enabled: false },
          ],
        },
        409,
        SECTION_LOCKED,
      ],
    ];
    for (const [name, body, status, error] of cases) {
      test(name, async () => {
        const before = (await getVitrine()).json;
        const res = await patchVitrine(body);
        assert.deepEqual([res.status, res.json.error], [status, error]);
        assert.deepEqual((await getVitrine()).json, before);
      });
    }

    test('a palette change while the marketplace imposes one', async () => {
      const before = (await getVitrine(t.autre)).json;
      // "sable" is a known palette, the one the demo agency uses, so the refusal can only come
      // from the imposed one.
      const res = await patchVitrine({ preset: 'sable' }, t.autre);
      assert.deepEqual([res.status, res.json.error], [409, PRESET_IMPOSED]);
      assert.deepEqual((await getVitrine(t.autre)).json, before);
      // The other settings stay the agency's own.
      assert.equal((await patchVitrine({ layout: 'offres' }, t.autre)).json.layout, 'offres');
    });
  });

  test('a locked section sent its own value is no change', async () => {
    const before = (await getVitrine()).json;
    // Hero is already on. The lock refuses a change of state and not the mere mention of the
    // section, so a client may send back what it has read.
    const res = await patchVitrine({ sections: [{ key: 'hero', enabled: true }] });
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, before);
  });
});
