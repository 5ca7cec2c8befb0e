import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bandedPng } from '../png';
import { dictionary } from '../../src/texts/dictionary';
import { MAX_UPLOAD_BYTES } from '../limits';
import { type CheckreportCode, refusal, VIEW_ANGLES } from '../models/checkreports';
import {
  DEMO_CHECKREPORT_ID,
  DEMO_DISPUTE_ID,
  DEMO_RESERVATION_IDS as R,
  OTHER_CHECKREPORT_ID,
  OTHER_CONFIRMED_ID,
  OTHER_RESERVATION_ID,
} from '../seed';
import { call, formPart, login, postInTwoSteps, startServer, type TestServer } from './helpers';

const JPEG = fs.readFileSync(path.join(__dirname, '../../test-fixtures/vehicle.jpg'));
const PNG = bandedPng(8, 6, [200, 10, 10], [10, 10, 200]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
  Buffer.alloc(8),
]);
const EXPRESS = VIEW_ANGLES.slice(0, 4);
const HOUR = 60 * 60 * 1000;
// 14:00 local: the departures seeded for "today" at 15:30 are open, those at 8:30 too.
const START = new Date(2026, 2, 12, 14, 0).getTime();

const REPORT_KEYS = [
  'agencyConfirmedAt',
  'clientConfirmedAt',
  'clientRemarks',
  'disputeId',
  'events',
  'fluidChecks',
  'fuelLevel',
  'id',
  'mileageKm',
  'photos',
  'remarksStatus',
];

interface Photo {
  angle: string;
  id: string;
  note?: string;
  bytes?: Buffer;
}

let photoSeq = 0;
const photos = (angles: readonly string[], bytes?: Buffer): Photo[] =>
  angles.map((angle) => ({ angle, id: `mj8r9khs-${++photoSeq}-k3v9q2xa`, bytes }));

/** The form as the app's queue builds it: fields first, then a triple per photo. */
function reportForm(fields: Record<string, string>, list: Photo[] = []): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const p of list) {
    form.append(
      `photo_${p.angle}`,
      new Blob([p.bytes ?? JPEG], { type: 'image/jpeg' }),
      `${p.id}.jpg`,
    );
    form.append(`note_${p.angle}`, p.note ?? '');
    form.append(`photoId_${p.angle}`, p.id);
  }
  return form;
}

const metrics = { fuelLevel: '75', mileageKm: '48210' };

interface Ctx {
  server: TestServer;
  t: Record<string, string>;
}

async function setUp(ctx: Partial<Ctx>, clock: { now: number }) {
  ctx.server = await startServer({ now: () => clock.now });
  ctx.t = {};
  for (const who of [
    'proprietaire',
    'admin',
    'bureau',
    'comptable',
    'employe',
    'client',
    'autre',
  ]) {
    ctx.t[who] = await login(ctx.server.url, `${who}@ruvelo.test`);
  }
}

function api(ctx: Partial<Ctx>) {
  const url = () => ctx.server!.url;
  return {
    async upload(
      reservation: number | string,
      form: FormData,
      token: string | null = ctx.t!.proprietaire,
    ) {
      const res = await fetch(
        `${url()}/api/mobile/agency/reservations/${reservation}/checkreport`,
        {
          method: 'POST',
          headers: token === null ? {} : { authorization: `Bearer ${token}` },
          body: form,
        },
      );
      const text = await res.text();
      let json: any;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, json, text };
    },
    record: async (reservation: number) =>
      (
        await call(url(), `/api/mobile/agency/reservations/${reservation}`, {
          token: ctx.t!.proprietaire,
        })
      ).json,
    confirm: (reservation: number, kind: string, token = ctx.t!.proprietaire) =>
      call(url(), `/api/mobile/agency/reservations/${reservation}/checkreport/confirm`, {
        method: 'POST',
        token,
        body: { kind },
      }),
    decide: (report: number | string, body: unknown, token: string | null = ctx.t!.proprietaire) =>
      call(url(), `/api/mobile/checkreports/${report}/remarks/decision`, {
        method: 'POST',
        token: token ?? undefined,
        body,
      }),
    dev: (route: string, body?: unknown) =>
      call(url(), `/__dev${route}`, { method: 'POST', body: body ?? {} }),
    /** Files stored under a report's folder. */
    storedFiles(reportId: string): string[] {
      const dir = path.join(
        ctx.server!.dataDir,
        'files',
        'agencies',
        '1',
        'checkreports',
        reportId,
      );
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    },
    async download(url: string) {
      const resource = `private-files:${decodeURIComponent(url.slice('/api/private-files/'.length))}`;
      const token = await call(
        ctx.server!.url,
        `/api/mobile/file-token?resource=${encodeURIComponent(resource)}`,
        { token: ctx.t!.proprietaire },
      );
      const res = await fetch(
        `${ctx.server!.url}${url}?token=${encodeURIComponent(token.json.token)}`,
      );
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        bytes: Buffer.from(await res.arrayBuffer()),
      };
    },
  };
}

