import type { Page } from '@playwright/test';
import path from 'node:path';

import { ACCOUNTS, expect, signIn, test, watchPolicyViolations } from './fixtures';

const PHOTO = path.join(__dirname, '..', 'test-fixtures', 'vehicle.jpg');

/** Every picture inside has arrived and been drawn. */
async function drawn(page: Page, selector: string) {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll(
          (images) =>
            images.length > 0 &&
            images.every(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            ),
        ),
    )
    .toBe(true);
}

test('the web app runs under its security policy: screens, private photos, the viewer, the PDF and a picked photo', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const violations = await watchPolicyViolations(context);

  // The policy is really there: a page without one would pass the rest of this test.
  const first = await page.goto('/');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(page.getByRole('button').first()).toBeVisible();

  await signIn(page, ACCOUNTS.owner.email);
  await expect(page.getByRole('tab', { name: 'Demandes' })).toBeVisible();

  await page.getByRole('tab', { name: 'Gérer' }).click();
  await expect(page.getByRole('button', { name: 'Avis clients', exact: true })).toBeVisible();
  await page.goto('/agency/calendar');
  await expect(page.getByRole('heading', { name: /Calendrier/ }).first()).toBeVisible();
  await page.goto('/agency/dispute/201');
  await expect(page.getByRole('heading', { name: 'Litige — état des lieux' })).toBeVisible();

  // The agency's logo: a private file, reached through a file token.
  await page.goto('/agency/info');
  await drawn(page, '[aria-label="Choisir un logo"] img');

  // The client's departure photos, then one full screen in the viewer (loaded on demand).
  await page.goto('/agency/checkreport/103?kind=pickup');
  await page.getByRole('button', { name: 'Avant · client', exact: true }).click();
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('Avant · client');
  await drawn(page, '[role="dialog"] img');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Its PDF opens as a page of its own.
  const popup = page.waitForEvent('popup');
  await page.getByText('Télécharger le PDF').click();
  const pdf = await popup;
  await expect.poll(() => pdf.url()).toMatch(/\/pdf\?token=/);
  await pdf.waitForLoadState();

  // A photo picked in the browser is drawn from its own bytes.
  await page.goto('/agency/checkreport/110?kind=return&depth=express');
  await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
  const start = page.getByRole('alertdialog', { name: "Démarrer l'état des lieux ?" });
  await start.getByRole('button', { name: 'Commencer' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Avant', exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByText('1 / 4 photos prises')).toBeVisible();
  await drawn(page, 'img');

  expect(violations, 'refus de la politique de sécurité').toEqual([]);
});
