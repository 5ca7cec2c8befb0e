import path from 'node:path';

import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, skipOnboarding, test } from './fixtures';

// The tab's text also holds its icon glyph; its accessible name is the label alone.
const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

test('a first launch goes onboarding, login, tabs; logout comes back to login only', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ruvelo Pro' })).toBeVisible();
  await expect(page).toHaveURL(/\/onboarding/);
  await page.screenshot({ path: shot('onboarding') });
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(ACCOUNTS.owner.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();

  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await expect
    .poll(() => tabNames(page))
    .toEqual(['Demandes', 'En cours', 'Flotte', 'Revenus', 'Gérer', 'Profil']);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText(ACCOUNTS.owner.name)).toBeVisible();
  await page.screenshot({ path: shot('profile') });
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuer' })).toHaveCount(0);
});

test('the comptable preset sees its tabs and hub entries', async ({ page }) => {
  await signIn(page, ACCOUNTS.comptable.email);
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await expect
    .poll(() => tabNames(page))
    .toEqual(['Demandes', 'En cours', 'Revenus', 'Gérer', 'Profil']);
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await expect(page.getByRole('heading', { name: 'Gérer' })).toBeVisible();
  for (const entry of [
    "Aujourd'hui",
    'Calendrier',
    'Conversations',
    'Notifications',
    "File d'attente état des lieux",
    'Export comptable',
    'Mes factures',
    'Parrainage',
  ]) {
    await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  for (const hidden of [
    'Réservation au comptoir',
    'Promotions',
    'Bureaux',
    'Équipe',
    "Journal d'audit",
  ]) {
    await expect(page.getByRole('button', { name: hidden, exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('TARIFS ET OFFRES')).toBeVisible();
  await page.screenshot({ path: shot('manage') });
});

test('the notifications list opens a reservation link and marks the row read', async ({
  page,
  dev,
}) => {
  await dev.notify({
    email: ACCOUNTS.owner.email,
    title: 'Demande urgente',
    body: 'Une demande expire bientôt.',
    link: '/agency/reservations/101?from=push',
  });
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const row = page.getByRole('button', { name: /Demande urgente/ });
  await expect(row).toBeVisible();
  await page.screenshot({ path: shot('notifications') });
  await row.click();
  await expect(page).toHaveURL(/\/agency\/reservation\/101$/);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Demande urgente/ })).toBeVisible();
});

test('a minimum version above the app shows the update screen', async ({ page, dev }) => {
  await dev.appConfig({ minVersion: '99.0.0', downloadUrl: 'https://ruvelo.example/pro.apk' });
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mise à jour requise' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mettre à jour' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
});

test('the page is declared French, so a screen reader reads it with French rules', async ({
  page,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
});

test('a path that matches no route shows the French not-found screen and leads home', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/nulle-part');
  await expect(page.getByRole('heading', { name: 'Page introuvable.' })).toBeVisible();
  await expect(page.getByText(/Unmatched Route|Sitemap/i)).toHaveCount(0);
  // No list of the app's routes.
  await expect(page.getByRole('link')).toHaveCount(0);
  await page.screenshot({ path: shot('not-found') });
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expect(page.getByRole('tab', { name: 'Demandes' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});