describe('creating a report', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('an express departure report of a direct booking: four views, metrics, checklist; the keys are out', async () => {
    const list = photos(EXPRESS);
    list[0]!.note = 'Rayure sur le pare-chocs';
    const checks = { engine_oil: true, tire_pressure: false };
    const res = await a.upload(
      R.directConfirmed,
      reportForm(
        { kind: 'pickup', depth: 'express', ...metrics, fluidChecks: JSON.stringify(checks) },
        list,
      ),
    );
    assert.equal(res.status, 201, res.text);

    const record = await a.record(R.directConfirmed);
    assert.equal(record.status, 'active');
    const report = record.pickupReport;
    assert.deepEqual(Object.keys(report).sort(), REPORT_KEYS);
    assert.deepEqual(report, res.json);
    assert.equal(report.fuelLevel, 75);
    assert.equal(report.mileageKm, 48210);
    assert.deepEqual(report.fluidChecks, checks);
    assert.equal(report.clientConfirmedAt, null);
    assert.equal(report.agencyConfirmedAt, null);
    assert.equal(report.remarksStatus, 'none');
    assert.equal(report.clientRemarks, '');
    assert.equal(report.disputeId, null);
    assert.deepEqual(report.events, []);
    assert.deepEqual(
      report.photos.map((p: any) => [p.angle, p.authorRole, p.note]),
      [
        ['front', 'agency', 'Rayure sur le pare-chocs'],
        ['back', 'agency', null],
        ['left', 'agency', null],
        ['right', 'agency', null],
      ],
    );
    for (const p of report.photos) {
      assert.deepEqual(Object.keys(p).sort(), ['angle', 'authorRole', 'id', 'note', 'url']);
      assert.match(
        p.url,
        /^\/api\/private-files\/agencies\/1\/checkreports\/\d+\/[0-9a-f]{24}\.jpg$/,
      );
    }
    // The app reads each photo with a file token, as any private file.
    const got = await a.download(report.photos[0].url);
    assert.equal(got.status, 200);
    assert.equal(got.type, 'image/jpeg');
    assert.deepEqual(got.bytes, JPEG);
  });

  test('without depth a report needs all twelve views; a direct return closes the rental', async () => {
    const res = await a.upload(
      R.overdue,
      reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
    );
    assert.equal(res.status, 201, res.text);
    const record = await a.record(R.overdue);
    assert.equal(record.status, 'completed');
    assert.deepEqual(
      record.returnReport.photos.map((p: { angle: string }) => p.angle),
      [...VIEW_ANGLES],
    );
    assert.equal(record.returnReport.fluidChecks, null);
  });

  test('the agency makes the return report of a marketplace rental; the status is left to the return form', async () => {
    const res = await a.upload(
      R.dueToday,
      reportForm({ kind: 'return', depth: 'complete', ...metrics }, photos(VIEW_ANGLES)),
    );
    assert.equal(res.status, 201, res.text);
    const record = await a.record(R.dueToday);
    assert.equal(record.status, 'active');
    assert.equal(record.returnReport.photos.length, 12);
  });

  test('PNG and WebP photos are kept in their own format, told by their bytes', async () => {
    const list = photos(EXPRESS);
    list[1]!.bytes = PNG;
    list[2]!.bytes = WEBP;
    const res = await a.upload(
      R.returnFormSent,
      reportForm({ kind: 'return', depth: 'express', ...metrics }, list),
    );
    assert.equal(res.status, 201, res.text);
    const types = [];
    for (const p of res.json.photos) types.push((await a.download(p.url)).type);
    assert.deepEqual(types, ['image/jpeg', 'image/png', 'image/webp', 'image/jpeg']);
  });
});

describe('the demo rentals under way', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('left with a departure report holding a picture of every view', async () => {
    for (const id of [R.dueToday, R.overdue, R.returnFormSent]) {
      const record = await a.record(id);
      assert.equal(record.status, 'active');
      const shown = record.pickupReport?.photos ?? [];
      assert.deepEqual(
        shown.map((p: { angle: string }) => p.angle),
        [...VIEW_ANGLES],
        `reservation ${id}`,
      );
      const picture = await a.download(shown[0].url);
      assert.equal(picture.type, 'image/png');
    }
  });
});

