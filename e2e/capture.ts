import type { FileChooser, Page } from '@playwright/test';
import path from 'node:path';

import { expect } from './fixtures';

/** The picture the camera hands over in these tests. */
export const PHOTO = path.join(__dirname, '..', 'test-fixtures', 'vehicle.jpg');

/** The views of a complete check report, in the order the capture asks for them. */
export const ALL_VIEWS = [
  'Avant',
  'Arrière',
  'Côté gauche',
  'Côté droit',
  'Avant-gauche',
  'Avant-droit',
  'Arrière-gauche',
  'Arrière-droit',
  'Tableau de bord',
  'Sièges avant',
  'Sièges arrière',
  'Coffre',
];

/** An express report's views: the first four. */
export const EXPRESS_VIEWS = ALL_VIEWS.slice(0, 4);

/** "Démarrer" on the report's screen, then the confirmation. */
export async function startReport(page: Page) {
  await page.getByRole('button', { name: 'Démarrer', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: "Démarrer l'état des lieux ?" });
  await dialog.getByRole('button', { name: 'Commencer' }).click();
}

/** Opens the return report of a reservation and starts it. */
export async function startReturnReport(
  page: Page,
  reservationId: string,
  depth: 'express' | 'complete',
) {
  await page.goto(`/agency/checkreport/${reservationId}?kind=return&depth=${depth}`);
  await startReport(page);
}

type Picture = Parameters<FileChooser['setFiles']>[0];

/**
 * The camera opens a file chooser in the browser: each view gets the fixture photo, or what
 * `picture` makes for it (made before the tap, so the chooser is not left waiting).
 */
export async function photograph(
  page: Page,
  views: string[],
  picture: (index: number) => Picture | Promise<Picture> = () => PHOTO,
) {
  for (const [i, view] of views.entries()) {
    const file = await picture(i);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: view, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(`${i + 1} / ${views.length} photos prises`)).toBeVisible();
  }
}

/** Types the readings and sends the return report. */
export async function fillAndSubmit(page: Page, mileage: string, fuel: string) {
  await page.getByLabel('Kilométrage', { exact: true }).fill(mileage);
  await page.getByLabel('Carburant (%)', { exact: true }).fill(fuel);
  await page.getByRole('button', { name: "Valider l'état des lieux de retour" }).click();
}
