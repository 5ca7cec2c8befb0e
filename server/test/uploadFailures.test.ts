import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { STORAGE_UNAVAILABLE } from '../errors';
import { DEMO_DISPUTE_ID, DEMO_RESERVATION_IDS as R } from '../seed';
import { BAD_FORM, stagingDisk } from '../uploads';
import { call, formPart, login, startServer, type TestServer } from './helpers';

const JPEG = fs.readFileSync(path.join(__dirname, '../../test-fixtures/vehicle.jpg'));
// 14:00 local: the direct booking's departure report is open.
const START = new Date(2026, 2, 12, 14, 0).getTime();
const BOUNDARY = 'formulaire-disque-plein';
const DRAFT = {
  brand: 'Fiat',
  model: 'Tipo',
  priceTiersJson: JSON.stringify([{ minDays: 1, maxDays: null, priceTnd: 90 }]),
};

/** A photo of `kb` kilobytes that starts as a JPEG. */
function photo(kb: number): Buffer {
  const bytes = Buffer.alloc(kb * 1024, 7);
  JPEG.copy(bytes);
  return bytes;
}

/** A multipart body: the fields, then each file, with its note and id when it has an id. */
function form(fields: Record<string, string>, files: [string, Buffer, string?][]): Buffer {
  return Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => formPart(BOUNDARY, name, value)),
    ...files.flatMap(([name, bytes, id], i) => [
      formPart(BOUNDARY, name, bytes, `photo-${i}.jpg`),
      ...(id === undefined
        ? []
        : [
            formPart(BOUNDARY, `note_${name.slice(6)}`, ''),
            formPart(BOUNDARY, `photoId_${name.slice(6)}`, id),
          ]),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

/** A disk that takes the first bytes of a file, then fails as a full or broken one does. */
function failingDisk(code: string) {
  return (file: string): Writable => {
    fs.writeFileSync(file, '');
    let written = 0;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.length;
        if (written <= 16 * 1024) {
          fs.appendFileSync(file, chunk);
          done();
          return;
        }
        done(
          Object.assign(new Error(`${code}: écriture refusée, ${file}`), {
            code,
            syscall: 'write',
          }),
        );
      },
    });
  };
}

interface Answer {
  status: number;
  json: any;
  reusedSocket: boolean;
}

function send(
  agent: http.Agent,
  base: string,
  token: string,
  method: string,
  route: string,
  body?: Buffer,
) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(`${base}${route}`, {
      method,
      agent,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } : {}),
      },
    });
    // What is left unread on the connection holds any later request on it: none would come.
    const stuck = setTimeout(() => reject(new Error(`${method} ${route}: no answer`)), 5000);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk) => (text += String(chunk)));
      res.on('end', () => {
        clearTimeout(stuck);
        resolve({
          status: res.statusCode!,
          json: JSON.parse(text),
          reusedSocket: req.reusedSocket,
        });
      });
    });
    req.on('error', (err) => {
      clearTimeout(stuck);
      reject(err);
    });
    req.end(body);
  });
}

