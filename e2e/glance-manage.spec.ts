/*
 * Checks three entries of the "Gérer" tab where the screen states something the service decides:
 * what a transfer takes along, what a counter booking costs, and whether a promotion is running.
 * The tests sign in, open an entry through openManageEntry and read the wording on the page. The
 * transfer and booking tests then compare it with the service's own record, fetched by serviceGet
 * with the page's token. Pictures are taken only when a folder is given.
 */
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

// Screenshots only when asked for (SCREENSHOTS_DIR), as the screens tour does.
const SHOTS = process.env.SCREENSHOTS_DIR ? path.resolve(process.env.SCREENSHOTS_DIR) : null;
/**
 * Does nothing when no folder is set, so tests can call it freely. By default only the visible
 * part of the page is taken; fullPage adds what lies below.
 */
async function shot(page: Page, name: string, fullPage = false) {
  if (SHOTS)
    await page.screenshot({ path: path.join(SHOTS, `glance-manage-${name}.png`), fullPage });
}

/**
 * Reads a route as the user signed in on the page, so signIn must come first. Anything but a 200
 * fails here, before the body is used.
 */
async function serviceGet(page: Page, request: APIRequestContext, route: string) {
  const res = await request.get(route, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

/**
 * Just the fields these tests read from a vehicle in the list, not its full shape. The cast in
 * fleetRow is not checked at run time.
 */
interface FleetRow {
  id: string;
  title: string;
  currentOfficeId: string;
  upcomingRentalsCount?: number;
}
/**
 * Fetches the list anew on each call, so it can be used before and after an action to see what
 * changed. The "!" only quiets the type checker: an unknown title gives undefined, and the caller
 * then fails on reading a field.
 */
const fleetRow = async (page: Page, request: APIRequestContext, title: string) =>
  ((await serviceGet(page, request, '/api/mobile/agency/vehicles')).results as FleetRow[]).find(
    (v) => v.title === title,
  )!;

async function openManageEntry(page: Page, label: string) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByText(label, { exact: true }).click();
}

/** The calendar day `offsetDays` from today in Tunisia, "YYYY-MM-DD". */
function tunisDay(offsetDays: number): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form a date input takes. The time zone
  // decides the day: at 23:30 UTC on 1 March it is already 2 March in Tunis. Adding whole blocks
  // of 24 hours moves one calendar day each, as Tunisia keeps the same offset all year.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(
    Date.now() + offsetDays * 24 * 60 * 60 * 1000,
  );
}

