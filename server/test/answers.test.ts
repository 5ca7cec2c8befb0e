import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { ENDPOINTS, type EndpointId } from '../../contract/index';
import { readAgainstContract } from '../../src/api/answers';
import { OPENAPI_FILE } from '../routes/openapi';
import { DEMO_CHECKREPORT_ID, DEMO_DISPUTE_ID, DEMO_RESERVATION_IDS } from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

// Where each reading endpoint of the contract is asked in the demo data: the path with its
// parameters filled in, and a query when it needs one.
const SAMPLES: Partial<Record<EndpointId, string[]>> = {
  'agencyInfo.settings': ['/api/mobile/agency/settings'],
  'agencyInfo.vitrine': ['/api/mobile/agency/vitrine'],
  'audit.list': ['/api/mobile/agency/audit-log'],
  'finance.revenue': ['/api/mobile/agency/revenue'],
  'finance.invoices': ['/api/mobile/agency/invoices'],
  'finance.export': ['/api/mobile/agency/export?'],
  'referrals.overview': ['/api/mobile/agency/referrals'],
  'reviews.list': ['/api/mobile/agency/reviews'],
  'reservations.list': [
    '/api/mobile/agency/reservations?scope=requests',
    '/api/mobile/agency/reservations?scope=ongoing',
  ],
  // The demo states every account sees (bureau@ is kept to Tunis): requests, a proposal,
  // reports, forms and a dispute. The others are read in the reservations' own tests.
  'reservations.get': (
    [
      'request',
      'disputed',
      'confirmed',
      'directRequest',
      'directConfirmed',
      'refused',
      'returnFormSent',
    ] as const
  ).map((name) => `/api/mobile/agency/reservations/${DEMO_RESERVATION_IDS[name]}`),
  'disputes.get': [`/api/mobile/disputes/${DEMO_DISPUTE_ID}`],
  'vehicles.list': ['/api/mobile/agency/vehicles'],
  // A published vehicle with its papers and a draft without, both at Tunis.
  'vehicles.get': ['/api/mobile/agency/vehicles/1', '/api/mobile/agency/vehicles/4'],
  'offices.geography': ['/api/mobile/governorates'],
  'offices.list': ['/api/mobile/agency/offices'],
  'promotions.list': ['/api/mobile/agency/promotions'],
  'services.list': ['/api/mobile/agency/services'],
  'team.list': ['/api/mobile/agency/team'],
  // Thirty days from today: the demo's rentals, blocks and a late car fall in them.
  'calendar.rows': [
    `/api/mobile/agency/calendar?from=${new Date().toISOString().slice(0, 10)}&to=${new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10)}`,
  ],
  'messages.conversations': ['/api/mobile/agency/conversations'],
  'messages.thread': [`/api/mobile/messages?reservationId=${DEMO_RESERVATION_IDS.request}`],
  'notifications.list': ['/api/mobile/notifications'],
  'session.me': ['/api/mobile/auth/me'],
  'session.appConfig': ['/api/mobile/app-config?app=pro'],
  'files.token': [`/api/mobile/file-token?resource=checkreport-pdf:${DEMO_CHECKREPORT_ID}`],
};

const ACCOUNTS = ['proprietaire@ruvelo.test', 'bureau@ruvelo.test', 'comptable@ruvelo.test'];

const readingEndpoints = (Object.keys(ENDPOINTS) as EndpointId[]).filter((id) => {
  const definition: { method: string; answer?: unknown } = ENDPOINTS[id];
  return definition.method === 'GET' && definition.answer !== undefined;
});

describe('the demo data through the contract', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  before(async () => {
    server = await startServer();
    for (const email of ACCOUNTS) tokens.set(email, await login(server.url, email));
  });
  after(() => server.close());

  test('every reading endpoint has a sample in the demo data', () => {
    assert.deepEqual(
      readingEndpoints.filter((id) => !SAMPLES[id]),
      [],
    );
  });

  test('every answer of every account fits the shapes the app reads', async () => {
    const misfits: string[] = [];
    let answered = 0;
    for (const id of readingEndpoints) {
      for (const sample of SAMPLES[id] ?? []) {
        for (const [email, token] of tokens) {
          const { status, json } = await call(server.url, sample, { token });
          // A role refused by the route says so in words; its refusal is no answer to read.
          if (status === 403) continue;
          assert.equal(status, 200, `${email} ${sample}: ${JSON.stringify(json)}`);
          answered += 1;
          const reading = readAgainstContract(id, json);
          if (!reading.fits) misfits.push(`${email} ${sample}: ${reading.path}`);
        }
      }
    }
    assert.deepEqual(misfits, []);
    assert.ok(answered >= readingEndpoints.length, `${answered} réponses lues`);
  });
});

describe('the OpenAPI document', () => {
  test('the development service publishes the committed document', async () => {
    const server = await startServer();
    try {
      const res = await fetch(`${server.url}/api/openapi.json`);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), fs.readFileSync(OPENAPI_FILE, 'utf8'));
    } finally {
      await server.close();
    }
  });

  test('it is not published outside development', async () => {
    const server = await startServer({ dev: false });
    try {
      assert.equal((await fetch(`${server.url}/api/openapi.json`)).status, 404);
    } finally {
      await server.close();
    }
  });

  test('it names every endpoint of the contract under its path and method', () => {
    const document = JSON.parse(fs.readFileSync(OPENAPI_FILE, 'utf8')) as {
      paths: Record<string, Record<string, { operationId: string }>>;
    };
    const named = Object.entries(document.paths).flatMap(([p, operations]) =>
      Object.entries(operations).map(([method, op]) => `${op.operationId} ${method} ${p}`),
    );
    const expected = (Object.keys(ENDPOINTS) as EndpointId[]).map((id) => {
      const { method, path } = ENDPOINTS[id];
      return `${id} ${method.toLowerCase()} ${path.replace(/:(\w+)/g, '{$1}')}`;
    });
    assert.deepEqual(named.sort(), expected.sort());
  });
});