describe('a disk that fails while a report, a declaration or a vehicle form arrives', () => {
  let server: TestServer;
  let token: string;
  const lines: string[] = [];
  const answered: string[] = [];
  const open = stagingDisk.open;
  before(async () => {
    server = await startServer({ now: () => START, log: (l) => lines.push(l) }, (app) => {
      // A client that hung up reads no answer: what the service meant to say is seen here.
      app.addHook('onSend', async (request, reply) => {
        answered.push(`${request.method} ${request.url} ${reply.statusCode}`);
      });
    });
    token = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  const get = (route: string) => call(server.url, route, { token });
  const tmpFiles = () => {
    const dir = path.join(server.dataDir, 'tmp');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };
  let seq = 0;
  const views = ['front', 'back', 'left', 'right'];
  // [road, route, a form with about 600 KB of photos, what the road stored]
  const roads: [string, string, () => Buffer, () => Promise<unknown>][] = [
    [
      'check report',
      `/api/mobile/agency/reservations/${R.directConfirmed}/checkreport`,
      () =>
        form(
          { kind: 'pickup', depth: 'express', fuelLevel: '75', mileageKm: '48210' },
          views.map((v) => [`photo_${v}`, photo(150), `disque-${++seq}`]),
        ),
      async () =>
        (await get(`/api/mobile/agency/reservations/${R.directConfirmed}`)).json.pickupReport,
    ],
    [
      'dispute declaration',
      `/api/mobile/disputes/${DEMO_DISPUTE_ID}/declaration`,
      () =>
        form(
          { text: 'Le réservoir est revenu vide, la fiche de départ indiquait plein.' },
          views.map(() => ['files', photo(150)]),
        ),
      async () => (await get(`/api/mobile/disputes/${DEMO_DISPUTE_ID}`)).json,
    ],
    [
      'vehicle draft',
      '/api/mobile/agency/vehicles/draft',
      () =>
        form(
          DRAFT,
          views.map(() => ['photos', photo(150)]),
        ),
      async () => (await get('/api/mobile/agency/vehicles')).json,
    ],
  ];

  test('a form cut short in a photo is a 400 of the form, keeps nothing, and the connection serves on', async () => {
    for (const [road, route, body, stored] of roads) {
      const before = await stored();
      const whole = body();
      // The request ends where its form does not: in the middle of the second photo.
      const cut = whole.subarray(0, whole.indexOf('photo-1.jpg') + 40 * 1024);
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        lines.length = 0;
        const refused = await send(agent, server.url, token, 'POST', route, cut);
        assert.deepEqual([refused.status, refused.json], [400, { error: BAD_FORM }], road);
        const next = await send(agent, server.url, token, 'GET', '/api/mobile/auth/me');
        assert.deepEqual([next.status, next.reusedSocket], [200, true], road);
        assert.deepEqual(lines, [], road);
        assert.deepEqual(await stored(), before, road);
        assert.deepEqual(tmpFiles(), [], road);
      } finally {
        agent.destroy();
      }
    }
  });

  test('answers a French 503, logged, keeps nothing, reads the upload to its end; the retry is stored', async () => {
    for (const [road, route, body, stored] of roads) {
      for (const code of ['ENOSPC', 'EMFILE', 'EIO']) {
        const name = `${road} ${code}`;
        const before = await stored();
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          stagingDisk.open = failingDisk(code);
          lines.length = 0;
          const failed = await send(agent, server.url, token, 'POST', route, body());
          assert.deepEqual(
            [failed.status, failed.json],
            [503, { error: STORAGE_UNAVAILABLE }],
            name,
          );
          assert.ok(
            lines.some((l) => l.startsWith(`ERREUR POST ${route} : `) && l.includes(code)),
            `${name}: ${lines.join('\n')}`,
          );
          // The next request on the same kept-alive connection is answered.
          const next = await send(agent, server.url, token, 'GET', '/api/mobile/auth/me');
          assert.deepEqual([next.status, next.reusedSocket], [200, true], name);
          assert.deepEqual(await stored(), before, name);
          assert.deepEqual(tmpFiles(), [], name);
        } finally {
          agent.destroy();
          stagingDisk.open = open;
        }
      }
      const retried = await send(new http.Agent(), server.url, token, 'POST', route, body());
      assert.ok([200, 201].includes(retried.status), `${road}: ${JSON.stringify(retried.json)}`);
    }
  });

  test('a client that hangs up mid-upload is still a 400, and no error of the service', async () => {
    const route = '/api/mobile/agency/vehicles/draft';
    const body = form(DRAFT, [['photos', photo(600)]]);
    lines.length = 0;
    answered.length = 0;
    const req = http.request(`${server.url}${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(body.length),
      },
    });
    req.on('error', () => undefined);
    req.write(body.subarray(0, 200 * 1024));
    await new Promise((resolve) => setTimeout(resolve, 200));
    req.destroy();
    for (let i = 0; i < 100 && answered.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(answered, [`POST ${route} 400`]);
    assert.deepEqual(lines, []);
    assert.deepEqual(tmpFiles(), []);
  });
});
