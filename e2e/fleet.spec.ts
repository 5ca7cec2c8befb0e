import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { bandedPng } from '../server/png';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

// Pictures as a gallery would hand them over, each its own file.
const picture = (name: string, top: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: bandedPng(320, 240, top, [0x12, 0x2b, 0x4a]),
});

async function agencyGet(page: Page, request: APIRequestContext, route: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('ruvelo_token'));
  const res = await request.get(route, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

// A row's name is its title, then the plate, status and badge it shows.
const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}(, |$)`) });

/** Opens the fleet tab and waits for its rows. */
async function openFleet(page: Page) {
  await page.getByRole('tab', { name: 'Flotte' }).click();
  await expect(page.getByRole('heading', { name: 'Ma flotte' })).toBeVisible();
  await expect(row(page, 'Renault Clio')).toBeVisible();
}

async function pickThroughChooser(page: Page, button: string, files: ReturnType<typeof picture>[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

async function answerAlert(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('a vehicle added with three photos and two papers waits for validation in the fleet', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFleet(page);
  for (const [title, status] of [
    ['Hyundai i20', 'Brouillon'],
    ['Kia Picanto', 'En validation'],
    ['Renault Clio', 'Publié'],
    ['Citroën C3', 'Dépublié'],
    ['Renault Symbol', 'Archivé'],
  ]) {
    await expect(row(page, title!).getByText(status!, { exact: true })).toBeVisible();
  }
  await expect(row(page, 'Dacia Logan').getByText('Louée')).toBeVisible();
  await page.screenshot({ path: shot('fleet') });

  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ajouter un véhicule' })).toBeVisible();
  await page.getByLabel('Marque', { exact: true }).fill('Fiat');
  await page.getByLabel('Modèle', { exact: true }).fill('Tipo');
  await page.getByLabel('Matricule', { exact: true }).fill('245 TU 1001');
  await page.getByRole('radio', { name: 'berline' }).click();
  await page.getByRole('radio', { name: 'diesel' }).click();
  await page.screenshot({ path: shot('wizard-1-informations') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Tarifs et conditions' })).toBeVisible();
  await page.getByRole('button', { name: '+ Ajouter une tranche' }).click();
  await page.getByRole('button', { name: '+ Ajouter une tranche' }).click();
  await page.getByLabel('Jour max, tranche 1').fill('3');
  await expect(page.getByLabel('Jour min, tranche 2')).toHaveText('4');
  await expect(page.getByLabel('Jour max, tranche 2')).toHaveValue('14');
  await expect(page.getByLabel('Jour max, tranche 3')).toHaveText('∞');
  await page.getByLabel('Prix/jour (TND), tranche 1').fill('95');
  await page.getByRole('switch', { name: 'Auto-acceptation' }).click();
  await page.getByRole('radio', { name: 'Plein à plein' }).click();
  await page.screenshot({ path: shot('wizard-2-tarifs') });
  await page
    .getByText('Tranches tarifaires (TND/jour)')
    .locator('..')
    .screenshot({ path: shot('price-tiers-editor') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  await pickThroughChooser(page, 'Ajouter des photos', [
    picture('avant.png', [0x0f, 0x9d, 0x8f]),
    picture('arriere.png', [0xc9, 0x8a, 0x3f]),
    picture('interieur.png', [0xb4, 0x23, 0x3a]),
  ]);
  await expect(page.getByTestId('vehicle-photo-new')).toHaveCount(3);
  await page.screenshot({ path: shot('wizard-3-photos') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Documents' })).toBeVisible();
  await pickThroughChooser(page, 'Carte grise (obligatoire) : Choisir un fichier', [
    picture('carte-grise.png', [0xe6, 0xe1, 0xd8]),
  ]);
  await pickThroughChooser(page, 'Assurance (obligatoire) : Choisir un fichier', [
    picture('assurance.png', [0xf8, 0xee, 0xda]),
  ]);
  await expect(page.getByText('Nouveau fichier sélectionné')).toHaveCount(2);
  await page.screenshot({ path: shot('wizard-4-documents') });
  await page.getByRole('button', { name: 'Suivant' }).click();

  await expect(page.getByRole('heading', { name: 'Description' })).toBeVisible();
  await expect(page.getByText('Fiat Tipo · 245 TU 1001')).toBeVisible();
  await expect(page.getByText('berline · manuelle · diesel · 5 places')).toBeVisible();
  await expect(page.getByText('À partir de 95 TND/jour')).toBeVisible();
  await expect(page.getByText('3 photo(s)')).toBeVisible();
  await page.screenshot({ path: shot('wizard-5-description') });
  await page.getByRole('button', { name: 'Soumettre à validation' }).click();
  await answerAlert(page, 'Véhicule soumis');

  await expect(page.getByRole('heading', { name: 'Ma flotte' })).toBeVisible();
  await expect(row(page, 'Fiat Tipo').getByText('En validation', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('fleet-after-submit') });

  const list = await agencyGet(page, request, '/api/mobile/agency/vehicles');
  const added = list.results.find((v: { title: string }) => v.title === 'Fiat Tipo');
  const record = await agencyGet(page, request, `/api/mobile/agency/vehicles/${added.id}`);
  expect(record.photos).toHaveLength(3);
  expect(record.documents.map((d: { kind: string }) => d.kind).sort()).toEqual([
    'assurance',
    'carte_grise',
  ]);
  expect(record.priceTiers).toEqual([
    { minDays: 1, maxDays: 3, priceTnd: 95 },
    { minDays: 4, maxDays: 14, priceTnd: 90 },
    { minDays: 15, maxDays: null, priceTnd: 80 },
  ]);
  expect([record.autoAccept, record.fuelPolicy]).toEqual([true, 'full_to_full']);
});

test('a draft is saved, listed as "Brouillon" and reopened with what was typed', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFleet(page);
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByLabel('Marque', { exact: true }).fill('Suzuki');
  await page.getByLabel('Modèle', { exact: true }).fill('Swift');
  await page.getByRole('button', { name: 'Enregistrer et compléter plus tard' }).click();
  await answerAlert(page, 'Brouillon enregistré');

  const draft = row(page, 'Suzuki Swift');
  await expect(draft.getByText('Brouillon', { exact: true })).toBeVisible();
  const before = (await agencyGet(page, request, '/api/mobile/agency/vehicles')).results.length;

  await draft.click();
  await expect(page.getByRole('heading', { name: 'Modifier le véhicule' })).toBeVisible();
  await expect(page.getByLabel('Marque', { exact: true })).toHaveValue('Suzuki');
  await page.getByLabel('Modèle', { exact: true }).fill('Swift Sport');
  await page.getByRole('button', { name: /^Étape 5 : / }).click();
  await expect(page.getByText('Suzuki Swift Sport · matricule non renseigné')).toBeVisible();
  await page.getByRole('button', { name: 'Enregistrer et compléter plus tard' }).click();
  await answerAlert(page, 'Brouillon enregistré');

  // The same vehicle, saved again: none was added.
  await expect(row(page, 'Suzuki Swift Sport')).toBeVisible();
  await expect(row(page, 'Suzuki Swift')).toHaveCount(0);
  const after = (await agencyGet(page, request, '/api/mobile/agency/vehicles')).results;
  expect(after).toHaveLength(before);

  // A submission of the incomplete draft is stopped on the step that lacks something.
  await row(page, 'Suzuki Swift Sport').click();
  await expect(page.getByLabel('Marque', { exact: true })).toHaveValue('Suzuki');
  await page.getByRole('button', { name: /^Étape 5 : / }).click();
  await page.getByRole('button', { name: 'Soumettre à validation' }).click();
  await expect(page.getByText('Au moins 3 photos sont requises.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  await page.screenshot({ path: shot('wizard-draft-photos-missing') });
});

test('a stored vehicle opens with its photos and papers; a long press deletes a photo', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openFleet(page);
  await row(page, 'Renault Clio').click();
  await expect(page.getByRole('heading', { name: 'Modifier le véhicule' })).toBeVisible();
  await expect(page.getByLabel('Marque', { exact: true })).toHaveValue('Renault');
  await expect(page.getByRole('radio', { name: 'diesel' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: /^Étape 3 : / }).click();
  await expect(page.getByTestId('vehicle-photo-stored')).toHaveCount(3);
  await expect(page.getByTestId('private-image')).toHaveCount(3);
  await page.screenshot({ path: shot('wizard-edit-photos') });

  const photo = page.getByRole('button', { name: 'Photo enregistrée 1', exact: true });
  const box = (await photo.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page.getByTestId('vehicle-photo-stored')).toHaveCount(2);
  const record = await agencyGet(page, request, '/api/mobile/agency/vehicles/1');
  expect(record.photos).toHaveLength(2);

  await page.getByRole('button', { name: /^Étape 4 : / }).click();
  await expect(page.getByText('Document déjà enregistré — appuyer pour remplacer')).toHaveCount(3);
  await page.screenshot({ path: shot('wizard-edit-documents') });
});

test('the comptable has no "Flotte" tab', async ({ page }) => {
  await signIn(page, ACCOUNTS.comptable.email);
  await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Revenus' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Flotte' })).toHaveCount(0);
});
