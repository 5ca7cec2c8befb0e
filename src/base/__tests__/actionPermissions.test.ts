/**
 * The table of permissions the screens draw their buttons by, held against the development
 * service itself: each action's request is refused to a member who holds every permission but
 * the table's one, and is not refused for lack of permission to a member holding that one alone.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AGENCY_ROLE_PRESETS } from '@/base/roles';
import { ACTION_PERMISSIONS, type ScreenAction } from '@/base/actionPermissions';

import { buildServer } from '../../../server/app';

jest.setTimeout(30_000);

const PASSWORD = 'essai-permissions';
// A member of the whole agency, whose permissions each case sets: the team's actions are no
// restricted member's.
const MEMBER = { id: 2, email: 'admin@ruvelo.test' };
const FORBIDDEN = "Vous n'avez pas la permission d'effectuer cette action.";
const reservation = (id: number, rest: string) => `/api/mobile/agency/reservations/${id}/${rest}`;

interface Sample {
  url: string;
  /** POST unless named. */
  method?: 'PATCH';
  payload?: Record<string, unknown>;
}

// One request per endpoint the action sends, with a body that passes the route's schema, so
// that the permission is what decides.
const SAMPLES = {
  decideRequest: [{ url: reservation(101, 'decision'), payload: { decision: 'accept' } }],
  sendConditions: [{ url: reservation(104, 'counter-proposal'), payload: {} }],
  proposePrice: [{ url: reservation(107, 'price-proposal'), payload: { newPriceTnd: 200 } }],
  confirmCash: [{ url: reservation(107, 'cash'), payload: { kind: 'payment', method: 'cash' } }],
  decideExtension: [
    { url: reservation(109, 'extension/decision'), payload: { decision: 'refused' } },
  ],
  lifecycleStep: [
    { url: reservation(108, 'keys-handed-over'), payload: {} },
    { url: reservation(110, 'vehicle-returned'), payload: {} },
    { url: reservation(108, 'keys-handed-over-and-returned'), payload: {} },
  ],
  sendRentalForm: [
    { url: reservation(103, 'handover-form'), payload: {} },
    { url: reservation(109, 'return-form'), payload: {} },
  ],
  submitCheckReport: [{ url: reservation(110, 'checkreport'), payload: {} }],
  confirmCheckReport: [
    { url: reservation(103, 'checkreport/confirm'), payload: { kind: 'pickup' } },
  ],
  decideRemarks: [
    { url: '/api/mobile/checkreports/1/remarks/decision', payload: { decision: 'accept' } },
  ],
  disputeDeclaration: [{ url: '/api/mobile/disputes/201/declaration', payload: {} }],
  disputeSettlement: [
    {
      url: '/api/mobile/disputes/201/settlement',
      payload: { action: 'refund_client', mode: 'total', value: null, note: '' },
    },
    { url: '/api/mobile/disputes/201/settlement/1', payload: { decision: 'refuse' } },
    { url: '/api/mobile/disputes/201/settlement/1/withdraw' },
  ],
  sendMessage: [
    { url: '/api/mobile/messages', payload: { reservationId: '101', body: 'Bonjour' } },
  ],
  createManualBooking: [
    {
      url: '/api/mobile/agency/manual-bookings',
      payload: {
        vehicleId: '1',
        clientName: 'Essai',
        startDate: '2099-01-05',
        endDate: '2099-01-06',
        channel: 'phone',
      },
    },
  ],
  replyReview: [{ url: '/api/mobile/agency/reviews/1/reply', payload: { reply: 'Merci !' } }],
  managePricing: [
    { url: '/api/mobile/agency/promotions', payload: {} },
    { url: '/api/mobile/agency/promotions', method: 'PATCH', payload: { promotionId: '3' } },
    { url: '/api/mobile/agency/services', payload: {} },
    { url: '/api/mobile/agency/services', method: 'PATCH', payload: { serviceId: '1' } },
  ],
  inviteMember: [
    {
      url: '/api/mobile/agency/team/invite',
      payload: {
        name: 'Essai',
        email: 'essai.permissions@ruvelo.test',
        role: 'comptable',
        permissions: [],
        officeScope: 'all',
        officeIds: [],
      },
    },
  ],
  // The demo agency's suspended member.
  memberStatus: [{ url: '/api/mobile/agency/team/41', payload: { action: 'reactivate' } }],
} satisfies Record<ScreenAction, Sample[]>;

let server: Awaited<ReturnType<typeof buildServer>>;
let dataDir: string;
let base: string;
let token: string;

const post = (url: string, body: unknown, headers: Record<string, string> = {}, method = 'POST') =>
  fetch(base + url, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-permissions-'));
  server = await buildServer({ dataDir, dev: false, demoPassword: PASSWORD, logRequests: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await post('/api/mobile/auth/login', {
    email: MEMBER.email,
    password: PASSWORD,
    platform: 'android',
  });
  token = ((await login.json()) as { token: string }).token;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function holdOnly(permissions: readonly string[]) {
  server.ctx.db
    .prepare('UPDATE agency_members SET permissions = ? WHERE user_id = ?')
    .run(JSON.stringify(permissions), MEMBER.id);
}

async function send({ url, method, payload }: Sample) {
  const answer = await post(url, payload, { authorization: `Bearer ${token}` }, method);
  const body = (await answer.json().catch(() => ({}))) as { error?: string };
  return { status: answer.status, error: body.error };
}

const every = AGENCY_ROLE_PRESETS.administrateur;

describe.each(Object.entries(SAMPLES) as [ScreenAction, Sample[]][])('%s', (action, samples) => {
  const permission = ACTION_PERMISSIONS[action];

  it.each(samples.map((sample) => [sample.url, sample]))(
    `%s needs "${permission}"`,
    async (_url, sample) => {
      holdOnly(every.filter((held) => held !== permission));
      expect(await send(sample)).toEqual({ status: 403, error: FORBIDDEN });

      holdOnly([permission]);
      expect((await send(sample)).status).not.toBe(403);
    },
  );
});