// Goes through the transfer twice, first cancelled and then confirmed, and asks the service for
// the car's office after each.
test('a transfer says what moves with the car before it moves, then where the car is', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Bureaux');
  await expect(page.getByRole('heading', { name: 'Agence Tunis Centre' })).toBeVisible();
  // Read before anything moves, because the dialog must quote this same count.
  const clio = await fleetRow(page, request, 'Renault Clio');
  // The demo Clio has a request waiting: the service counts it among the rentals to come.
  expect(clio.upcomingRentalsCount).toBeGreaterThan(0);

  await page.getByRole('radio', { name: 'Renault Clio', exact: true }).click();
  await page.getByRole('radio', { name: 'Agence Sousse', exact: true }).click();
  await page.getByRole('button', { name: 'Transférer', exact: true }).click();
  let dialog = page.getByRole('alertdialog', {
    name: 'Transférer Renault Clio vers Agence Sousse ?',
  });
  // The number comes from the service and not from the test, so the sentence still matches if the
  // demo data gains a rental.
  await expect(
    dialog.getByText(
      `${clio.upcomingRentalsCount} location(s) à venir passeront à Agence Sousse.`,
      { exact: true },
    ),
  ).toBeVisible();
  await shot(page, 'transfer-confirm');

  // "Annuler" moves nothing and keeps the choices.
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  // Asks the service and not the page: the car must still belong to office 1 after the dialog has
  // closed.
  expect((await fleetRow(page, request, 'Renault Clio')).currentOfficeId).toBe('1');
  await expect(page.getByRole('radio', { name: 'Renault Clio', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );

  await page.getByRole('button', { name: 'Transférer', exact: true }).click();
  // The same dialog opens again without choosing anew, which shows that the cancelled attempt kept
  // both radios.
  dialog = page.getByRole('alertdialog', { name: 'Transférer Renault Clio vers Agence Sousse ?' });
  await dialog.getByRole('button', { name: 'Transférer' }).click();
  // A locator looks the text up each time it is used, so this one serves to see the line appear,
  // to scroll to it and later to see it gone.
  const done = page.getByText('Renault Clio est maintenant à Agence Sousse.', { exact: true });
  await expect(done).toBeVisible();
  // The Sousse card counts the Clio at once, without the page being reloaded.
  await expect(page.getByTestId('office-2').getByText('5 véhicule(s) ici')).toBeVisible();
  expect((await fleetRow(page, request, 'Renault Clio')).currentOfficeId).toBe('2');
  // The picture takes only the visible part of the page, so the line has to be brought into it.
  await done.scrollIntoViewIfNeeded();
  await shot(page, 'transfer-done');

  // The next choice clears the line.
  await page.getByRole('radio', { name: 'Toyota Yaris', exact: true }).click();
  await expect(done).toHaveCount(0);
});

// Follows the price from the estimate on the summary to the total in the stored booking, with a
// typed amount tried and removed on the way.
test('the counter booking shows the price the service will set, and sets it', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Réservation au comptoir');
  await page.getByRole('radio', { name: 'Renault Clio', exact: true }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByLabel('Nom du client').fill('Walid Ferchichi');
  await page.getByRole('button', { name: 'Suivant' }).click();
  // Five days, both ends counted: the Clio's second tier (4 to 7 days) at 75 DT.
  await page.getByLabel('Départ').fill(tunisDay(40));
  await page.locator('input[type="date"][aria-label="Retour"]').fill(tunisDay(44));
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByRole('heading', { name: 'Récapitulatif' })).toBeVisible();
  // Days 40 to 44 with both ends counted make 5, and 5 × 75 gives 375.
  const estimate = page.getByText('Estimation : 5 j × 75 DT = 375 DT', { exact: true });
  await expect(estimate).toBeVisible();
  await shot(page, 'booking-estimate');

  // A typed amount replaces it; cleared, the estimate is back.
  const amount = page.getByLabel('Montant total (TND, optionnel)');
  await amount.fill('420');
  await expect(page.getByText('420 DT', { exact: true })).toBeVisible();
  await expect(estimate).toHaveCount(0);
  await shot(page, 'booking-amount');
  // The amount has to be empty again before the booking is created; otherwise 420 would be sent
  // and the last check would not test the service's own price.
  await amount.fill('');
  await expect(estimate).toBeVisible();

  await page.getByRole('button', { name: 'Créer la réservation' }).click();
  const created = page.getByRole('alertdialog', { name: 'Réservation créée' });
  await created.getByRole('button', { name: 'OK' }).click();
  // Waits for the new page before the address is read. It also guarantees that the address ends in
  // digits, which the "!" on the next line relies on.
  await expect(page).toHaveURL(/\/agency\/reservation\/\d+$/);
  const id = /(\d+)$/.exec(page.url())![1];
  const record = await serviceGet(page, request, `/api/mobile/agency/reservations/${id}`);
  // The service's total equals the estimate that was on screen.
  expect(record.totalTnd).toBe(375);
});

test('each promotion says whether it runs, whatever its switch', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Promotions');
  await expect(page.getByRole('heading', { name: 'Promotions' })).toBeVisible();
  // Demo rows: one over yet still on, one running, one to come.
  const cases: [string, string][] = [
    ['Rentrée des classes — 10%', 'Terminée'],
    ["Soldes d'hiver — 15%", 'En cours'],
    ['Yaris longue durée — 20%', 'À venir'],
  ];
  for (const [title, status] of cases) {
    // Climbs two levels from the switch to the block that also holds the status, so each status is
    // read beside its own title. A change in the nesting of that block would break this.
    const head = page.getByRole('switch', { name: title }).locator('..').locator('..');
    await expect(head.getByText(status, { exact: true })).toBeVisible();
  }
  // This promotion was just seen as "Terminée" while its switch is on, so the status does not
  // simply repeat the switch.
  await expect(page.getByRole('switch', { name: 'Rentrée des classes — 10%' })).toBeChecked();
  await shot(page, 'promotions', true);
});
