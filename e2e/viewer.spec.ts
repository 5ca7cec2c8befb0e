import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

// The demo's confirmed rental: its departure report was made by the client, one photo per view.
const CONFIRMED = '103';
// The demo's phone booking leaving today: the agency makes both of its reports.
const DIRECT = '108';
const PHOTO = path.join(__dirname, '..', 'test-fixtures', 'vehicle.jpg');
const HOUR = 3_600_000;
const EXPRESS = ['Avant', 'Arrière', 'Côté gauche', 'Côté droit'];

const viewer = (page: Page) => page.getByRole('dialog');
const heading = (page: Page) => viewer(page).getByRole('heading');

/** Every picture inside has arrived and been drawn. */
async function drawn(pictures: Locator) {
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        images.every(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** The zoom of the photo shown, read from its transform. */
const zoomOf = (page: Page) =>
  viewer(page)
    .getByTestId('viewer-photo')
    .evaluate((image) => {
      let node: HTMLElement | null = image as HTMLElement;
      while (node && !/matrix/.test(getComputedStyle(node).transform)) node = node.parentElement;
      if (!node) return 1;
      return new DOMMatrixReadOnly(getComputedStyle(node).transform).a;
    });

async function startReport(page: Page, views: number) {
  await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: "Démarrer l'état des lieux ?" });
  await dialog.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.getByText(`0 / ${views} photos prises`)).toBeVisible();
}

test('a photo of the review opens full screen; the arrows turn, the wheel zooms, Escape closes', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto(`/agency/checkreport/${CONFIRMED}?kind=pickup`);
  await page.getByRole('button', { name: 'Avant · client', exact: true }).click();

  await expect(heading(page)).toHaveText('Avant · client');
  await expect(viewer(page).getByText('1 / 12')).toBeVisible();
  await expect(viewer(page).getByText('Rayure sur le pare-chocs')).toBeVisible();
  await drawn(viewer(page).locator('img'));
  await page.screenshot({ path: shot('viewer-open') });

  await page.keyboard.press('ArrowRight');
  await expect(heading(page)).toHaveText('Arrière · client');
  await expect(viewer(page).getByText('2 / 12')).toBeVisible();
  await expect(viewer(page).getByText('Rayure sur le pare-chocs')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // No photo before the first.
  await expect(heading(page)).toHaveText('Avant · client');

  const box = await viewer(page).getByTestId('viewer-photo').boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => zoomOf(page)).toBeGreaterThan(1.5);
  await page.screenshot({ path: shot('viewer-zoomed') });
  // The next photo starts unzoomed.
  await page.keyboard.press('ArrowRight');
  await expect(heading(page)).toHaveText('Arrière · client');
  await expect.poll(() => zoomOf(page)).toBe(1);

  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Avant · client', exact: true })).toBeVisible();
});

test('the return capture shows the departure photo beside each view, enlarged on a tap, and without network the photos already drawn', async ({
  page,
  context,
  request,
  clock,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await signIn(page, ACCOUNTS.owner.email);
  // A departure report opens three hours before the rental starts: the service's day moves on.
  const answer = await request.get(`/api/mobile/agency/reservations/${DIRECT}`, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  const { startDate } = (await answer.json()) as { startDate: string };
  const twoHoursBefore = new Date(startDate).getTime() - 2 * HOUR;
  clock.advance(Math.max(0, twoHoursBefore - Date.now()));
  // The report screen reads the phone's clock too: before the window it offers no start.
  if (twoHoursBefore > Date.now()) await page.clock.setSystemTime(twoHoursBefore);

  // The keys of the phone booking go out with an express departure report: four views.
  await page.goto(`/agency/checkreport/${DIRECT}?kind=pickup&depth=express`);
  await startReport(page, 4);
  for (const view of EXPRESS) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: view, exact: true }).click();
    await (await chooser).setFiles(PHOTO);
  }
  await expect(page.getByText('4 / 4 photos prises')).toBeVisible();
  await page
    .getByRole('textbox', { name: 'Remarque (optionnel) — Arrière' })
    .fill('Rayure pare-chocs');
  await page.getByLabel('Kilométrage', { exact: true }).fill('48210');
  await page.getByLabel('Carburant (%)', { exact: true }).fill('75');
  await page.getByRole('button', { name: "Valider l'état des lieux de départ" }).click();
  await expect(page).toHaveURL(new RegExp(`/agency/reservation/${DIRECT}$`));

  // The return, with every view: the four photographed at departure stand beside theirs.
  await page.getByRole('button', { name: 'État des lieux Retour' }).click();
  await startReport(page, 12);
  const thumbs = page.getByRole('button', { name: /^Photo de départ — / });
  await expect(thumbs).toHaveCount(4);
  await drawn(thumbs.locator('img'));
  for (const view of EXPRESS)
    await expect(page.getByRole('button', { name: `Photo de départ — ${view}` })).toBeVisible();
  await page.screenshot({ path: shot('return-capture-departure-thumbnails') });

  await page.getByRole('button', { name: 'Photo de départ — Arrière' }).click();
  await expect(heading(page)).toHaveText('Arrière — Départ');
  await expect(viewer(page).getByText('2 / 4')).toBeVisible();
  await expect(viewer(page).getByText('Rayure pare-chocs')).toBeVisible();
  await drawn(viewer(page).locator('img'));
  await page.screenshot({ path: shot('viewer-departure-photo') });
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);

  // Later, without network and the file tokens long expired: the copy of the reservation, and
  // the pictures from the image cache.
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await context.setOffline(true);
  await page.clock.fastForward('10:00');
  const tokensAsked: string[] = [];
  page.on('requestfailed', (failed) => {
    if (failed.url().includes('/api/mobile/file-token')) tokensAsked.push(failed.url());
  });
  await page.getByRole('button', { name: 'État des lieux Retour' }).click();
  await expect(
    page.getByText(/^Pas de réseau — vous consultez la dernière version connue/),
  ).toBeVisible();
  await startReport(page, 12);
  await expect(thumbs).toHaveCount(4);
  await drawn(thumbs.locator('img'));
  // The tokens were too old to use: the pictures came from the addresses they were drawn from.
  expect(tokensAsked.length).toBeGreaterThan(0);
  await page.screenshot({ path: shot('return-capture-offline') });
});
