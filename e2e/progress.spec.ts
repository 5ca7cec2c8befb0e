import type { Page } from '@playwright/test';
import path from 'node:path';

import { ALL_VIEWS, fillAndSubmit, photograph, startReturnReport } from './capture';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);
// The service holds each upload this long before it reads the body: it stays half-way meanwhile.
const HOLD_MS = 6000;

/**
 * A camera picture of noise, drawn by the page itself: JPEG does not shrink it, so even resized
 * for upload each one weighs hundreds of KB, and an upload takes long enough to watch.
 */
async function noisyPicture(page: Page, seed: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (start) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const image = context.createImageData(canvas.width, canvas.height);
    let state = start;
    for (let i = 0; i < image.data.length; i += 1) {
      state = (state * 1103515245 + 12345) % 2147483648;
      image.data[i] = i % 4 === 3 ? 255 : state % 256;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.95),
    );
    if (!blob) throw new Error('no picture');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, seed);
  return Buffer.from(base64, 'base64');
}

/**
 * A heavy picture for each of the twelve views: together they weigh more than the socket's
 * buffers take in while the service holds the upload.
 */
const photographHeavy = (page: Page) =>
  photograph(page, ALL_VIEWS, async (i) => ({
    name: `vue-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await noisyPicture(page, i + 1),
  }));

const PERCENT = /^(\d+)\s%$/;

/** The percentage beside the progress bar, while it shows one. */
async function shownPercent(page: Page): Promise<number> {
  const text = (await page.getByText(PERCENT).first().textContent()) ?? '';
  return Number(PERCENT.exec(text)?.[1] ?? -1);
}

const queueRow = (page: Page) =>
  page.getByRole('button', { name: /File d'attente état des lieux/ });

test('a report queued offline goes out later: the pending screen shows it moving, then the app says it was sent', async ({
  page,
  context,
  dev,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signIn(page, ACCOUNTS.owner.email);

  // Opened online, so the phone keeps its copy of the reservation; then made without network.
  await startReturnReport(page, '109', 'complete');
  await context.setOffline(true);
  await photographHeavy(page);
  await fillAndSubmit(page, '48 210', '75');
  const queued = page.getByRole('alertdialog', { name: 'Enregistré, envoi en attente' });
  await queued.getByRole('button').first().click();
  await expect(page).toHaveURL(/\/agency\/reservation\/109$/);
  await context.setOffline(false);

  await page.goto('/manage');
  await expect(queueRow(page).getByText('1', { exact: true })).toBeVisible();

  // The network is back but slow: the retry's upload is held a while before the service reads it.
  await dev.fault({ path: '/reservations/109/checkreport', count: 1, delayMs: HOLD_MS });
  await page.clock.fastForward('10:00');
  await queueRow(page).click();
  await expect(page.getByRole('heading', { name: "File d'attente" })).toBeVisible();
  await expect(page.getByText('Envoi en cours')).toBeVisible();
  await expect.poll(() => shownPercent(page)).toBeGreaterThan(0);
  const percent = await shownPercent(page);
  expect(percent).toBeLessThan(100);
  await expect(page.getByRole('progressbar', { name: 'Envoi en cours' })).toHaveAttribute(
    'aria-valuenow',
    String(percent),
  );
  await page.screenshot({ path: shot('progress-pending') });

  // Delivered: the list is empty, the app says so once, the hub counts nothing.
  await expect(page.getByText("Rien en attente d'envoi.")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('État des lieux envoyé')).toHaveCount(1);
  await expect(page.getByText('Dacia Logan — Retour')).toBeVisible();
  await page.screenshot({ path: shot('progress-delivered') });
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(queueRow(page)).toBeVisible();
  await expect(queueRow(page).getByText('1', { exact: true })).toHaveCount(0);
  await expect(page.getByText('État des lieux envoyé')).toHaveCount(1);
  await page.screenshot({ path: shot('progress-hub') });
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByText('État des lieux envoyé')).toHaveCount(0);
});

test('the capture says how far its upload is while it waits, and nothing more once it is sent', async ({
  page,
  dev,
}) => {
  test.setTimeout(120_000);
  await signIn(page, ACCOUNTS.owner.email);
  await startReturnReport(page, '109', 'complete');
  await photographHeavy(page);
  await dev.fault({ path: '/reservations/109/checkreport', count: 1, delayMs: HOLD_MS });
  await fillAndSubmit(page, '48 210', '75');

  const waiting = page.getByText(/^Envoi… \d+\s%$/);
  await expect(waiting).toBeVisible();
  const percent = Number(/(\d+)/.exec((await waiting.textContent()) ?? '')?.[1]);
  expect(percent).toBeLessThan(100);
  await page.screenshot({ path: shot('progress-capture'), fullPage: true });

  await expect(page).toHaveURL(/\/agency\/reservation\/109$/, { timeout: 30_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Sent at once while the capture waited: no later notice.
  await expect(page.getByText('État des lieux envoyé')).toHaveCount(0);
});
