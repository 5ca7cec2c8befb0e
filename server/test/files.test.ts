import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DEMO_CHECKREPORT_ID, DEMO_FILES, OTHER_CHECKREPORT_ID } from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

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

  test("no token for another agency's file or report, nor for unknown resources", async () => {
    const other = await login(server.url, 'autre@ruvelo.test');
    const cases: [string, string, number][] = [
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
    for (const [token, resource, status] of cases) {
      assert.equal((await fileToken(resource, token)).status, status, resource);
    }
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
