import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FORBIDDEN } from '../auth';
import { bandedPng } from '../png';
import {
  DEMO_CHECKREPORT_ID,
  DEMO_FILES,
  DEMO_RESERVATION_IDS as R,
  OTHER_CHECKREPORT_ID,
} from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

const rest = (url: string) => decodeURIComponent(url.slice('/api/private-files/'.length));

/**
 * A departure report and a dispute declaration photo on rentals of the Sousse office: the client
 * makes the report once the cash is in, the agency declares on a contested return form.
 */
async function sousseFiles(url: string, owner: string) {
  const post = (route: string, body: unknown, token?: string) =>
    call(url, route, { method: 'POST', body, token });
  for (const kind of ['payment', 'deposit']) {
    await post(
      `/api/mobile/agency/reservations/${R.cashDue}/cash`,
      { kind, method: 'cash' },
      owner,
    );
  }
  const report = await post(`/__dev/reservations/${R.cashDue}/checkreport/client-start`, {});
  assert.equal(report.status, 201, report.text);

  await post(`/api/mobile/agency/reservations/${R.dueToday}/return-form`, {}, owner);
  const contested = await post(`/__dev/reservations/${R.dueToday}/return-form`, {
    decision: 'contest',
    note: 'Je conteste.',
  });
  const form = new FormData();
  form.append('text', 'Version de l’agence.');
  form.append('files', new Blob([bandedPng(8, 6, [1, 2, 3], [4, 5, 6])]), 'photo.png');
  const declared = await fetch(
    `${url}/api/mobile/disputes/${contested.json.disputeId}/declaration`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${owner}` },
      body: form,
    },
  );
  const dispute = (await declared.json()) as { myDeclaration: { attachments: { url: string }[] } };
  return {
    report: report.json.id as string,
    reportPhoto: rest(report.json.photos[0].url),
    attachment: rest(dispute.myDeclaration.attachments[0]!.url),
  };
}

describe('file tokens, private files and the report PDF', () => {
  let server: TestServer;
  let clock = Date.parse('2026-03-12T09:00:00Z');
  let owner: string;

  before(async () => {
    server = await startServer({ now: () => clock });
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  const fileToken = (resource: string, token = owner) =>
    call(server.url, `/api/mobile/file-token?resource=${encodeURIComponent(resource)}`, { token });

  async function tokenFor(resource: string): Promise<string> {
    const res = await fileToken(resource);
    assert.equal(res.status, 200, `${resource}: ${res.text}`);
    return res.json.token;
  }

  const download = (route: string, token?: string) =>
    fetch(
      `${server.url}${route}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`,
    );

  test('a token serves its file with the type of its extension, for five minutes', async () => {
    const cases: [string, string][] = [
      [DEMO_FILES.vehiclePhoto, 'image/png'],
      [DEMO_FILES.registration, 'application/pdf'],
    ];
    for (const [file, type] of cases) {
      const res = await fileToken(`private-files:${file}`);
      assert.equal(Date.parse(res.json.expiresAt), clock + 5 * 60 * 1000);
      const got = await download(`/api/private-files/${file}`, res.json.token);
      assert.equal(got.status, 200, file);
      assert.equal(got.headers.get('content-type'), type);
      const onDisk = await fs.readFile(path.join(server.dataDir, 'files', file));
      assert.deepEqual(Buffer.from(await got.arrayBuffer()), onDisk);
    }
  });

  test('a token expires after five minutes', async () => {
    const start = clock;
    const token = await tokenFor(`private-files:${DEMO_FILES.vehiclePhoto}`);
    try {
      clock = start + 5 * 60 * 1000 - 1;
      assert.equal(
        (await download(`/api/private-files/${DEMO_FILES.vehiclePhoto}`, token)).status,
        200,
      );
      clock = start + 5 * 60 * 1000;
      assert.equal(
        (await download(`/api/private-files/${DEMO_FILES.vehiclePhoto}`, token)).status,
        403,
      );
    } finally {
      clock = start;
    }
  });

  test('a token opens nothing but the resource it names', async () => {
    const photo = await tokenFor(`private-files:${DEMO_FILES.vehiclePhoto}`);
    const report = await tokenFor(`checkreport-pdf:${DEMO_CHECKREPORT_ID}`);
    const cases: [string, string | undefined][] = [
      [`/api/private-files/${DEMO_FILES.registration}`, undefined],
      [`/api/private-files/${DEMO_FILES.registration}`, ''],
      [`/api/private-files/${DEMO_FILES.registration}`, 'deadbeef'],
      [`/api/private-files/${DEMO_FILES.registration}`, photo],
      [`/api/private-files/${DEMO_FILES.vehiclePhoto}`, report],
      [`/api/private-files/${DEMO_FILES.otherAgencyPhoto}`, photo],
      [`/api/checkreports/${DEMO_CHECKREPORT_ID}/pdf`, photo],
      [`/api/checkreports/${OTHER_CHECKREPORT_ID}/pdf`, report],
    ];
    for (const [route, token] of cases) {
      const res = await download(route, token);
      assert.equal(res.status, 403, `${route} with ${token}`);
      assert.equal(typeof ((await res.json()) as { error?: unknown }).error, 'string');
    }
  });

  test("no token for another agency's or office's file or report, nor for unknown resources", async () => {
    const other = await login(server.url, 'autre@ruvelo.test');
    // The office manager of Tunis: the Sousse rentals' reports and declarations stay unknown.
    const bureau = await login(server.url, 'bureau@ruvelo.test');
    const sousse = await sousseFiles(server.url, owner);
    const cases: [string, string, number][] = [
      [bureau, `checkreport-pdf:${sousse.report}`, 404],
      [bureau, `private-files:${sousse.reportPhoto}`, 404],
      [bureau, `private-files:${sousse.attachment}`, 404],
      [bureau, `checkreport-pdf:${DEMO_CHECKREPORT_ID}`, 200],
      [bureau, `private-files:${DEMO_FILES.disputeClientPhoto}`, 200],
      [bureau, `private-files:${DEMO_FILES.vehiclePhoto}`, 200],
      // The Picanto is a Sousse vehicle: its photos and papers follow it.
      [bureau, 'private-files:agencies/1/vehicles/3/photo-1.png', 404],
      [bureau, 'private-files:agencies/1/documents/3-carte_grise.png', 404],
      [owner, 'private-files:agencies/1/vehicles/3/photo-1.png', 200],
      [owner, 'private-files:agencies/1/documents/3-carte_grise.png', 200],
      [owner, `checkreport-pdf:${sousse.report}`, 200],
      [owner, `private-files:${sousse.reportPhoto}`, 200],
      [owner, `private-files:${sousse.attachment}`, 200],
      [owner, `private-files:${DEMO_FILES.otherAgencyPhoto}`, 404],
      [other, `private-files:${DEMO_FILES.vehiclePhoto}`, 404],
      [owner, 'private-files:agencies/1/vehicles/absente.png', 404],
      [owner, `checkreport-pdf:${OTHER_CHECKREPORT_ID}`, 404],
      [owner, 'checkreport-pdf:999', 404],
      [owner, 'checkreport-pdf:', 404],
      [owner, 'private-files:../ruvelo.sqlite', 400],
      [owner, 'avatar:1', 400],
      [owner, '', 400],
      [other, `private-files:${DEMO_FILES.otherAgencyPhoto}`, 200],
      [other, `checkreport-pdf:${OTHER_CHECKREPORT_ID}`, 200],
    ];
    const unknown = {
      'checkreport-pdf': (await fileToken('checkreport-pdf:999')).json,
      'private-files': (await fileToken('private-files:agencies/1/vehicles/absente.png')).json,
    };
    for (const [token, resource, status] of cases) {
      const res = await fileToken(resource, token);
      assert.equal(res.status, status, resource);
      // Nothing tells a file of another office from one that does not exist.
      if (status === 404) {
        const kind = resource.slice(0, resource.indexOf(':')) as keyof typeof unknown;
        assert.deepEqual(res.json, unknown[kind], resource);
      }
    }
  });

  test("a vehicle's papers need the right to see the vehicle; its photos do not", async () => {
    const as: Record<string, string> = { owner };
    for (const who of ['comptable', 'comptable.tunis', 'employe', 'bureau']) {
      as[who] = await login(server.url, `${who}@ruvelo.test`);
    }
    // The premise: the accountant may not open the vehicle itself.
    const record = await call(server.url, '/api/mobile/agency/vehicles/1', { token: as.comptable });
    assert.equal(record.status, 403);
    const CLIO_PAPER = DEMO_FILES.registration;
    const PICANTO_PAPER = 'agencies/1/documents/3-carte_grise.png';
    const cases: [string, string, number][] = [
      ['comptable', CLIO_PAPER, 403],
      ['comptable', PICANTO_PAPER, 403],
      ['comptable.tunis', CLIO_PAPER, 403],
      ['comptable', DEMO_FILES.vehiclePhoto, 200],
      ['comptable.tunis', DEMO_FILES.vehiclePhoto, 200],
      ['employe', CLIO_PAPER, 200],
      ['bureau', CLIO_PAPER, 200],
      // The right to see vehicles does not reach another office's.
      ['bureau', PICANTO_PAPER, 404],
      ['owner', PICANTO_PAPER, 200],
    ];
    const got = [];
    for (const [who, file, status] of cases) {
      const res = await fileToken(`private-files:${file}`, as[who]);
      got.push([who, file, res.status]);
      if (res.status === 403) assert.equal(res.json.error, FORBIDDEN);
      if (status === 200) {
        const bytes = await download(`/api/private-files/${file}`, res.json.token);
        assert.equal(bytes.status, 200, `${who} ${file}`);
      }
    }
    assert.deepEqual(got, cases);
  });

  test('paths that leave the files directory are refused', async () => {
    const routes = [
      '/api/private-files/..%2F..%2Fruvelo.sqlite',
      '/api/private-files/..%2Fruvelo.sqlite',
      '/api/private-files/agencies%2F1%2F..%2F..%2F..%2Fruvelo.sqlite',
      '/api/private-files/%2Fetc%2Fpasswd',
      '/api/private-files/..%5C..%5Cruvelo.sqlite',
      '/api/private-files/agencies/1/vehicles/clio-avant.png%00.pdf',
    ];
    for (const route of routes) {
      const res = await download(route, 'anything');
      assert.equal(res.status, 400, route);
      assert.ok(!(await res.text()).includes('SQLite format'), route);
    }
  });

  test('the report PDF is a PDF naming the report, its reservation and its kind', async () => {
    const token = await tokenFor(`checkreport-pdf:${DEMO_CHECKREPORT_ID}`);
    const res = await download(`/api/checkreports/${DEMO_CHECKREPORT_ID}/pdf`, token);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const text = Buffer.from(await res.arrayBuffer()).toString('latin1');
    assert.ok(text.startsWith('%PDF-'));
    assert.ok(text.endsWith('%%EOF'));
    for (const words of [`de départ n° ${DEMO_CHECKREPORT_ID}`, 'Réservation RUV-00103']) {
      assert.ok(text.includes(words), words);
    }
  });
});
