/*
 * Checks two screens that must keep their context in view: a message thread, tied to its
 * reservation, and the weekly calendar, whose vehicle names stay put while the days scroll. The
 * thread test writes a client message through the dev fixture and then reads the header, the time
 * and the day line. The calendar test compares element positions before and after a sideways
 * scroll.
 */
import type { Page } from '@playwright/test';
import path from 'node:path';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Written only when a run asks for them, like screens.spec.ts does.
const SHOTS = process.env.SCREENSHOTS_DIR ? path.resolve(process.env.SCREENSHOTS_DIR) : null;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `glance-${name}.png`) });
}

test('the thread names its reservation, dates its messages and opens the reservation', async ({
  page,
  dev,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  // Sent before the thread is opened, so the message is there on loading and bears the current
  // day.
  await dev.clientMessage({ reservationId: '101', text: 'Je serai un peu en retard.' });
  await page.goto('/messages/101');

  const header = page.getByRole('button', {
    name: /^Voir la réservation, Renault Clio · RUV-00101, /,
  });
  await expect(header).toBeVisible();
  await expect(header.getByText(/^\d\d\/\d\d → \d\d\/\d\d$/)).toBeVisible();
  const last = page.getByTestId('bubble-other').filter({ hasText: 'Je serai un peu en retard.' });
  // The time is sought inside that one bubble, so the time of another message cannot satisfy it.
  await expect(last.getByText(/^\d\d:\d\d$/)).toBeVisible();
  // The message just written is today's: a day line stands before it.
  await expect(page.getByText("Aujourd'hui", { exact: true })).toBeVisible();
  await shot(page, 'thread');

  await header.click();
  await expect(page).toHaveURL(/\/agency\/reservation\/101$/);
});

test('the week opens on its Monday and keeps the vehicle names beside the days scrolled sideways', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.goto('/agency/calendar');
  await page.getByRole('radio', { name: 'Semaine' }).click();
  const label = page.getByRole('heading', { name: / → / });
  await expect(label).toBeVisible();
  // The heading starts with the day of the month of the week's first day. If it begins with "05",
  // the column sought is "Lun. 05", which ties the heading to the first column.
  const monday = (await label.textContent())!.slice(0, 2);
  const first = page.getByText(`Lun. ${monday}`, { exact: true });
  const name = page.getByText('Renault Clio', { exact: true });
  await expect(name).toBeInViewport();
  await expect(first).toBeInViewport();
  // Monday's column starts right of the names, not under them.
  const names = (await name.boundingBox())!;
  const mondayBox = (await first.boundingBox())!;
  // Compares the left edge of Monday with the right edge of the name: a name at x 16 that is 120
  // wide needs Monday at 136 or more.
  expect(mondayBox.x).toBeGreaterThanOrEqual(names.x + names.width);
  await shot(page, 'calendar-week-open');

  // A sideways wheel over the days, as a trackpad swipe would scroll them.
  await page.mouse.move(mondayBox.x + 100, names.y + names.height / 2);
  // The wheel acts on whatever lies under the pointer, which is why the mouse was first moved over
  // the days, level with the Clio's row.
  await page.mouse.wheel(800, 0);
  await expect(page.getByText(/^Dim\. \d\d$/)).toBeInViewport();
  // Monday leaving the view proves that the days did scroll; without it, the name staying in place
  // would mean nothing.
  await expect(first).not.toBeInViewport();
  await expect(name).toBeInViewport();
  const after = (await name.boundingBox())!;
  // With 0 digits the two values may differ by less than half a pixel, which leaves room for
  // rounding but not for movement.
  expect(after.x).toBeCloseTo(names.x, 0);
  expect(after.y).toBeCloseTo(names.y, 0);
  await shot(page, 'calendar-week-scrolled');
});
