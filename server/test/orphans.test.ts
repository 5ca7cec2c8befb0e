import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../app';
import { bandedPng } from '../png';
import { DEMO_DISPUTE_ID, DEMO_RESERVATION_IDS as R } from '../seed';
import { login, PASSWORD, postForm } from './helpers';

const JPEG = fs.readFileSync(path.join(__dirname, '../../test-fixtures/vehicle.jpg'));
// 14:00 local: the direct booking's departure report is open.
const START = new Date(2026, 2, 12, 14, 0).getTime();

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

describe('files a stop left without their rows', () => {
  let dataDir: string;
  const lines: string[] = [];
  const start = async () => {
    const app = await buildServer({
      dataDir,
      dev: true,
      demoPassword: PASSWORD,
      logRequests: false,
      log: (line) => lines.push(line),
      now: () => START,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-orphans-test-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('are set aside at the next start; the files rows name, the demo ones and new ones, stay', async () => {
    const files = path.join(dataDir, 'files');
    // A first start seeds; forms add a report, a declaration and a vehicle of their own.
    const first = await start();
    const token = await login(first.url, 'proprietaire@ruvelo.test');
    const report = new FormData();
    for (const [name, value] of Object.entries({
      kind: 'pickup',
      depth: 'express',
      fuelLevel: '75',
      mileageKm: '48210',
    })) {
      report.append(name, value);
    }
    for (const view of ['front', 'back', 'left', 'right']) {
      report.append(`photo_${view}`, new Blob([JPEG]), `${view}.jpg`);
      report.append(`photoId_${view}`, `orphelins-${view}`);
    }
    const route = `/api/mobile/agency/reservations/${R.directConfirmed}/checkreport`;
    const stored = await postForm(first.url, route, token, report);
    assert.equal(stored.status, 201, stored.text);
    const declaration = new FormData();
    declaration.append('text', 'La portière arrière gauche est rayée depuis le départ.');
    declaration.append('files', new Blob([JPEG]), 'portiere.jpg');
    const declared = await postForm(
      first.url,
      `/api/mobile/disputes/${DEMO_DISPUTE_ID}/declaration`,
      token,
      declaration,
    );
    assert.equal(declared.status, 200, declared.text);
    const vehicle = new FormData();
    vehicle.append('brand', 'Fiat');
    vehicle.append('priceTiersJson', JSON.stringify([{ minDays: 1, maxDays: null, priceTnd: 9 }]));
    vehicle.append('photos', new Blob([JPEG]), 'tipo.jpg');
    vehicle.append('doc_carte_grise', new Blob([JPEG]), 'carte.jpg');
    const drafted = await postForm(first.url, '/api/mobile/agency/vehicles/draft', token, vehicle);
    assert.equal(drafted.status, 200, drafted.text);
    await first.app.close();
    const kept = filesUnder(files);
    assert.ok(kept.some((f) => f.startsWith(`agencies/1/checkreports/${stored.json.id}/`)));

    // What a stop between the move and the commit leaves, in each kind of folder.
    const orphans = [
      `agencies/1/checkreports/${stored.json.id}/0badc0ffee0badc0ffee0bad.jpg`,
      'agencies/1/checkreports/999/perdue.jpg',
      `agencies/1/disputes/${DEMO_DISPUTE_ID}/agence-0badc0ffee0badc0.jpg`,
      'agencies/1/vehicles/photo-0badc0ffee0badc0.png',
      'agencies/2/documents/assurance-0badc0ffee0badc0.png',
    ];
    for (const relative of orphans) {
      fs.mkdirSync(path.dirname(path.join(files, relative)), { recursive: true });
      fs.writeFileSync(path.join(files, relative), bandedPng(4, 4, [1, 2, 3], [4, 5, 6]));
    }
    // A folder whose files no row of these tables names is not this sweep's to judge.
    const logo = 'agencies/1/logo/logo-0badc0ffee0badc0.png';
    fs.writeFileSync(path.join(files, logo), bandedPng(4, 4, [1, 2, 3], [4, 5, 6]));

    lines.length = 0;
    const second = await start();
    try {
      assert.deepEqual(filesUnder(files), [...kept, logo].sort());
      assert.deepEqual(filesUnder(path.join(dataDir, 'orphans')), [...orphans].sort());
      assert.ok(
        lines.some((l) => l.startsWith(`${orphans.length} fichier(s) sans enregistrement`)),
      );
    } finally {
      await second.app.close();
    }
  });
});
