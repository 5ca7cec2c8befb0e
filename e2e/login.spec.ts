import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  openLogin,
  signIn,
  skipOnboarding,
  storedToken,
  submitLogin,
  test,
} from './fixtures';

async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/profile/);
}

test('the owner signs in, lands on the tabs and finds their name on the profile', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await expect(page.getByRole('tab', { name: 'Demandes' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  await openProfile(page);
  await expect(page.getByText(ACCOUNTS.owner.name)).toBeVisible();
  await expect(page.getByText('Super Admin Agence (propriétaire)')).toBeVisible();
});

test('a wrong password shows the service error and keeps the login screen', async ({ page }) => {
  await submitLogin(page, ACCOUNTS.owner.email, 'pas-le-bon-mot-de-passe');
  await expect(page.getByRole('alert')).toHaveText('Email ou mot de passe incorrect.');
  await expect(page).toHaveURL(/\/login/);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  expect(await storedToken(page)).toBeNull();
});

test('an unknown email gets the same error as a wrong password', async ({ page }) => {
  await submitLogin(page, 'personne@ruvelo.test');
  await expect(page.getByRole('alert')).toHaveText('Email ou mot de passe incorrect.');
  expect(await storedToken(page)).toBeNull();
});

test('a client account is refused and stays signed out', async ({ page }) => {
  await submitLogin(page, ACCOUNTS.client.email);
  await expect(page.getByRole('alert')).toHaveText(
    "Ce compte n'est pas un compte agence. Utilisez l'application Ruvelo.",
  );
  await expect(page).toHaveURL(/\/login/);
  expect(await storedToken(page)).toBeNull();
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByText(ACCOUNTS.client.name)).toHaveCount(0);
});

test('the error line goes away when the next attempt succeeds', async ({ page }) => {
  await submitLogin(page, ACCOUNTS.owner.email, 'faux');
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Gérer' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the session survives a page reload', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  await openProfile(page);
  await page.reload();
  await expect(page.getByText(ACCOUNTS.owner.name)).toBeVisible();
  expect(await storedToken(page)).toBe(token);
});

test('a session the service has ended is dropped on the next start', async ({ page, dev }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await dev.reset(); // ends every session
  await page.reload();
  // The refused restore sends the member back to the login screen, token forgotten.
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByText(ACCOUNTS.owner.name)).toHaveCount(0);
  await expect.poll(() => storedToken(page)).toBeNull();
});

test('the stored token is the bearer the service accepts', async ({ page, request }) => {
  await signIn(page, ACCOUNTS.owner.email);
  const token = await storedToken(page);
  const res = await request.get('/api/mobile/auth/me', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  expect(((await res.json()) as { user: { name: string } }).user.name).toBe(ACCOUNTS.owner.name);
});

test('signed out, any screen leads to the login screen', async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/manage');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});

test('signed in, the settings show the fixed language and currency', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openProfile(page);
  await page.getByRole('button', { name: '🌐 Langue & devise' }).click();
  await expect(page).toHaveURL(/\/settings/);
  await expect(page.getByRole('heading', { name: 'Langue & devise' })).toBeVisible();
  await expect(page.getByText('Français · TND — fixé pour les comptes agence.')).toBeVisible();

  // Opened directly, the screen must settle on the same answer once the session is back.
  await page.reload();
  await expect(page.getByText('Français · TND — fixé pour les comptes agence.')).toBeVisible();
  await expect(page.getByRole('radio')).toHaveCount(0);

  // Opened directly there is nothing behind it: back leads to the home tab.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('tab', { name: 'Demandes' })).toBeVisible();
});

test('login screen picture for a person to look at', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Mot de passe', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  await page.screenshot({ path: path.join(__dirname, '.artifacts', 'login.png'), fullPage: true });
});

test.describe('after the login, next leads only inside the app', () => {
  for (const next of [
    '//ailleurs.example/x',
    '/\\ailleurs.example/x',
    'https://ailleurs.example/x',
  ]) {
    test(`next=${next} opens the home tab, no other site`, async ({ page, context, baseURL }) => {
      const opened: string[] = [];
      context.on('page', (other) => opened.push(other.url()));
      await skipOnboarding(page);
      await page.goto(`/login?next=${encodeURIComponent(next)}`);
      await page.getByLabel('Email', { exact: true }).fill(ACCOUNTS.owner.email);
      await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(page.getByRole('tab', { name: 'Demandes' })).toBeVisible();
      expect(new URL(page.url()).origin).toBe(baseURL);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(opened).toEqual([]);
    });
  }

  test('an in-app next is followed', async ({ page }) => {
    await skipOnboarding(page);
    await page.goto(`/login?next=${encodeURIComponent('/settings')}`);
    await page.getByLabel('Email', { exact: true }).fill(ACCOUNTS.owner.email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