describe('refusals', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  const express = (fields: Record<string, string> = {}, list = photos(EXPRESS)) =>
    reportForm({ kind: 'pickup', depth: 'express', ...metrics, ...fields }, list);

  test('each refusal answers its code, a French text and a final 4xx status', async () => {
    const cases: [string, number | string, () => FormData, number, string | undefined][] = [
      ['pick-up of a pending request', R.request, () => express(), 409, 'wrong_status'],
      ['pick-up of a refused request', R.refused, () => express(), 409, 'wrong_status'],
      [
        'return before the keys are out',
        R.directConfirmed,
        () => express({ kind: 'return' }),
        409,
        'wrong_status',
      ],
      ['pick-up of a marketplace rental', R.cashDue, () => express(), 409, 'not_creator'],
      [
        'fuel above 100',
        R.directConfirmed,
        () => express({ fuelLevel: '101' }),
        400,
        'invalid_metrics',
      ],
      [
        'fuel with a decimal point',
        R.directConfirmed,
        () => express({ fuelLevel: '7.5' }),
        400,
        'invalid_metrics',
      ],
      [
        'negative mileage',
        R.directConfirmed,
        () => express({ mileageKm: '-5' }),
        400,
        'invalid_metrics',
      ],
      [
        'empty mileage',
        R.directConfirmed,
        () => express({ mileageKm: '' }),
        400,
        'invalid_metrics',
      ],
      [
        'no metrics at all',
        R.directConfirmed,
        () => reportForm({ kind: 'pickup', depth: 'express' }, photos(EXPRESS)),
        400,
        'invalid_metrics',
      ],
      [
        'express without the right side',
        R.directConfirmed,
        () => express({}, photos(EXPRESS.slice(0, 3))),
        400,
        'missing_photos',
      ],
      [
        'complete with four views',
        R.directConfirmed,
        () => reportForm({ kind: 'pickup', ...metrics }, photos(EXPRESS)),
        400,
        'missing_photos',
      ],
      [
        'text instead of a photo',
        R.directConfirmed,
        () => express({}, photos(EXPRESS, Buffer.from('pas une image'))),
        400,
        'photo_invalid',
      ],
      [
        'a GIF',
        R.directConfirmed,
        () => express({}, photos(EXPRESS, Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'))),
        400,
        'photo_invalid',
      ],
      [
        'an empty file',
        R.directConfirmed,
        () => express({}, photos(EXPRESS, Buffer.alloc(0))),
        400,
        'photo_invalid',
      ],
      [
        'thirty-one photos',
        R.directConfirmed,
        () => express({}, [...photos(EXPRESS), ...photos(Array(27).fill('other'))]),
        413,
        'too_many_photos',
      ],
      [
        'a checklist that is a list',
        R.directConfirmed,
        () => express({ fluidChecks: '[true]' }),
        400,
        'fluid_checks_invalid',
      ],
      [
        'a checklist of text values',
        R.directConfirmed,
        () => express({ fluidChecks: '{"engine_oil":"oui"}' }),
        400,
        'fluid_checks_invalid',
      ],
      [
        'an unknown check',
        R.directConfirmed,
        () => express({ fluidChecks: '{"turbo":true}' }),
        400,
        'fluid_checks_invalid',
      ],
      [
        'a checklist that is not JSON',
        R.directConfirmed,
        () => express({ fluidChecks: 'engine_oil' }),
        400,
        'fluid_checks_invalid',
      ],
      [
        'an addition without photo or checklist',
        R.confirmed,
        () => reportForm({ kind: 'pickup' }),
        400,
        'no_photos',
      ],
      [
        'an addition with a bad checklist',
        R.confirmed,
        () => reportForm({ kind: 'pickup', fluidChecks: '{"lights":1}' }),
        400,
        'fluid_checks_invalid',
      ],
      [
        'an addition to a report both parties confirmed',
        R.disputed,
        () => reportForm({ kind: 'pickup' }, photos(['other'])),
        409,
        'report_closed',
      ],
      ['an unknown kind', R.directConfirmed, () => express({ kind: 'arrival' }), 400, undefined],
    ];
    for (const [name, reservation, form, status, code] of cases) {
      const res = await a.upload(reservation, form());
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.equal(res.json.code, code, name);
      assert.ok(![401, 408, 429].includes(res.status), name);
      assert.match(res.json.error, /[a-zé]/, name);
    }
    assert.deepEqual(
      (await a.upload(R.directConfirmed, express({}, photos(EXPRESS.slice(0, 2))))).json.details,
      { missing: ['left', 'right'] },
    );
    // Nothing was stored by any of them.
    assert.equal((await a.record(R.directConfirmed)).pickupReport, null);
    assert.equal((await a.record(R.directConfirmed)).status, 'confirmed');
    assert.equal((await a.record(R.confirmed)).pickupReport.photos.length, 12);
  });

  test('the texts of the codes are the ones the app shows', async () => {
    const keys = (Object.keys(dictionary) as (keyof typeof dictionary)[]).filter((k) =>
      k.startsWith('checkreportError.'),
    );
    assert.equal(keys.length, 12);
    for (const key of keys) {
      const code = key.slice('checkreportError.'.length) as CheckreportCode;
      assert.equal(refusal(code).error, dictionary[key], code);
      assert.equal(refusal(code).code, code);
    }
    const res = await a.upload(R.cashDue, express());
    assert.equal(res.json.error, dictionary['checkreportError.not_creator']);
  });

  test('a photo above 25 MB is refused, whether cut short by the upload limit or one byte over', async () => {
    const over = (size: number) => {
      const bytes = Buffer.alloc(size);
      JPEG.copy(bytes);
      return bytes;
    };
    for (const size of [MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 3 * 1024 * 1024]) {
      const list = photos(EXPRESS);
      list[2]!.bytes = over(size);
      const res = await a.upload(R.directConfirmed, express({}, list));
      assert.equal(res.status, 413, `${size}: ${res.text}`);
      assert.equal(res.json.code, 'photo_too_large');
    }
    assert.equal((await a.record(R.directConfirmed)).pickupReport, null);
  });

  test('the departure report opens 3 h before the start of the rental', async () => {
    const start = (await a.record(R.directConfirmed)).startDate;
    try {
      clock.now = Date.parse(start) - 3 * HOUR - 1;
      const early = await a.upload(R.directConfirmed, express());
      assert.equal(early.status, 409);
      assert.equal(early.json.code, 'too_early');
      clock.now = Date.parse(start) - 3 * HOUR;
      assert.equal((await a.upload(R.directConfirmed, express())).status, 201);
    } finally {
      clock.now = START;
    }
  });

  test('who may send: 401 without a session, 403 without the permission, 404 for what the member cannot see', async () => {
    const cases: [string, number | string, string | null, number][] = [
      ['no token', R.overdue, null, 401],
      ['unknown token', R.overdue, 'jeton-inconnu', 401],
      ['accountant (view only)', R.overdue, ctx.t!.comptable, 403],
      ['client account', R.overdue, ctx.t!.client, 403],
      ['another agency', R.overdue, ctx.t!.autre, 404],
      ["another agency's rental", OTHER_CONFIRMED_ID, ctx.t!.proprietaire, 404],
      ["another agency's request", OTHER_RESERVATION_ID, ctx.t!.proprietaire, 404],
      ['a vehicle of another office', R.overdue, ctx.t!.bureau, 404],
      ['an employee of another office', R.overdue, ctx.t!.employe, 404],
      ['unknown reservation', 999999, ctx.t!.proprietaire, 404],
      ['not an id', 'abc', ctx.t!.proprietaire, 404],
    ];
    for (const [name, reservation, token, status] of cases) {
      const res = await a.upload(
        reservation,
        reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
        token,
      );
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
    assert.equal((await a.record(R.overdue)).returnReport, null);
    // A member of the whole agency whose preset holds the permission.
    const ok = await a.upload(
      R.overdue,
      reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
      ctx.t!.admin,
    );
    assert.equal(ok.status, 201, ok.text);
  });

  test('a JSON body is not a report form', async () => {
    const res = await call(
      ctx.server!.url,
      `/api/mobile/agency/reservations/${R.returnFormSent}/checkreport`,
      {
        method: 'POST',
        token: ctx.t!.proprietaire,
        body: { kind: 'return' },
      },
    );
    assert.equal(res.status, 415);
    assert.match(res.json.error, /multipart/);
  });
});

describe('retries store nothing twice', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('the same creation twice: one report, one copy of each photo, success both times', async () => {
    const form = reportForm({ kind: 'pickup', depth: 'express', ...metrics }, photos(EXPRESS));
    const first = await a.upload(R.directConfirmed, form);
    assert.equal(first.status, 201, first.text);
    // The keys are out now, so a fresh creation would be refused: the retry still succeeds.
    assert.equal((await a.record(R.directConfirmed)).status, 'active');
    const second = await a.upload(R.directConfirmed, form);
    assert.equal(second.status, 200, second.text);
    assert.deepEqual(second.json, first.json);
    assert.equal((await a.record(R.directConfirmed)).pickupReport.photos.length, 4);
    assert.equal(a.storedFiles(first.json.id).length, 4);
  });

  test('a retried creation of a report closed meanwhile still answers success', async () => {
    const form = reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES));
    const first = await a.upload(R.overdue, form);
    assert.equal(first.status, 201, first.text);
    assert.equal((await a.confirm(R.overdue, 'return')).status, 200);
    assert.equal((await a.dev(`/checkreports/${first.json.id}/client-confirm`)).status, 200);
    const retry = await a.upload(R.overdue, form);
    assert.equal(retry.status, 200, retry.text);
    assert.equal(retry.json.photos.length, 12);
    assert.notEqual(retry.json.clientConfirmedAt, null);
    assert.notEqual(retry.json.agencyConfirmedAt, null);
  });

  test('a retried addition adds nothing and cancels no confirmation given since', async () => {
    const added = photos(['other', 'other']);
    const form = reportForm({ kind: 'pickup' }, added);
    const first = await a.upload(R.confirmed, form);
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.photos.length, 14);
    assert.equal(first.json.clientConfirmedAt, null);
    await a.dev(`/checkreports/${DEMO_CHECKREPORT_ID}/client-confirm`);
    const retry = await a.upload(R.confirmed, form);
    assert.equal(retry.status, 200, retry.text);
    assert.equal(retry.json.photos.length, 14);
    assert.notEqual(retry.json.clientConfirmedAt, null);
    assert.equal(a.storedFiles(String(DEMO_CHECKREPORT_ID)).length, 2);
  });

  test('a photo sent twice in one form, or again with new ones, is stored once', async () => {
    const [old] = photos(['other']);
    await a.upload(R.confirmed, reportForm({ kind: 'pickup' }, [old!]));
    const [fresh] = photos(['other']);
    const res = await a.upload(R.confirmed, reportForm({ kind: 'pickup' }, [old!, fresh!, fresh!]));
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.photos.length, 16);
    assert.equal(a.storedFiles(String(DEMO_CHECKREPORT_ID)).length, 4);
  });
});

