import type { Request } from '@playwright/test';
import path from 'node:path';

import { EXPRESS_VIEWS, fillAndSubmit, photograph, startReturnReport } from './capture';
import { ACCOUNTS, expect, signIn, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);
const isUploadTo = (reservationId: string) => (request: Request) =>
  request.method() === 'POST' &&
  request.url().includes(`/reservations/${reservationId}/checkreport`);

test("a capture in one tab keeps its photos through another tab's pass and is delivered once", async ({
  page,
  context,
  dev,
}) => {
  test.setTimeout(120_000);
  const uploads: Request[] = [];
  context.on('request', (request) => {
    if (isUploadTo('109')(request)) uploads.push(request);
  });
  await signIn(page, ACCOUNTS.owner.email);

  // A report the service turns away for now: it waits in the queue, so passes purge.
  await dev.fault({ path: '/reservations/110/checkreport', count: 1, status: 503 });
  await startReturnReport(page, '110', 'express');
  await photograph(page, EXPRESS_VIEWS);
  await fillAndSubmit(page, '81 500', '40');
  const queued = page.getByRole('alertdialog', { name: 'Enregistré, envoi en attente' });
  await queued.getByRole('button').first().click();
  await expect(page).toHaveURL(/\/agency\/reservation\/110$/);

  // Tab A photographs the return of 109 and leaves the capture open.
  await startReturnReport(page, '109', 'express');
  await photograph(page, EXPRESS_VIEWS);

  // Tab B, same session, opens the pending screen: its pass ends with a purge.
  const other = await context.newPage();
  await other.goto('/agency/checkreport-queue');
  await expect(other.getByRole('heading', { name: "File d'attente" })).toBeVisible();
  await expect(other.getByText('État des lieux de retour')).toHaveCount(1);
  await other.reload();
  await expect(other.getByText('État des lieux de retour')).toHaveCount(1);
  await other.screenshot({ path: shot('queue-tabs-pending') });

  // Back in tab A, the capture's photos are still there and go out.
  await page.bringToFront();
  await page.screenshot({ path: shot('queue-tabs-capture'), fullPage: true });
  await fillAndSubmit(page, '48 210', '75');
  await expect(page).toHaveURL(/\/agency\/reservation\/109$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(uploads).toHaveLength(1);

  await page.goto('/agency/checkreport/109?kind=return');
  await expect(page.getByText('4 photos')).toBeVisible();
  await page.screenshot({ path: shot('queue-tabs-delivered'), fullPage: true });

  // Tab B's next pass sends nothing more: only the turned-away report still waits.
  await other.reload();
  await expect(other.getByText('État des lieux de retour')).toHaveCount(1);
  await expect(other.getByText('Erreur simulée.')).toBeVisible();
  expect(uploads).toHaveLength(1);
});
