/*
 * Checks what an agency sees at a glance about its reservations: a dispute on a reservation's
 * detail, a dispute mark in the ongoing list, and the notice left after answering a request in the
 * inbox. Each test signs in as the owner, reads the short text on the page and, where it leads
 * somewhere, follows it to the address it should open. The contested return form is set up through
 * a development route, not through the screens.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Written only when a run asks for them, like screens.spec.ts does.
const SHOTS = process.env.SCREENSHOTS_DIR ? path.resolve(process.env.SCREENSHOTS_DIR) : null;

/**
 * Takes the visible part of the page, and does nothing when no folder is set.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `glance-${name}.png`) });
}

test('the dispute of 102 stands on its detail and opens the dispute', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/reservation/102');
  // Opened six hours ago with 48 to answer: 42 left, give or take the run's minutes.
  const banner = page.getByRole('button', { name: /^Litige en cours — réponse sous 4[12] h$/ });
  await expect(banner).toBeVisible();
  await shot(page, 'detail-dispute');
  await banner.click();
  // The dispute has its own number: reservation 102 leads to dispute 201.
  await expect(page).toHaveURL(/\/agency\/dispute\/201$/);
  await expect(page.getByText('Litige — état des lieux')).toBeVisible();
});

test('a contested return form marks the rental in the ongoing list', async ({ page, request }) => {
  // Sent before the list is opened, so the page finds the contest already in place when it loads.
  const contested = await request.post('/__dev/reservations/112/return-form', {
    data: { decision: 'contest', note: 'Je conteste la retenue.' },
  });
  expect(contested.ok()).toBe(true);
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency-ongoing');
  const marked = page.getByLabel('Litige en cours');
  await expect(marked).toHaveCount(1);
  await expect(marked.getByText('Litige', { exact: true })).toBeVisible();
  // 112 is the demo's Peugeot 208 under way: the one mark is on its card.
  const card = page.locator('[aria-label="Peugeot 208"]').filter({ has: marked });
  // One mark in the whole list, and one Peugeot 208 card that contains it: together they rule out
  // a mark on another rental.
  await expect(card).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'ongoing-dispute');
});

test('accepting in the inbox says so and leads to the reservation', async ({ page }) => {
  await signIn(page, ACCOUNTS.owner.email);
  const card = page.getByLabel('Demande RUV-00101');
  await card.getByRole('button', { name: 'Accepter' }).click();
  // Looked up inside the dialog, because the card behind it has an "Accepter" button too.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Accepter' }).click();
  const notice = page.getByText(/^Demande acceptée — Renault Clio, \d\d\/\d\d → \d\d\/\d\d$/);
  await expect(notice).toBeVisible();
  await expect(card).toHaveCount(0);
  await shot(page, 'inbox-accepted');
  await page.getByRole('button', { name: 'Voir', exact: true }).click();
  await expect(page).toHaveURL(/\/agency\/reservation\/101$/);
  // The notice does not follow the user to the reservation.
  await expect(notice).toHaveCount(0);

  // A refusal is said too, with nothing to open.
  await page.goto('/');
  await page.getByLabel('Demande RUV-00104').getByRole('button', { name: 'Refuser' }).click();
  // Choosing a reason is the last click: no further confirmation is needed to refuse.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Dates trop courtes' }).click();
  await expect(page.getByText('Demande refusée', { exact: true })).toBeVisible();
  // Checked once the refusal notice is visible, so the missing button is not just a notice still
  // to come.
  await expect(page.getByRole('button', { name: 'Voir', exact: true })).toHaveCount(0);
});