describe('completing and confirming an open report', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('added photos join the report; any addition cancels the confirmations given', async () => {
    const before = (await a.record(R.confirmed)).pickupReport;
    assert.notEqual(before.clientConfirmedAt, null);
    clock.now = START + 60_000;
    const res = await a.upload(
      R.confirmed,
      reportForm({ kind: 'pickup' }, photos(['other', 'other', 'other'])),
    );
    assert.equal(res.status, 200, res.text);
    const report = (await a.record(R.confirmed)).pickupReport;
    assert.equal(report.clientConfirmedAt, null);
    assert.deepEqual(
      report.photos.slice(12).map((p: any) => [p.angle, p.authorRole, p.note]),
      Array(3).fill(['other', 'agency', null]),
    );
    assert.ok(
      report.photos.slice(0, 12).every((p: { authorRole: string }) => p.authorRole === 'client'),
    );
    const last = report.events.at(-1);
    assert.notEqual(last.action, 'confirmed');
    assert.equal(last.actorRole, 'agency');
    assert.equal(
      last.detail,
      "L'agence a ajouté 3 photos — la confirmation du client est annulée.",
    );
    assert.equal(last.createdAt, new Date(START + 60_000).toISOString());
  });

  test('the checklist alone is saved; the same checklist again changes nothing', async () => {
    assert.equal((await a.confirm(R.confirmed, 'pickup')).status, 200);
    const checks = { coolant: false, engine_oil: true };
    const form = () => reportForm({ kind: 'pickup', fluidChecks: JSON.stringify(checks) });
    const saved = await a.upload(R.confirmed, form());
    assert.equal(saved.status, 200, saved.text);
    assert.deepEqual(saved.json.fluidChecks, { engine_oil: true, coolant: false });
    assert.equal(saved.json.agencyConfirmedAt, null);
    assert.equal(saved.json.photos.length, 15);
    assert.equal(
      saved.json.events.at(-1).detail,
      "L'agence a modifié les vérifications mécaniques — la confirmation de l'agence est annulée.",
    );

    assert.equal((await a.confirm(R.confirmed, 'pickup')).status, 200);
    const again = await a.upload(R.confirmed, form());
    assert.equal(again.status, 200);
    assert.notEqual(again.json.agencyConfirmedAt, null);
    assert.deepEqual(again.json.events, (await a.record(R.confirmed)).pickupReport.events);
    assert.equal(again.json.events.length, saved.json.events.length + 1);
  });

  test('confirming: once per party, recorded as an event, and both close the report', async () => {
    const first = (await a.record(R.confirmed)).pickupReport;
    const twice = await a.confirm(R.confirmed, 'pickup');
    assert.equal(twice.status, 200);
    assert.equal(twice.json.agencyConfirmedAt, first.agencyConfirmedAt);
    assert.equal(twice.json.events.length, first.events.length);

    const confirmed = first.events.at(-1);
    assert.deepEqual([confirmed.action, confirmed.actorRole], ['confirmed', 'agency']);

    await a.dev(`/checkreports/${DEMO_CHECKREPORT_ID}/client-confirm`);
    const closed = (await a.record(R.confirmed)).pickupReport;
    assert.notEqual(closed.clientConfirmedAt, null);
    assert.deepEqual(closed.events.at(-1).actorRole, 'client');
    for (const res of [
      await a.confirm(R.confirmed, 'pickup'),
      await a.upload(R.confirmed, reportForm({ kind: 'pickup' }, photos(['other']))),
      await a.upload(R.confirmed, reportForm({ kind: 'pickup', fluidChecks: '{"lights":true}' })),
      await a.dev(`/checkreports/${DEMO_CHECKREPORT_ID}/client-confirm`),
    ]) {
      assert.equal(res.status, 409);
      assert.equal(res.json.code, 'report_closed');
    }
  });

  test('confirm: no report of that kind, bad kind, access', async () => {
    const cases: [string, number, unknown, string, number][] = [
      ['no return report yet', R.confirmed, { kind: 'return' }, ctx.t!.proprietaire, 404],
      ['unknown kind', R.confirmed, { kind: 'arrival' }, ctx.t!.proprietaire, 400],
      ['accountant', R.disputed, { kind: 'return' }, ctx.t!.comptable, 403],
      ['another agency', R.disputed, { kind: 'return' }, ctx.t!.autre, 404],
      ['no session', R.disputed, { kind: 'return' }, '', 401],
    ];
    for (const [name, reservation, body, token, status] of cases) {
      const res = await call(
        ctx.server!.url,
        `/api/mobile/agency/reservations/${reservation}/checkreport/confirm`,
        {
          method: 'POST',
          token: token || undefined,
          body,
        },
      );
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
  });
});

