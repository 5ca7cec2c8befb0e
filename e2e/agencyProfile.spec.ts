import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { bandedPng } from '../server/png';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

async function agencyGet(page: Page, request: APIRequestContext, route: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('ruvelo_token'));
  const res = await request.get(route, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

async function openFromHub(page: Page, row: string) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByText(row, { exact: true }).click();
}

const logoTile = (page: Page) => page.getByRole('button', { name: 'Choisir un logo' });

/** The picture the logo tile draws, once it has loaded. */
async function shownLogo(page: Page) {
  const img = logoTile(page).locator('img');
  await expect(img).toHaveCount(1);
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  return img.getAttribute('src');
}

test('the trade name and the logo changed on the information screen are there after a reload', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFromHub(page, "Informations de l'agence");
  const name = page.getByLabel('Nom commercial', { exact: true });
  await expect(name).toHaveValue('Ruvelo Démo Location');
  await expect(page.getByLabel('Téléphone du contact', { exact: true })).toHaveValue(
    '+216 71 000 111',
  );
  await expect(page.getByRole('radio', { name: 'Tout compris' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const storedLogo = await shownLogo(page);
  expect(storedLogo).toContain('logo-demo.png');
  await page.screenshot({ path: shot('agency-info'), fullPage: true });

  await name.fill('Location Carthage');
  const chooser = page.waitForEvent('filechooser');
  await logoTile(page).click();
  await (
    await chooser
  ).setFiles({
    name: 'logo.png',
    mimeType: 'image/png',
    buffer: bandedPng(400, 400, [0xb4, 0x23, 0x3a], [0xf7, 0xf5, 0xf0]),
  });
  // The tile now shows the picked picture, not the stored one.
  await expect.poll(() => logoTile(page).locator('img').getAttribute('src')).not.toBe(storedLogo);
  await page.getByRole('radio', { name: 'Net+' }).click();
  await page.screenshot({ path: shot('agency-info-edited'), fullPage: true });
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Informations enregistrées' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Gérer' })).toBeVisible();
  await page.screenshot({ path: shot('agency-info-saved') });
  await dialog.getByRole('button', { name: 'OK' }).click();

  const saved = await agencyGet(page, request, '/api/mobile/agency/settings');
  expect([saved.tradeName, saved.pricingModel]).toEqual(['Location Carthage', 'net']);
  expect(saved.logoUrl).toMatch(/\/logo-[0-9a-f]{16}\.jpg$/);

  await page.goto('/agency/info');
  await expect(page.getByLabel('Nom commercial', { exact: true })).toHaveValue('Location Carthage');
  await expect(page.getByRole('radio', { name: 'Net+' })).toHaveAttribute('aria-checked', 'true');
  const reloadedLogo = await shownLogo(page);
  expect(reloadedLogo).toContain(saved.logoUrl);
  await page.screenshot({ path: shot('agency-info-reloaded'), fullPage: true });
});

test('a required field left empty is refused before anything is sent', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFromHub(page, "Informations de l'agence");
  const saves: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/mobile/agency/settings')) {
      saves.push(r.url());
    }
  });
  await page.getByLabel('Nom du contact', { exact: true }).fill('   ');
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByText('Nom, contact et localisation sont requis.')).toBeVisible();
  await expect(page.getByRole('heading', { name: "Informations de l'agence" })).toBeVisible();
  await expect(page.getByLabel('Nom du contact', { exact: true })).toHaveValue('   ');
  expect(saves).toEqual([]);
});

test('a palette, a layout and a section changed on the showcase stay after a reload', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFromHub(page, 'Ma vitrine');
  await expect(
    page.getByText(
      'Votre vitrine est en brouillon : ces réglages sont prêts, mais personne ne la voit encore.',
    ),
  ).toBeVisible();
  const sable = page.getByRole('radio', { name: 'Ambiance Sable' });
  await expect(sable).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: 'Afficher En-tête' })).toBeDisabled();
  await page.screenshot({ path: shot('vitrine'), fullPage: true });

  await page.getByRole('radio', { name: 'Ambiance Médina' }).click();
  await expect(page.getByRole('radio', { name: 'Ambiance Médina' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('radio', { name: 'Offres du moment' }).click();
  await expect(page.getByRole('radio', { name: 'Offres du moment' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const reviews = page.getByRole('switch', { name: 'Afficher Avis clients' });
  await expect(reviews).not.toBeChecked();
  await reviews.click();
  await expect(reviews).toBeChecked();

  await page.reload();
  await expect(page.getByRole('radio', { name: 'Ambiance Médina' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(sable).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('radio', { name: 'Offres du moment' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('switch', { name: 'Afficher Avis clients' })).toBeChecked();
  await page.screenshot({ path: shot('vitrine-reloaded'), fullPage: true });
  const closing = page.getByText(/^Les couleurs personnalisées, la typographie/);
  await closing.scrollIntoViewIfNeeded();
  await expect(closing).toBeVisible();
  await page.screenshot({ path: shot('vitrine-sections') });
});

test('a failed change says so and keeps the previous palette', async ({ page, dev }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFromHub(page, 'Ma vitrine');
  await expect(page.getByRole('radio', { name: 'Ambiance Sable' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await dev.fault({ path: '/api/mobile/agency/vitrine', status: 500 });
  await page.getByRole('radio', { name: 'Ambiance Lagon' }).click();
  await expect(page.getByText('Modification impossible. Vérifiez votre connexion.')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Ambiance Sable' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('radio', { name: 'Ambiance Lagon' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('a palette imposed by the marketplace is announced and cannot be changed', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.otherAgencyOwner.email);
  await openFromHub(page, 'Ma vitrine');
  await expect(page.getByText(/^Ruvelo a fixé la palette de votre vitrine\. /)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Ambiance Nuit' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByRole('radio', { name: 'Ambiance Sable' })).toBeDisabled();
  await page.screenshot({ path: shot('vitrine-imposed'), fullPage: true });
});
