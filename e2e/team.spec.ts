import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import {
  ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  loginToken,
  signIn,
  storedToken,
  test,
  TOKEN_KEY,
} from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

const INVITEE = { name: 'Yosra Ferchichi', email: 'Yosra.Ferchichi@Ruvelo.test' };
const EMPLOYE = { email: 'employe@ruvelo.test', name: 'Amel Gharbi' };

async function openTeam(page: Page) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: 'Équipe', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Équipe' })).toBeVisible();
}

const card = (page: Page, name: string) => page.getByLabel(name, { exact: true });

async function teamOf(request: APIRequestContext, token: string) {
  const res = await request.get('/api/mobile/agency/team', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status(), await res.text()).toBe(200);
  return ((await res.json()) as { results: Record<string, unknown>[] }).results;
}

test('the owner invites an employe on one office, who then signs in with the address lower-cased', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openTeam(page);
  // The demo team shows an invitation waiting and a suspended member.
  await expect(card(page, 'Lina Haddad').getByText('Invité', { exact: true })).toBeVisible();
  await expect(card(page, 'Lina Haddad').getByText('Jamais connecté')).toBeVisible();
  await expect(card(page, 'Mehdi Khelifi').getByText('Suspendu', { exact: true })).toBeVisible();
  await expect(
    card(page, 'Mehdi Khelifi').getByRole('button', { name: 'Réactiver' }),
  ).toBeVisible();
  await expect(card(page, ACCOUNTS.owner.name).getByRole('button')).toHaveCount(0);
  await page.screenshot({ path: shot('team'), fullPage: true });
  await card(page, 'Mehdi Khelifi').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('team-end'), fullPage: true });

  await page.getByRole('button', { name: 'Inviter un collaborateur' }).click();
  await expect(page.getByRole('heading', { name: 'Inviter un collaborateur' })).toBeVisible();
  await page.getByLabel('Nom', { exact: true }).fill(INVITEE.name);
  await page.getByLabel('Email', { exact: true }).fill(INVITEE.email);
  // An employe works on specific offices: the whole agency is not offered.
  await expect(page.getByRole('radio', { name: 'Employé' })).toBeChecked();
  await expect(page.getByRole('radio', { name: "Toute l'agence" })).toBeDisabled();
  await expect(
    page.getByText('Un périmètre de bureaux spécifiques est requis pour ce rôle.'),
  ).toBeVisible();
  await page.getByRole('button', { name: "Envoyer l'invitation" }).click();
  await expect(page.getByText('Choisissez au moins un bureau.')).toBeVisible();

  await page.getByRole('checkbox', { name: 'Agence Sousse' }).click();
  await expect(page.getByRole('checkbox', { name: 'Agence Sousse' })).toBeChecked();
  await page.screenshot({ path: shot('team-invite'), fullPage: true });
  await page.getByRole('button', { name: "Envoyer l'invitation" }).click();

  const sent = page.getByRole('alertdialog', { name: 'Invitation envoyée' });
  await expect(sent.getByText(`Un email a été envoyé à ${INVITEE.email}.`)).toBeVisible();
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Équipe' })).toBeVisible();
  await expect(card(page, INVITEE.name).getByText(INVITEE.email)).toBeVisible();
  await expect(card(page, INVITEE.name).getByText('Invité', { exact: true })).toBeVisible();
  await expect(card(page, INVITEE.name).getByText('Employé')).toBeVisible();
  await card(page, INVITEE.name).scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('team-invited'), fullPage: true });

  const owner = (await storedToken(page))!;
  const invited = (await teamOf(request, owner)).find((m) => m.email === INVITEE.email);
  expect(invited).toMatchObject({ status: 'INVITED', officeScope: 'restricted', officeIds: ['2'] });

  // The invitee types the address as invited, capitals and all, on the login screen of a
  // browser without the owner's session: the app sends it lower-cased, the account keeps it.
  await page.evaluate((key) => window.localStorage.removeItem(key), TOKEN_KEY);
  await signIn(page, INVITEE.email);
  const active = (await teamOf(request, owner)).find((m) => m.email === INVITEE.email);
  expect(active?.status).toBe('ACTIVE');
});

test('the owner suspends a member, whose session ends, then reactivates them', async ({
  page,
  request,
}) => {
  const employeToken = await loginToken(request, EMPLOYE.email);
  await signIn(page, ACCOUNTS.owner.email);
  await openTeam(page);
  const amel = card(page, EMPLOYE.name);
  await expect(amel.getByText('Actif', { exact: true })).toBeVisible();

  await amel.getByRole('button', { name: 'Suspendre' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Suspendre ce membre ?' });
  await expect(ask.getByText(EMPLOYE.name)).toBeVisible();
  await page.screenshot({ path: shot('team-suspend-dialog'), fullPage: true });
  await ask.getByRole('button', { name: 'Suspendre' }).click();
  await expect(amel.getByText('Suspendu', { exact: true })).toBeVisible();
  await expect(amel.getByRole('button', { name: 'Réactiver' })).toBeVisible();
  await page.screenshot({ path: shot('team-suspended'), fullPage: true });

  const me = await request.get('/api/mobile/auth/me', {
    headers: { authorization: `Bearer ${employeToken}` },
  });
  expect(me.status()).toBe(401);
  const refused = await request.post('/api/mobile/auth/login', {
    data: { email: EMPLOYE.email, password: DEMO_PASSWORD },
  });
  expect(refused.status()).toBe(403);

  await amel.getByRole('button', { name: 'Réactiver' }).click();
  await page
    .getByRole('alertdialog', { name: 'Réactiver ce membre ?' })
    .getByRole('button', { name: 'Réactiver' })
    .click();
  await expect(amel.getByText('Actif', { exact: true })).toBeVisible();
  await expect(amel.getByRole('button', { name: 'Suspendre' })).toBeVisible();
  await loginToken(request, EMPLOYE.email);

  // Both actions are in the audit log, naming the member.
  const log = await request.get('/api/mobile/agency/audit-log', {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  const entries = ((await log.json()) as { results: Record<string, unknown>[] }).results;
  expect(entries.slice(0, 2).map((e) => [e.actionLabel, e.actorName, e.targetMemberName])).toEqual([
    ['Membre réactivé', ACCOUNTS.owner.name, EMPLOYE.name],
    ['Membre suspendu', ACCOUNTS.owner.name, EMPLOYE.name],
  ]);
});

test('a refused action shows its message under that member only', async ({ page, dev }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openTeam(page);
  await dev.fault({
    path: '/api/mobile/agency/team/4',
    status: 409,
    body: { error: 'Seul un membre actif peut être suspendu.' },
  });
  await card(page, EMPLOYE.name).getByRole('button', { name: 'Suspendre' }).click();
  await page
    .getByRole('alertdialog', { name: 'Suspendre ce membre ?' })
    .getByRole('button', { name: 'Suspendre' })
    .click();
  await expect(
    card(page, EMPLOYE.name).getByText('Seul un membre actif peut être suspendu.'),
  ).toBeVisible();
  await expect(page.getByText('Seul un membre actif peut être suspendu.')).toHaveCount(1);
  await page.screenshot({ path: shot('team-error'), fullPage: true });
});