describe('remarks of the client', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('accepting validates the remarks, once', async () => {
    const res = await a.decide(DEMO_CHECKREPORT_ID, { decision: 'accept' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.remarksStatus, 'validated');
    assert.equal((await a.record(R.confirmed)).pickupReport.remarksStatus, 'validated');
    const again = await a.decide(DEMO_CHECKREPORT_ID, { decision: 'contest' });
    assert.equal(again.status, 409);
    assert.match(again.json.error, /remarque/);
    // The client cannot rewrite remarks the agency has answered.
    assert.equal(
      (await a.dev(`/checkreports/${DEMO_CHECKREPORT_ID}/remarks`, { text: 'Autre' })).status,
      409,
    );
  });

  test('contesting opens a dispute on the reservation and links it to the report', async () => {
    const created = await a.upload(
      R.dueToday,
      reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
    );
    const id = created.json.id;
    const written = await a.dev(`/checkreports/${id}/remarks`, {
      text: '  Rien à signaler sur le pare-brise.  ',
    });
    assert.equal(written.status, 200, written.text);
    assert.equal(written.json.remarksStatus, 'pending');
    assert.equal(written.json.clientRemarks, 'Rien à signaler sur le pare-brise.');

    const res = await a.decide(id, {
      decision: 'contest',
      note: 'Impact visible sur le pare-brise.',
    });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.remarksStatus, 'disputed');
    assert.match(res.json.disputeId, /^\d+$/);
    const dispute = ctx
      .server!.app.ctx.db.prepare(
        'SELECT reservation_id, report_id, opened_by, reason FROM disputes WHERE id = ?',
      )
      .get(Number(res.json.disputeId));
    assert.deepEqual(dispute, {
      reservation_id: R.dueToday,
      report_id: Number(id),
      opened_by: 'agency',
      reason: 'Impact visible sur le pare-brise.',
    });
    assert.equal((await a.record(R.dueToday)).returnReport.disputeId, res.json.disputeId);
  });

  test('writing remarks leaves the report and its confirmations as they were', async () => {
    const created = await a.upload(
      R.returnFormSent,
      reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
    );
    const confirmed = (await a.confirm(R.returnFormSent, 'return')).json;
    const written = await a.dev(`/checkreports/${created.json.id}/remarks`, {
      text: 'Jante rayée.',
    });
    assert.equal(written.status, 200, written.text);
    assert.deepEqual(
      [written.json.remarksStatus, written.json.clientRemarks],
      ['pending', 'Jante rayée.'],
    );
    const unchanged = {
      remarksStatus: confirmed.remarksStatus,
      clientRemarks: confirmed.clientRemarks,
    };
    assert.deepEqual({ ...written.json, ...unchanged }, confirmed);
    assert.notEqual(written.json.agencyConfirmedAt, null);
  });

  test('a decision needs pending remarks, a known decision, and access to the report', async () => {
    const restricted = await a.upload(
      R.overdue,
      reportForm({ kind: 'return', ...metrics }, photos(VIEW_ANGLES)),
    );
    await a.dev(`/checkreports/${restricted.json.id}/remarks`, { text: 'Rétroviseur fêlé.' });
    const cases: [string, number | string, unknown, string | null, number][] = [
      ['no remarks', 3, { decision: 'accept' }, ctx.t!.proprietaire, 409],
      ['remarks already disputed', 4, { decision: 'accept' }, ctx.t!.proprietaire, 409],
      ['unknown decision', restricted.json.id, { decision: 'ignore' }, ctx.t!.proprietaire, 400],
      [
        "another agency's report",
        OTHER_CHECKREPORT_ID,
        { decision: 'accept' },
        ctx.t!.proprietaire,
        404,
      ],
      [
        'a report of another office',
        restricted.json.id,
        { decision: 'accept' },
        ctx.t!.bureau,
        404,
      ],
      ['unknown report', 99999, { decision: 'accept' }, ctx.t!.proprietaire, 404],
      ['accountant', restricted.json.id, { decision: 'accept' }, ctx.t!.comptable, 403],
      ['client account', restricted.json.id, { decision: 'accept' }, ctx.t!.client, 403],
      ['no session', restricted.json.id, { decision: 'accept' }, null, 401],
    ];
    for (const [name, report, body, token, status] of cases) {
      const res = await a.decide(report, body, token);
      assert.equal(res.status, status, `${name}: ${res.text}`);
    }
    assert.equal((await a.record(R.overdue)).returnReport.remarksStatus, 'pending');
  });
});

