import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);
const PHOTO = path.join(__dirname, '..', 'test-fixtures', 'vehicle.jpg');

/** Active marketplace rental whose return form waits for the client. */
const RETURN_FORM_SENT = '112';
/** The demo dispute: the client has declared, with a photo. */
const DEMO_DISPUTE = '201';

async function clientDoes(request: APIRequestContext, route: string, data: unknown) {
  const res = await request.post(`/__dev/${route}`, { data });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function agencyView(page: Page, request: APIRequestContext, id: string) {
  const token = await page.evaluate(() => window.localStorage.getItem('ruvelo_token'));
  const res = await request.get(`/api/mobile/disputes/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

test('a contested return form opens a dispute the agency declares in and settles through', async ({
  page,
  request,
}) => {
  const contested = await clientDoes(request, `reservations/${RETURN_FORM_SENT}/return-form`, {
    decision: 'contest',
    note: 'Les frais de carburant ne sont pas justifiés.',
  });
  const disputeId = String(contested.disputeId);

  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.getByRole('button').filter({ hasText: 'conteste la fiche de retour' }).first().click();
  await expect(page).toHaveURL(new RegExp(`/agency/dispute/${disputeId}$`));
  await expect(page.getByRole('heading', { name: 'Litige — état des lieux' })).toBeVisible();
  await expect(page.getByText(/^🚩 Litige en cours — réponse sous \d+h$/)).toBeVisible();
  await expect(page.getByText("N'a pas encore soumis sa déclaration.")).toBeVisible();
  const submit = page.getByRole('button', { name: 'Valider ma déclaration' });
  await page.getByPlaceholder('Expliquez votre version des faits...').fill('   ');
  await expect(submit).toBeDisabled();
  await page.screenshot({ path: shot('dispute-ongoing'), fullPage: true });

  await page
    .getByPlaceholder('Expliquez votre version des faits...')
    .fill('Le réservoir est revenu au quart, la fiche de départ indiquait plein.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Depuis la galerie' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByTestId('declaration-photo')).toHaveCount(1);
  await submit.click();
  await expect(
    page.getByText('Le réservoir est revenu au quart, la fiche de départ indiquait plein.'),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Expliquez votre version des faits...')).toHaveCount(0);
  const declared = await agencyView(page, request, disputeId);
  expect(declared.myDeclaration.attachments).toHaveLength(1);
  await page.screenshot({ path: shot('dispute-declared'), fullPage: true });

  await page.getByRole('radio', { name: "→ versée à l'agence" }).click();
  await page.getByRole('radio', { name: '%', exact: true }).click();
  await page.getByPlaceholder('%', { exact: true }).fill('30');
  await page.getByPlaceholder('Note (optionnel)').fill('Le carburant manquant, rien de plus.');
  await page.getByRole('button', { name: 'Proposer', exact: true }).click();
  await expect(page.getByText("Votre proposition : 30% → versée à l'agence")).toBeVisible();
  await expect(page.getByText('« Le carburant manquant, rien de plus. »')).toBeVisible();
  await page.screenshot({ path: shot('dispute-proposal'), fullPage: true });

  await page.getByRole('button', { name: 'Retirer ma proposition' }).click();
  await expect(page.getByRole('button', { name: 'Proposer', exact: true })).toBeVisible();
  await expect(page.getByText(/^Votre proposition/)).toHaveCount(0);

  // The client proposes in turn; the screen shows it on its next load.
  await clientDoes(request, `disputes/${disputeId}/settlement`, {
    action: 'refund_client',
    mode: 'amount',
    value: 100,
    note: 'Je rends la différence.',
  });
  await page.reload();
  await expect(
    page.getByText("Proposition de l'autre partie : 100 TND → remboursée au client"),
  ).toBeVisible();
  await page.screenshot({ path: shot('dispute-other-proposal'), fullPage: true });
  await page.getByRole('button', { name: 'Refuser', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Proposer', exact: true })).toBeVisible();

  await clientDoes(request, `disputes/${disputeId}/resolve`, {});
  await page.reload();
  await expect(
    page.getByText(/^✅ Litige résolu le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(page.getByText('Déclaration', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: shot('dispute-resolved'), fullPage: true });
});

test('the demo dispute keeps the client declaration sealed and compares the photos', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto(`/agency/dispute/${DEMO_DISPUTE}`);
  await expect(
    page.getByText(
      '✅ A soumis sa déclaration — visible dès que vous aurez soumis la vôtre (ou après le délai de réponse).',
    ),
  ).toBeVisible();
  await expect(page.getByText(/était déjà là quand j’ai pris la voiture/)).toHaveCount(0);
  await expect(page.getByText('Comparaison des photos — départ / retour')).toBeVisible();
  // The page scrolls inside the app, not the document: bring the comparison into view first.
  await page.getByText('Coffre', { exact: true }).scrollIntoViewIfNeeded();
  await expect(page.getByText('Coffre', { exact: true })).toBeVisible();
  await page.getByText('Comparaison des photos — départ / retour').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('dispute-comparison') });
});
