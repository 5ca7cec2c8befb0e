import type { APIRequestContext } from '@playwright/test';

import { ACCOUNTS, expect, loginToken, signIn, storedToken, test } from './fixtures';

// Seeded private files (see server/seed.ts DEMO_FILES).
const VEHICLE_PHOTO = 'agencies/1/vehicles/clio-avant.png';
const REGISTRATION = 'agencies/1/documents/carte-grise-clio.pdf';
const OTHER_AGENCY_PHOTO = 'agencies/2/vehicles/polo-avant.png';

const BAD_TOKEN = "Lien d'accès manquant, invalide ou expiré.";
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function fileToken(request: APIRequestContext, session: string, file: string) {
  const res = await request.get('/api/mobile/file-token', {
    params: { resource: `private-files:${file}` },
    headers: { authorization: `Bearer ${session}` },
  });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as { token: string; expiresAt: string };
}

function privateFile(request: APIRequestContext, file: string, token?: string) {
  return request.get(
    `/api/private-files/${file}`,
    token === undefined ? {} : { params: { token } },
  );
}

async function expectRefused(res: Awaited<ReturnType<typeof privateFile>>) {
  expect(res.status()).toBe(403);
  expect(((await res.json()) as { error: string }).error).toBe(BAD_TOKEN);
}

test('a file token from a signed-in page opens that private file', async ({ page, request }) => {
  await signIn(page, ACCOUNTS.owner.email);
  const session = (await storedToken(page))!;
  const { token } = await fileToken(request, session, VEHICLE_PHOTO);

  const res = await privateFile(request, VEHICLE_PHOTO, token);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^image\/png/);
  expect((await res.body()).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
});

test('a file token opens no other file and a made-up one opens none', async ({ request }) => {
  const session = await loginToken(request, ACCOUNTS.owner.email);
  const { token } = await fileToken(request, session, VEHICLE_PHOTO);

  await expectRefused(await privateFile(request, REGISTRATION, token));
  await expectRefused(await privateFile(request, OTHER_AGENCY_PHOTO, token));
  await expectRefused(await privateFile(request, VEHICLE_PHOTO, 'jeton-invente'));
  await expectRefused(await privateFile(request, VEHICLE_PHOTO, ''));
  await expectRefused(await privateFile(request, VEHICLE_PHOTO));
  // The session token itself is not a file token.
  await expectRefused(await privateFile(request, VEHICLE_PHOTO, session));
});

test("another agency's token does not open the demo agency's files", async ({ request }) => {
  const other = await loginToken(request, ACCOUNTS.otherAgencyOwner.email);
  const { token } = await fileToken(request, other, OTHER_AGENCY_PHOTO);
  expect((await privateFile(request, OTHER_AGENCY_PHOTO, token)).status()).toBe(200);
  await expectRefused(await privateFile(request, VEHICLE_PHOTO, token));

  const asked = await request.get('/api/mobile/file-token', {
    params: { resource: `private-files:${VEHICLE_PHOTO}` },
    headers: { authorization: `Bearer ${other}` },
  });
  expect(asked.status()).toBe(404);
});

test('a file token asked for without a session is refused', async ({ request }) => {
  const res = await request.get('/api/mobile/file-token', {
    params: { resource: `private-files:${VEHICLE_PHOTO}` },
  });
  expect(res.status()).toBe(401);
});

test('a file token stops working once its five minutes are up', async ({ request, clock }) => {
  const session = await loginToken(request, ACCOUNTS.owner.email);
  const { token, expiresAt } = await fileToken(request, session, REGISTRATION);
  const life = Date.parse(expiresAt) - Date.now();
  expect(life).toBeGreaterThan(4 * 60_000);
  expect(life).toBeLessThanOrEqual(5 * 60_000);

  clock.advance(4 * 60_000 + 50_000);
  const before = await privateFile(request, REGISTRATION, token);
  expect(before.status()).toBe(200);
  expect(before.headers()['content-type']).toMatch(/^application\/pdf/);

  clock.advance(15_000);
  await expectRefused(await privateFile(request, REGISTRATION, token));
});