describe('the client side of a report (development controls)', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('the client starts a departure report once the agency collected the cash, from 3 h before', async () => {
    const refused = await a.dev(`/reservations/${R.cashDue}/checkreport/client-start`);
    assert.equal(refused.status, 409);
    assert.equal(refused.json.code, 'cash_not_collected');
    for (const kind of ['payment', 'deposit']) {
      const cash = await call(
        ctx.server!.url,
        `/api/mobile/agency/reservations/${R.cashDue}/cash`,
        {
          method: 'POST',
          token: ctx.t!.proprietaire,
          body: { kind, method: 'cash' },
        },
      );
      assert.equal(cash.status, 200, cash.text);
    }
    const start = Date.parse((await a.record(R.cashDue)).startDate);
    try {
      clock.now = start - 3 * HOUR - 1;
      const early = await a.dev(`/reservations/${R.cashDue}/checkreport/client-start`);
      assert.equal(early.json.code, 'too_early');
    } finally {
      clock.now = START;
    }
    const started = await a.dev(`/reservations/${R.cashDue}/checkreport/client-start`, {
      fuelLevel: 40,
      mileageKm: 62350,
    });
    assert.equal(started.status, 201, started.text);
    const report = (await a.record(R.cashDue)).pickupReport;
    assert.deepEqual([report.fuelLevel, report.mileageKm], [40, 62350]);
    assert.deepEqual(
      report.photos.map((p: { angle: string }) => p.angle),
      [...VIEW_ANGLES],
    );
    assert.ok(report.photos.every((p: { authorRole: string }) => p.authorRole === 'client'));
    assert.equal((await a.download(report.photos[0].url)).type, 'image/png');
    // Marketplace rentals move on with the handover form, not with the report.
    assert.equal((await a.record(R.cashDue)).status, 'confirmed');

    const again = await a.dev(`/reservations/${R.cashDue}/checkreport/client-start`);
    assert.equal(again.status, 409);
  });

  test('the client cannot start what belongs to the agency or what is not due', async () => {
    const cases: [string, number, string][] = [
      ['a direct booking', R.directConfirmed, 'not_creator'],
      ['a pending request', R.request, 'wrong_status'],
      ['a refused request', R.refused, 'wrong_status'],
    ];
    for (const [name, reservation, code] of cases) {
      const res = await a.dev(`/reservations/${reservation}/checkreport/client-start`);
      assert.equal(res.json.code, code, `${name}: ${res.text}`);
    }
    // A rental under way left with its departure report.
    const active = await a.dev(`/reservations/${R.dueToday}/checkreport/client-start`);
    assert.deepEqual(
      [active.status, active.json.error],
      [409, "Le client a déjà fait l'état des lieux de départ."],
    );
    // Another agency's direct booking: the controls act for any agency, the rules still hold.
    const other = await a.dev(`/reservations/${OTHER_CONFIRMED_ID}/checkreport/client-start`);
    assert.equal(other.json.code, 'not_creator');
    assert.equal((await a.dev('/reservations/999999/checkreport/client-start')).status, 404);
    assert.equal((await a.dev('/checkreports/99999/client-confirm')).status, 404);
    assert.equal((await a.dev('/checkreports/99999/remarks', { text: 'x' })).status, 404);
    assert.equal(
      (await a.dev(`/checkreports/${DEMO_CHECKREPORT_ID}/remarks`, { text: '   ' })).status,
      400,
    );
  });

  test('the client confirms: an event of the client', async () => {
    const report = (await a.record(R.cashDue)).pickupReport;
    const res = await a.dev(`/checkreports/${report.id}/client-confirm`);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.clientConfirmedAt, new Date(START).toISOString());
    assert.deepEqual(
      res.json.events.map((e: any) => [e.action, e.actorRole]),
      [['confirmed', 'client']],
    );
  });
});

