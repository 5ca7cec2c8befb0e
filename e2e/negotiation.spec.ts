import path from 'node:path';

import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

/** Confirmed marketplace rental leaving today, no price agreed yet. */
const CONFIRMED = '107';
/** Marketplace request expiring in a few days. */
const REQUEST = '104';
/** Active marketplace rental due back today. */
const ACTIVE = '109';

async function openDetail(page: Page, id: string) {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto(`/agency/reservation/${id}`);
  await expect(page.getByText('Contacter le client')).toBeVisible();
}

async function confirmDialog(page: Page, title: string, message: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** A calendar day `days` from today, as the browser's date input takes it. */
function dayFromToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test('a new price proposed from the negotiation card waits for the client', async ({ page }) => {
  await openDetail(page, CONFIRMED);
  await page.getByRole('button', { name: 'Proposer un nouveau prix' }).click();
  await expect(page.getByRole('heading', { name: '💬 Proposer un nouveau prix' })).toBeVisible();
  const current = await page.getByText(/^Prix réservé actuel : \d+(\.\d+)? TND$/).textContent();
  const booked = /: (\S+) TND/.exec(current ?? '')?.[1];
  await expect(page.getByLabel('Nouveau prix (TND)')).toHaveValue(booked ?? '');

  await page.getByLabel('Nouveau prix (TND)').fill('');
  await page.getByRole('button', { name: 'Envoyer la proposition' }).click();
  await expect(page.getByText('Nouveau prix invalide.')).toBeVisible();

  await page.getByLabel('Nouveau prix (TND)').fill('199,5');
  await page.getByLabel('Motif (optionnel)').fill('Geste pour un client fidèle');
  await page.screenshot({ path: shot('propose-price'), fullPage: true });
  await page.getByRole('button', { name: 'Envoyer la proposition' }).click();
  await confirmDialog(
    page,
    'Proposition envoyée',
    'Le client va recevoir votre nouvelle proposition de prix.',
  );
  await expect(
    page.getByText(
      `Prix proposé : 199.5 TND (au lieu de ${booked} TND) — en attente de la réponse du client.`,
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/agency/reservation/${CONFIRMED}$`));
});

test('a request answered with other conditions shows them as proposed', async ({ page }) => {
  await openDetail(page, REQUEST);
  await page.getByRole('button', { name: '🤝 Accepter avec des conditions différentes' }).click();
  await expect(
    page.getByRole('heading', { name: '🤝 Accepter avec des conditions différentes' }),
  ).toBeVisible();
  await page.getByLabel('Nouveau prix (TND, optionnel)').fill('260');
  await page.getByLabel('Nouveau départ (optionnel)').fill(dayFromToday(40));
  await page.getByLabel('Nouveau retour (optionnel)').fill(dayFromToday(40));
  await page.getByRole('button', { name: 'Envoyer les conditions' }).click();
  await expect(
    page.getByText('La date de retour doit être postérieure à la date de départ.'),
  ).toBeVisible();

  // Days the vehicle holds for nobody: conditions over booked days are refused.
  await page.getByLabel('Nouveau retour (optionnel)').fill(dayFromToday(43));
  await page
    .getByPlaceholder('Ex : véhicule disponible uniquement à ce tarif sur ces dates')
    .fill('Disponible à ce tarif sur ces dates uniquement.');
  await page.screenshot({ path: shot('accept-with-conditions'), fullPage: true });
  await page.getByRole('button', { name: 'Envoyer les conditions' }).click();
  await confirmDialog(
    page,
    'Conditions envoyées',
    'Le client va recevoir vos conditions et pourra les accepter ou les refuser.',
  );
  await expect(page.getByText('🤝 Conditions proposées')).toBeVisible();
  await expect(page.getByText('En attente de la réponse du client.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accepter', exact: true })).toHaveCount(0);
});

test('the handover form goes to the client and the card then waits for them', async ({ page }) => {
  await openDetail(page, CONFIRMED);
  await page.getByRole('button', { name: 'Remplir la fiche' }).click();
  await expect(page.getByRole('heading', { name: '🔑 Fiche de remise des clés' })).toBeVisible();
  await expect(
    page.getByText(/^Une réduction de plus de \d+% nécessite un motif\.$/),
  ).toBeVisible();
  await page.getByRole('radio', { name: 'Client fidèle' }).click();
  await expect(page.getByRole('radio', { name: 'Client fidèle' })).toBeChecked();
  await page.getByRole('switch', { name: 'GPS' }).click();
  await page.getByLabel('Payé maintenant (TND, optionnel)').fill('100');
  await page.getByLabel('Remarques (optionnel)').fill('Rayure légère sur le pare-chocs avant.');
  await page.screenshot({ path: shot('handover-form'), fullPage: true });
  await page.getByLabel('Payé maintenant (TND, optionnel)').fill('abc');
  await page.getByRole('button', { name: 'Envoyer la fiche au client' }).click();
  await expect(page.getByText('Montant payé invalide.')).toBeVisible();
  await page.getByLabel('Payé maintenant (TND, optionnel)').fill('100');

  await page.getByRole('button', { name: 'Envoyer la fiche au client' }).click();
  await confirmDialog(page, 'Fiche envoyée', 'Le client va recevoir la fiche à valider.');
  await expect(
    page.getByText(
      'Envoyée — en attente de validation par le client (acceptée automatiquement après 24h).',
    ),
  ).toBeVisible();
});

test('the return form names an invalid fee, then goes to the client', async ({ page }) => {
  await openDetail(page, ACTIVE);
  await page.getByRole('button', { name: 'Remplir la fiche' }).click();
  await expect(page.getByRole('heading', { name: '↩️ Fiche de retour' })).toBeVisible();
  await page.getByLabel('Kilométrage retour (optionnel)').fill('45800');
  await page.getByLabel('Carburant (TND)').fill('12,5');
  await page.getByLabel('Motif — Carburant').fill('Réservoir à moitié');
  await page.getByLabel('Retard (TND)').fill('30');
  await page.screenshot({ path: shot('return-form'), fullPage: true });
  await page.getByLabel('Retard (TND)').fill('trente');
  await page.getByRole('button', { name: 'Envoyer la fiche au client' }).click();
  await expect(page.getByText('Montant invalide pour « Retard ».')).toBeVisible();
  await page.getByLabel('Retard (TND)').fill('30');

  await page.getByRole('button', { name: 'Envoyer la fiche au client' }).click();
  await confirmDialog(page, 'Fiche envoyée', 'Le client va recevoir la fiche à valider.');
  await expect(
    page.getByText(
      'Envoyée — en attente de validation par le client (acceptée automatiquement après 24h).',
    ),
  ).toBeVisible();
});
