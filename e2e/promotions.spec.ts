import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

async function serviceGet(request: APIRequestContext, page: Page, route: string) {
  const res = await request.get(route, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

async function openManageEntry(page: Page, label: string) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

/** The calendar day `offsetDays` from today in Tunisia, "YYYY-MM-DD". */
function tunisDay(offsetDays: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(
    Date.now() + offsetDays * 24 * 60 * 60 * 1000,
  );
}

const shown = (day: string) => day.split('-').reverse().join('/');

test('a promotion created on one vehicle heads the list, then is switched off', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Promotions');
  await expect(page.getByRole('heading', { name: 'Promotions' })).toBeVisible();
  await expect(
    page.getByText('La remise est à votre charge, déduite de ce que le client vous règle.'),
  ).toBeVisible();
  // The demo rows: on and off, whole fleet and one vehicle.
  await expect(page.getByText("Soldes d'hiver — 15%")).toBeVisible();
  await expect(page.getByRole('switch', { name: "Soldes d'hiver" })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Yaris longue durée' })).not.toBeChecked();
  await expect(page.getByText('Toute la flotte').first()).toBeVisible();
  await page.screenshot({ path: shot('promotions') });

  await page.getByRole('button', { name: '+ Ajouter une promotion' }).click();
  await page.getByLabel('Titre', { exact: true }).fill('Clio de printemps');
  await page.getByLabel('Remise (%)', { exact: true }).fill('12.5');
  // The archived Symbol takes no promotion, so it is not offered.
  await expect(page.getByRole('radio', { name: 'Renault Symbol' })).toHaveCount(0);
  await page.getByRole('radio', { name: 'Renault Clio' }).click();
  await expect(page.getByRole('radio', { name: 'Renault Clio' })).toBeChecked();
  const [start, end] = [tunisDay(0), tunisDay(14)];
  await expect(page.getByText(shown(start), { exact: true })).toBeVisible();
  await page.getByLabel('Fin', { exact: true }).fill(end);
  await expect(page.getByText(shown(end), { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('promotions-form') });
  await page.getByRole('button', { name: 'Créer la promotion' }).click();

  const title = page.getByText('Clio de printemps — 12,5%');
  await expect(title).toBeVisible();
  await expect(page.getByLabel('Titre', { exact: true })).toHaveCount(0);
  const toggle = page.getByRole('switch', { name: 'Clio de printemps' });
  await expect(toggle).toBeChecked();
  // The first card of the list on screen.
  await expect(page.getByRole('switch').first()).toHaveAccessibleName('Clio de printemps — 12,5%');
  await expect(page.getByText(`Du ${shown(start)} au ${shown(end)}`).first()).toBeVisible();
  await page.screenshot({ path: shot('promotions-created') });

  const stored = await serviceGet(request, page, '/api/mobile/agency/promotions');
  expect(stored.results[0]).toMatchObject({
    title: 'Clio de printemps',
    pct: 12.5,
    vehicleTitle: 'Renault Clio',
    startsAt: start,
    endsAt: end,
    active: true,
  });

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Held until the reload lands.
  await expect(toggle).toBeEnabled();
  const after = await serviceGet(request, page, '/api/mobile/agency/promotions');
  expect(after.results[0]).toMatchObject({ title: 'Clio de printemps', active: false });
  await page.screenshot({ path: shot('promotions-switched-off') });
});

test('a service added shows at the end of the list at its rounded daily price', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Services additionnels');
  await expect(page.getByRole('heading', { name: 'Services additionnels' })).toBeVisible();
  // 12.6 DT stored, 13 DT shown.
  await expect(page.getByText('13 DT / jour')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Conducteur additionnel' })).not.toBeChecked();
  await page.screenshot({ path: shot('services') });

  await page.getByRole('button', { name: '+ Ajouter un service' }).click();
  await page.getByLabel('Nom du service', { exact: true }).fill('Rehausseur');
  await page.getByLabel('Prix par jour (TND)', { exact: true }).fill('6,5');
  await page.getByRole('button', { name: 'Ajouter le service' }).click();
  // The comma reaches the service as no number: its text says how to write the price.
  await expect(
    page
      .getByText('Le prix par jour doit être un nombre, avec un point pour les décimales (7.5).')
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: shot('services-refused') });

  await page.getByLabel('Prix par jour (TND)', { exact: true }).fill('6.5');
  await page.getByRole('button', { name: 'Ajouter le service' }).click();
  await expect(page.getByText('Rehausseur', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Rehausseur' })).toBeChecked();
  await expect(page.getByRole('switch').last()).toHaveAccessibleName('Rehausseur');
  // Halves go up.
  await expect(page.getByText('7 DT / jour')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: shot('services-added') });

  const stored = await serviceGet(request, page, '/api/mobile/agency/services');
  expect(stored.results.at(-1)).toMatchObject({
    name: 'Rehausseur',
    dailyPriceTnd: 6.5,
    active: true,
  });
});