describe('the demo reports', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('the confirmed rental shows the client’s report with remarks to answer, photos to read', async () => {
    const report = (await a.record(R.confirmed)).pickupReport;
    assert.equal(report.id, String(DEMO_CHECKREPORT_ID));
    assert.equal(report.remarksStatus, 'pending');
    assert.match(report.clientRemarks, /rayure/);
    assert.notEqual(report.clientConfirmedAt, null);
    assert.equal(report.agencyConfirmedAt, null);
    assert.ok(Object.keys(report.fluidChecks).length > 0);
    assert.equal(report.photos.length, 12);
    const got = await a.download(report.photos[0].url);
    assert.equal(got.status, 200);
    assert.equal(got.type, 'image/png');
  });

  test('the disputed rental’s return report leads to the demo dispute', async () => {
    const record = await a.record(R.disputed);
    assert.equal(record.returnReport.remarksStatus, 'disputed');
    assert.equal(record.returnReport.disputeId, String(DEMO_DISPUTE_ID));
    assert.notEqual(record.pickupReport.clientConfirmedAt, null);
    assert.notEqual(record.pickupReport.agencyConfirmedAt, null);
  });

  test('the PDF carries the report’s data and embeds its photos', async () => {
    const created = await a.upload(
      R.directConfirmed,
      reportForm(
        {
          kind: 'pickup',
          depth: 'express',
          fuelLevel: '80',
          mileageKm: '48210',
          fluidChecks: '{"lights":false}',
        },
        photos(EXPRESS),
      ),
    );
    const pdf = async (id: string) => {
      const token = await call(
        ctx.server!.url,
        `/api/mobile/file-token?resource=checkreport-pdf%3A${id}`,
        {
          token: ctx.t!.proprietaire,
        },
      );
      const res = await fetch(
        `${ctx.server!.url}/api/checkreports/${id}/pdf?token=${token.json.token}`,
      );
      assert.equal(res.status, 200);
      return Buffer.from(await res.arrayBuffer()).toString('latin1');
    };
    const fresh = await pdf(created.json.id);
    for (const words of [
      'RUV-00108',
      'Hyundai i20 \\(215 TU 3344\\)',
      'de départ',
      'Kilométrage : 48 210 km',
      'Carburant : 80 %',
      'Feux et clignotants : Anomalie',
      'Huile moteur : Non vérifié',
      'Le client : en attente',
    ]) {
      assert.ok(fresh.includes(words), words);
    }
    assert.equal(fresh.match(/\/Filter \/DCTDecode/g)?.length, 4);
    assert.ok(fresh.includes(JPEG.toString('latin1')));

    const demo = await pdf(String(DEMO_CHECKREPORT_ID));
    assert.equal(demo.match(/\/Filter \/FlateDecode \/DecodeParms/g)?.length, 12);
    assert.ok(demo.includes('Le client : confirmé le'));
    assert.ok(demo.includes('Remarques du client \\(en attente'));
  });
});

describe('a connection dropped after the photos were stored', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  test('the client sees a network failure, the service kept the report, the retry succeeds', async () => {
    const route = `/api/mobile/agency/reservations/${R.directConfirmed}/checkreport`;
    const fault = await call(ctx.server!.url, '/__dev/faults', {
      method: 'POST',
      body: { path: route, dropAfter: true },
    });
    assert.equal(fault.status, 200, fault.text);
    const form = reportForm({ kind: 'pickup', depth: 'express', ...metrics }, photos(EXPRESS));
    await assert.rejects(a.upload(R.directConfirmed, form), TypeError);

    const stored = (await a.record(R.directConfirmed)).pickupReport;
    assert.equal(stored.photos.length, 4);
    const retry = await a.upload(R.directConfirmed, form);
    assert.equal(retry.status, 200, retry.text);
    assert.equal(retry.json.photos.length, 4);
  });

  test('a fault ends one way only', async () => {
    const cases: unknown[] = [
      { path: '/api', dropAfter: true, status: 500 },
      { path: '/api', dropAfter: true, drop: true },
    ];
    for (const body of cases) {
      const res = await call(ctx.server!.url, '/__dev/faults', { method: 'POST', body });
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    const delayed = await call(ctx.server!.url, '/__dev/faults', {
      method: 'POST',
      body: { path: '/api/mobile/app-config', dropAfter: true, delayMs: 50 },
    });
    assert.equal(delayed.status, 200);
    await assert.rejects(fetch(`${ctx.server!.url}/api/mobile/app-config?app=pro`), TypeError);
    assert.equal((await fetch(`${ctx.server!.url}/api/mobile/app-config?app=pro`)).status, 200);
  });
});

