import type { Page } from '@playwright/test';
import path from 'node:path';

import { ALL_VIEWS, EXPRESS_VIEWS, fillAndSubmit, photograph, PHOTO, startReport } from './capture';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);
async function dismissQueuedAlert(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'Enregistré, envoi en attente' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').first().click();
}

const queueRow = (page: Page) =>
  page.getByRole('button', { name: /File d'attente état des lieux/ });

test('a return report made offline waits on the phone, survives a reload and is delivered later', async ({
  page,
  context,
  dev,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signIn(page, ACCOUNTS.owner.email);

  // A report opened online (so its screen has the reservation), then made offline: refused later.
  await page.goto('/agency/checkreport/110?kind=return&depth=express');
  await startReport(page);
  await context.setOffline(true);
  await photograph(page, EXPRESS_VIEWS);
  await fillAndSubmit(page, '81 500', '40');
  await dismissQueuedAlert(page);
  await expect(page).toHaveURL(/\/agency\/reservation\/110$/);

  // The network comes back too weak for uploads.
  await context.setOffline(false);
  await dev.fault({ path: '/checkreport', count: 100, drop: true });

  // The report that gets through: all twelve views of a marketplace rental, from its detail.
  await page.goto('/agency/reservation/109');
  await page.getByRole('button', { name: 'État des lieux Retour' }).click();
  await startReport(page);
  await context.setOffline(true);
  await photograph(page, ALL_VIEWS);
  await page.screenshot({ path: shot('checkreport-capture'), fullPage: true });
  await fillAndSubmit(page, '48 210', '75');
  await dismissQueuedAlert(page);
  await expect(page).toHaveURL(/\/agency\/reservation\/109$/);

  await context.setOffline(false);
  const retry = page.getByRole('button', { name: 'Réessayer' });
  if (await retry.isVisible()) await retry.click();
  await page.getByRole('button', { name: 'État des lieux Retour' }).click();
  await expect(page.getByText(/^Pas de réseau pour l'instant/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Démarrer', exact: true })).toBeVisible();
  await page.screenshot({ path: shot('checkreport-queued') });
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page).toHaveURL(/\/agency\/reservation\/109$/);

  await page.goto('/manage');
  await expect(queueRow(page).getByText('2', { exact: true })).toBeVisible();

  // The page reloads on what the browser kept.
  await page.reload();
  await expect(queueRow(page).getByText('2', { exact: true })).toBeVisible();

  await dev.clearFaults();
  await dev.fault({
    path: '/reservations/110/checkreport',
    count: 5,
    status: 422,
    body: { error: 'Trop tôt.', code: 'too_early' },
  });
  // Past the retry wait of the failed attempts.
  await page.clock.fastForward('10:00');
  await queueRow(page).click();
  await expect(page.getByRole('heading', { name: "File d'attente" })).toBeVisible();
  await expect(page.getByText('Refusé')).toBeVisible();
  await expect(
    page.getByText(
      "Trop tôt — l'état des lieux de départ ouvre 3 h avant le début de la location.",
    ),
  ).toBeVisible();
  await expect(page.getByText('État des lieux de retour')).toHaveCount(1);
  await page.screenshot({ path: shot('checkreport-queue') });

  await page.getByRole('button', { name: 'Abandonner' }).click();
  const discard = page.getByRole('alertdialog', { name: 'Abandonner cet envoi ?' });
  await discard.getByRole('button', { name: 'Abandonner' }).click();
  await expect(page.getByText("Rien en attente d'envoi.")).toBeVisible();

  // The delivered report is the service's now.
  await page.goto('/agency/checkreport/109?kind=return');
  await expect(page.getByText('Télécharger le PDF')).toBeVisible();
  await expect(page.getByText('12 photos')).toBeVisible();
  await expect(page.getByText(/^Pas de réseau/)).toHaveCount(0);
  await page.screenshot({ path: shot('checkreport-review'), fullPage: true });
});

test('the departure report made by the client: remarks accepted, report confirmed, then closed by the client', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/checkreport/103?kind=pickup');
  await expect(page.getByText('État des lieux de départ')).toBeVisible();
  await expect(page.getByText("En attente de réponse de l'agence")).toBeVisible();
  await expect(page.getByText(/^Le client : ✅ a confirmé — Confirmé le /)).toBeVisible();
  await page.screenshot({ path: shot('checkreport-review-remarks'), fullPage: true });

  await page.getByRole('button', { name: '✅ Accepter' }).click();
  await expect(page.getByText("✅ Validée par l'agence")).toBeVisible();
  await page.getByRole('button', { name: '✅ Je confirme cet état des lieux' }).click();
  await expect(page.getByText(/^✅ L'agence ✅ a confirmé — /)).toBeVisible();

  // The client confirmed before the agency did: both are set, the report is closed.
  await expect(page.getByText('🔒 Clôturé — confirmé par les deux parties')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prendre une photo' })).toHaveCount(0);
  await page.screenshot({ path: shot('checkreport-closed'), fullPage: true });

  // The PDF opens through a file token, outside the app.
  const popup = page.waitForEvent('popup');
  await page.getByText('Télécharger le PDF').click();
  const pdf = await popup;
  await expect.poll(() => pdf.url()).toMatch(/\/api\/checkreports\/1\/pdf\?token=/);
  const res = await request.get(pdf.url());
  expect(res.headers()['content-type']).toBe('application/pdf');
});

test('logging out with a report still unsent asks first; the next account sees none of the last one’s copies', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signIn(page, ACCOUNTS.owner.email);
  // Opened online, so the screen keeps its copy of the reservation; then made without network.
  await page.goto('/agency/checkreport/110?kind=return&depth=express');
  await startReport(page);
  await context.setOffline(true);
  await photograph(page, EXPRESS_VIEWS);
  await fillAndSubmit(page, '81 500', '40');
  const queued = page.getByRole('alertdialog', { name: 'Enregistré, envoi en attente' });
  await expect(queued.getByText('Pas de connexion au serveur.')).toBeVisible();
  await queued.getByRole('button').first().click();
  await context.setOffline(false);

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Se déconnecter ?' });
  await expect(
    ask.getByText('Des états des lieux ne sont pas encore envoyés. Ils seront supprimés.'),
  ).toBeVisible();
  await page.screenshot({ path: shot('logout-confirm') });
  await ask.getByRole('button', { name: 'Annuler' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  await page.goto('/manage');
  await expect(queueRow(page).getByText('1', { exact: true })).toBeVisible();

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await ask.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

  // Another agency's member in the same browser, at the same address: the service's answer.
  await signIn(page, ACCOUNTS.otherAgencyOwner.email);
  await page.goto('/agency/checkreport/110?kind=return');
  await expect(page.getByText('Réservation introuvable.')).toBeVisible();
  await expect(page.getByText(/^Pas de réseau/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Démarrer', exact: true })).toHaveCount(0);
});

test('a capture cut short by a reload is offered again with its photos and readings', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/checkreport/110?kind=return&depth=express');
  await startReport(page);
  for (const [i, view] of ['Avant', 'Arrière'].entries()) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: view, exact: true }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(page.getByText(`${i + 1} / 4 photos prises`)).toBeVisible();
  }
  await page.getByLabel('Kilométrage', { exact: true }).fill('81500');

  // The tab is reloaded (on the phone: the system stopped the app), then the report reopened.
  await page.reload();
  await expect(page.getByText('État des lieux en cours')).toBeVisible();
  await expect(page.getByText(/2 photo\(s\) prise\(s\)\.$/)).toBeVisible();
  await page.screenshot({ path: shot('checkreport-resume'), fullPage: true });
  await page.getByRole('button', { name: 'Reprendre' }).click();
  await expect(page.getByText('2 / 4 photos prises')).toBeVisible();
  await expect(page.getByLabel('Kilométrage', { exact: true })).toHaveValue('81500');

  // The browser's back asks before the photos go; staying keeps them.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  const ask = page.getByRole('alertdialog', { name: 'Quitter sans envoyer ?' });
  await expect(ask.getByText('Les photos prises seront perdues.')).toBeVisible();
  await ask.getByRole('button', { name: 'Rester' }).click();
  await expect(page.getByText('2 / 4 photos prises')).toBeVisible();
});
