import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

async function agencyGet(page: Page, request: APIRequestContext, route: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('ruvelo_token'));
  const res = await request.get(route, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

async function openOffices(page: Page) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByText('Bureaux', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Agence Tunis Centre' })).toBeVisible();
}

const card = (page: Page, id: string) => page.getByTestId(`office-${id}`);

test('an office is added and deleted, and a vehicle moves from Tunis to Sousse', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openOffices(page);
  await expect(card(page, '1').getByText('Principal', { exact: true })).toBeVisible();
  await expect(
    card(page, '1').getByText('Tunis, Tunis — 12 avenue Habib Bourguiba', { exact: true }),
  ).toBeVisible();
  await expect(card(page, '1').getByText('4 véhicule(s) ici')).toBeVisible();
  await expect(card(page, '2').getByText('4 véhicule(s) ici')).toBeVisible();
  await expect(card(page, '4').getByText('0 véhicule(s) ici')).toBeVisible();
  await page.screenshot({ path: shot('offices'), fullPage: true });

  await page.getByRole('button', { name: 'Ajouter un bureau' }).click();
  await page.getByLabel('Nom du bureau', { exact: true }).fill('Bureau Hammamet Yasmine');
  await page.getByRole('radio', { name: 'Nabeul', exact: true }).click();
  await page.getByRole('radio', { name: 'Hammamet', exact: true }).click();
  await page.getByLabel('Téléphone (optionnel)', { exact: true }).fill('+216 72 000 333');
  await page.screenshot({ path: shot('offices-add-form'), fullPage: true });
  await page.getByRole('button', { name: 'Ajouter le bureau' }).click();
  const added = page.getByRole('heading', { name: 'Bureau Hammamet Yasmine' });
  await expect(added).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajouter le bureau' })).toHaveCount(0);
  await expect(page.getByText('Hammamet, Nabeul', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('offices-added'), fullPage: true });

  // The service keeps Tunis, the main office, and says why.
  await page.getByRole('button', { name: 'Supprimer Agence Tunis Centre' }).click();
  let dialog = page.getByRole('alertdialog', { name: 'Supprimer ce bureau ?' });
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Le bureau principal ne peut pas être supprimé.')).toBeVisible();

  await page.getByRole('button', { name: 'Supprimer Bureau Hammamet Yasmine' }).click();
  dialog = page.getByRole('alertdialog', { name: 'Supprimer ce bureau ?' });
  await expect(dialog.getByText('Bureau Hammamet Yasmine')).toBeVisible();
  await page.screenshot({ path: shot('offices-delete-confirm') });
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(added).toHaveCount(0);
  const names = (await agencyGet(page, request, '/api/mobile/agency/offices')).results.map(
    (o: { name: string }) => o.name,
  );
  expect(names).toEqual(['Agence Tunis Centre', 'Agence Sousse', 'Bureau Djerba Aéroport']);

  await page.getByRole('radio', { name: 'Renault Clio', exact: true }).click();
  await page.getByRole('radio', { name: 'Agence Sousse', exact: true }).click();
  await page.screenshot({ path: shot('offices-transfer-chosen'), fullPage: true });
  await page.getByRole('button', { name: 'Transférer', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Transférer Renault Clio vers Agence Sousse ?' })
    .getByRole('button', { name: 'Transférer' })
    .click();
  await expect(card(page, '1').getByText('3 véhicule(s) ici')).toBeVisible();
  await expect(card(page, '2').getByText('5 véhicule(s) ici')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Renault Clio', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  const fleet = (await agencyGet(page, request, '/api/mobile/agency/vehicles')).results;
  expect(fleet.find((v: { title: string }) => v.title === 'Renault Clio').currentOfficeId).toBe(
    '2',
  );

  // A car out on rent stays where it is, with the service's reason in the card.
  await page.getByRole('radio', { name: 'Peugeot 208', exact: true }).click();
  await page.getByRole('radio', { name: 'Bureau Djerba Aéroport', exact: true }).click();
  await page.getByRole('button', { name: 'Transférer', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Transférer Peugeot 208 vers Bureau Djerba Aéroport ?' })
    .getByRole('button', { name: 'Transférer' })
    .click();
  await expect(
    page.getByText('Ce véhicule est en location : il pourra être transféré à son retour.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('offices-transferred'), fullPage: true });
});