describe('large forms', () => {
  const ctx: Partial<Ctx> = {};
  const clock = { now: START };
  const a = api(ctx);
  before(() => setUp(ctx, clock));
  after(() => ctx.server!.close());

  const BOUNDARY = 'formulaire-de-test';
  const ROUTE = `/api/mobile/agency/reservations/${R.directConfirmed}/checkreport`;
  const tmpFiles = () => {
    const dir = path.join(ctx.server!.dataDir, 'tmp');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  const photo = (megabytes: number) => {
    const bytes = Buffer.alloc(megabytes * 1024 * 1024, 7);
    JPEG.copy(bytes);
    return bytes;
  };
  const fieldParts = (fields: Record<string, string>) =>
    Buffer.concat(Object.entries(fields).map(([name, value]) => formPart(BOUNDARY, name, value)));
  const photoParts = (list: { angle: string; bytes: Buffer }[]) =>
    Buffer.concat(
      list.flatMap(({ angle, bytes }, i) => [
        formPart(BOUNDARY, `photo_${angle}`, bytes, `grand-${i}.jpg`),
        formPart(BOUNDARY, `note_${angle}`, ''),
        formPart(BOUNDARY, `photoId_${angle}`, `grand-${i}-${++photoSeq}`),
      ]),
    );
  /** Sends `upTo` bytes of the form, waits for an answer, then sends the rest. */
  const twoSteps = (body: Buffer, upTo: number) =>
    postInTwoSteps(
      ctx.server!.url,
      ROUTE,
      ctx.t!.proprietaire,
      BOUNDARY,
      body.subarray(0, upTo),
      body.subarray(upTo),
      2000,
    );

  test('a form refused by its fields is answered before its photos are sent, and read to its end', async () => {
    const fields = fieldParts({ kind: 'pickup', depth: 'express', fuelLevel: '75' });
    const body = Buffer.concat([
      fields,
      photoParts(EXPRESS.map((angle) => ({ angle, bytes: photo(8) }))),
    ]);
    const res = await twoSteps(body, fields.length + 64 * 1024);
    assert.equal(res.early, true, 'the answer waited for all the photos');
    assert.deepEqual([res.status, res.json.code], [400, 'invalid_metrics']);
    assert.equal(res.readToTheEnd, true);
    assert.equal((await a.record(R.directConfirmed)).pickupReport, null);
    assert.deepEqual(tmpFiles(), []);
  });

  test('a photo above the limit ends the form at once', async () => {
    const fields = fieldParts({ kind: 'pickup', depth: 'express', ...metrics });
    const tooBig = photoParts([{ angle: 'front', bytes: photo(26) }]);
    const others = photoParts(EXPRESS.slice(1).map((angle) => ({ angle, bytes: photo(4) })));
    const body = Buffer.concat([fields, tooBig, others]);
    const res = await twoSteps(body, fields.length + tooBig.length + 64 * 1024);
    assert.equal(res.early, true, 'the answer waited for the photos after the one too large');
    assert.deepEqual([res.status, res.json.code], [413, 'photo_too_large']);
    assert.equal(res.readToTheEnd, true);
    assert.deepEqual(tmpFiles(), []);
  });

  test('no temporary file stays behind a refused form, nor behind a stored one', async () => {
    const express = (list: Photo[], fields: Record<string, string> = {}) =>
      reportForm({ kind: 'pickup', depth: 'express', ...metrics, ...fields }, list);
    const withoutId = express(photos(EXPRESS));
    withoutId.delete('photoId_right');
    const refused: [string, FormData, string | undefined][] = [
      ['a view missing', express(photos(EXPRESS.slice(0, 3))), 'missing_photos'],
      [
        'not a photo',
        express([...photos(EXPRESS), ...photos(['other'], Buffer.from('pas une image'))]),
        'photo_invalid',
      ],
      ['a photo without its id', withoutId, undefined],
      [
        'too many',
        express([...photos(EXPRESS), ...photos(Array(27).fill('other'))]),
        'too_many_photos',
      ],
    ];
    for (const [name, form, code] of refused) {
      const res = await a.upload(R.directConfirmed, form);
      assert.equal(res.status >= 400 && res.status < 500, true, `${name}: ${res.text}`);
      assert.equal(res.json.code, code, name);
      assert.deepEqual(tmpFiles(), [], name);
    }
    assert.equal((await a.record(R.directConfirmed)).pickupReport, null);
    const stored = await a.upload(R.directConfirmed, express(photos(EXPRESS)));
    assert.equal(stored.status, 201, stored.text);
    assert.equal(a.storedFiles(stored.json.id).length, 4);
    assert.deepEqual(tmpFiles(), []);
  });
});
