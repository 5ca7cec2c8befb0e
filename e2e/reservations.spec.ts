import path from 'node:path';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

test('accepting a request from the inbox takes it off the list', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await expect(page.getByRole('heading', { name: 'Demandes' })).toBeVisible();
  const card = page.getByLabel('Demande RUV-00101');
  await expect(card).toBeVisible();
  await expect(card.getByText(/Expire dans 2h/)).toBeVisible();
  await page.screenshot({ path: shot('inbox') });
  await card.getByRole('button', { name: 'Accepter' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Accepter la demande ?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByLabel('Demande RUV-00101')).toHaveCount(0);
  await expect(page.getByLabel('Demande RUV-00104')).toBeVisible();
});

test('refusing from the inbox sends the chosen reason', async ({ page, request }) => {
  await signIn(page, ACCOUNTS.owner.email);
  const card = page.getByLabel('Demande RUV-00104');
  await card.getByRole('button', { name: 'Refuser' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Refuser la demande ?' });
  await expect(dialog.getByText('Motif transmis au client :')).toBeVisible();
  await dialog.getByRole('button', { name: 'Papiers incomplets' }).click();
  await expect(page.getByLabel('Demande RUV-00104')).toHaveCount(0);
  const token = await page.evaluate(() => window.localStorage.getItem('ruvelo_token'));
  const record = await request.get('/api/mobile/agency/reservations/104', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(await record.json()).toMatchObject({
    status: 'refused',
    refusalReason: 'Papiers incomplets',
  });
});

test('the ongoing tab and the agenda list the rentals under way', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'En cours' }).click();
  await expect(page.getByRole('heading', { name: 'Réservations en cours' })).toBeVisible();
  await expect(page.getByText('État des lieux départ').first()).toBeVisible();
  await expect(page.getByText('État des lieux retour').first()).toBeVisible();
  await page.screenshot({ path: shot('ongoing') });

  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: "Aujourd'hui", exact: true }).click();
  await expect(page.getByRole('heading', { name: /^Départs \(\d+\)$/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Retours \(\d+\)$/ })).toBeVisible();
  await page.screenshot({ path: shot('today') });
});

test('a message sent from a thread shows in it, and the client answer arrives on return', async ({
  page,
  dev,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: 'Conversations', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();
  await page.getByRole('button', { name: /Conversation Yassine Haddad/ }).click();
  await expect(page.getByRole('heading', { name: 'Yassine Haddad' })).toBeVisible();
  const input = page.getByLabel('Écrire un message…');
  await input.fill('La voiture vous attend à 9 h.');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('La voiture vous attend à 9 h.')).toBeVisible();
  await expect(input).toHaveValue('');
  await page.screenshot({ path: shot('thread') });

  await dev.clientMessage({ reservationId: '101', text: 'Parfait, merci !' });
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: /Conversation Yassine Haddad/ }).click();
  // The list stays mounted under the thread; only the thread's copy is on screen.
  await expect(page.getByText('Parfait, merci !').filter({ visible: true })).toHaveCount(1);
  await expect(
    page.getByTestId('bubble-other').filter({ hasText: 'Parfait, merci !' }),
  ).toBeVisible();
});

test('refusing a request from its detail sends the typed reason and closes the detail', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByLabel('Demande RUV-00105').click();
  await expect(page).toHaveURL(/\/agency\/reservation\/105$/);
  await expect(page.getByText('Location directe (hors Ruvelo)', { exact: false })).toBeVisible();
  await page.screenshot({ path: shot('detail-pending') });
  await page.getByLabel('Motif du refus (optionnel)').fill('  Véhicule en révision  ');
  await page.getByRole('button', { name: 'Refuser', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Confirmer le refus' });
  await expect(
    dialog.getByText('Le client sera notifié du refus avec le motif : « Véhicule en révision »'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByRole('heading', { name: 'Demandes' })).toBeVisible();
  await expect(page.getByLabel('Demande RUV-00105')).toHaveCount(0);
});

test('confirming the cash, the deposit by card, takes the cash card away', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/reservation/107');
  await expect(page.getByText('Encaissez avant de remettre les clés')).toBeVisible();
  await page.screenshot({ path: shot('detail-confirmed'), fullPage: true });
  await page.getByRole('button', { name: /^Je confirme avoir encaissé/ }).click();
  await expect(page.getByRole('button', { name: /^Je confirme avoir encaissé/ })).toHaveCount(0);
  await page
    .getByRole('radiogroup', { name: 'Caution' })
    .getByRole('radio', { name: 'Carte' })
    .click();
  await page.getByRole('button', { name: 'Je confirme avoir reçu la caution' }).click();
  await expect(page.getByText('Encaissez avant de remettre les clés')).toHaveCount(0);
  await expect(page.getByText('🔑 Fiche de remise des clés')).toBeVisible();
});

test('a direct booking goes out and comes back with "Sans photo" twice', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/reservation/108');
  await expect(page.getByText('🔑 Clés remises')).toBeVisible();
  await page.getByRole('button', { name: 'Clés remises', exact: true }).click();
  let dialog = page.getByRole('alertdialog', { name: 'Clés remises' });
  await expect(dialog.getByRole('button')).toHaveText([
    'Annuler',
    'Sans photo',
    'État des lieux express (4 photos)',
    'État des lieux complet (12 photos)',
  ]);
  await dialog.getByRole('button', { name: 'Sans photo' }).click();
  await expect(page.getByText('↩️ Véhicule rendu')).toBeVisible();
  await page.getByRole('button', { name: 'Véhicule rendu', exact: true }).click();
  dialog = page.getByRole('alertdialog', { name: 'Véhicule rendu' });
  await dialog.getByRole('button', { name: 'Sans photo' }).click();
  await expect(page.getByText('↩️ Véhicule rendu')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'État des lieux Retour' })).toBeVisible();
  await page.screenshot({ path: shot('detail-completed'), fullPage: true });
});

test('accepting an extension takes its card away', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/reservation/109');
  await expect(page.getByText('Demande de prolongation')).toBeVisible();
  await page.screenshot({ path: shot('detail-active'), fullPage: true });
  await page.getByRole('button', { name: 'Accepter', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Accepter la prolongation ?' });
  await dialog.getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByText('Demande de prolongation')).toHaveCount(0);
  await expect(page.getByText('↩️ Fiche de retour')).toBeVisible();
});
