import path from 'node:path';

import type { Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

/** The detail as it opens, then scrolled down to its last cards. */
async function shootDetail(page: Page, name: string) {
  await page.screenshot({ path: shot(name) });
  await page.getByText('Contacter le client').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot(`${name}-end`) });
}

// Every control of the detail that sends something, or opens a form that does.
const ACTIONS = [
  'Accepter',
  'Refuser',
  'Proposer un nouveau prix',
  'Remplir la fiche',
  'Clés remises',
  'Véhicule rendu',
  'Je confirme avoir reçu la caution',
  /^Je confirme avoir encaissé/,
];

test('the detail says where each rental stands, at the top', async ({ page, request }) => {
  test.setTimeout(90_000);
  // The client refuses the conditions of 106: a cancelled request.
  const refused = await request.post('/__dev/reservations/106/counter-proposal', {
    data: { decision: 'refuse' },
  });
  expect(refused.status()).toBe(200);

  await signIn(page, ACCOUNTS.owner.email);
  const cases: [string, string, string, RegExp | string][] = [
    ['101', 'pending', 'En attente', /^À encaisser à l'agence : /],
    ['107', 'confirmed', 'Confirmée', /^À encaisser à l'agence : .* de caution$/],
    ['108', 'confirmed-direct', 'Confirmée', 'Location directe · Téléphone'],
    ['109', 'active', 'En cours', 'Tout est encaissé'],
    ['110', 'active-late', 'En cours', /^En retard de \d+ (h|j)$/],
    ['102', 'completed', 'Terminée', 'Tout est encaissé'],
    ['111', 'refused', 'Refusée', 'Réservation Ruvelo'],
    ['106', 'cancelled', 'Annulée', 'Réservation Ruvelo'],
  ];
  for (const [id, name, status, line] of cases) {
    await page.goto(`/agency/reservation/${id}`);
    const header = page.getByTestId('status-header');
    await expect(header.getByText(status, { exact: true })).toBeVisible();
    await expect(header.getByText(`RUV-00${id}`)).toBeVisible();
    await expect(header.getByText(line)).toBeVisible();
    await shootDetail(page, `detail-${name}`);
  }
});

test('the accountant opens a confirmed rental and finds nothing to press but the thread', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.comptable.email);
  await page.goto('/agency/reservation/107');
  const header = page.getByTestId('status-header');
  await expect(header.getByText('Confirmée', { exact: true })).toBeVisible();
  // The cash card still says what is due, without its buttons.
  await expect(page.getByText('Encaissez avant de remettre les clés')).toBeVisible();
  await expect(page.getByText('Contacter le client')).toBeVisible();
  for (const name of ACTIONS) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('radio')).toHaveCount(0);
  await shootDetail(page, 'detail-comptable');
});

test('offline, the detail and the ongoing list show their last copy under the banner', async ({
  page,
  context,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'En cours' }).click();
  const card = page.getByLabel('Hyundai i20');
  await card.getByText('Voir la fiche client').click();
  await expect(page.getByTestId('status-header').getByText('RUV-00108')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  // The list stays mounted under the detail: only what is on screen counts.
  const banner = page
    .getByText(/^Hors ligne — copie du \d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    .filter({ visible: true });
  await expect(banner).toBeVisible();
  await expect(card).toBeVisible();
  await page.screenshot({ path: shot('ongoing-offline') });

  await card.getByText('Voir la fiche client').click();
  await expect(page.getByTestId('status-header').getByText('RUV-00108')).toBeVisible();
  await expect(banner).toBeVisible();
  // Read-only: nothing is sent, but the key handover can still go through a check report.
  await expect(page.getByRole('button', { name: 'Contacter le client' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Proposer un nouveau prix' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'État des lieux Départ' })).toBeEnabled();
  await shootDetail(page, 'detail-offline');
  await page.getByRole('button', { name: 'Clés remises', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Clés remises' });
  await expect(
    dialog.getByRole('button', { name: 'État des lieux express (4 photos)' }),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Sans photo' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Annuler' }).click();

  const retry = page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true });
  await retry.click();
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await retry.click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Contacter le client' })).toBeEnabled();
});
