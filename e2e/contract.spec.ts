import type { Page } from '@playwright/test';
import path from 'node:path';

import { ACCOUNTS, expect, signIn, test } from './fixtures';

// Written only when a run asks for them, like screens.spec.ts does.
const SHOTS = process.env.SCREENSHOTS_DIR ? path.resolve(process.env.SCREENSHOTS_DIR) : null;
const UNEXPECTED = 'Réponse inattendue du service.';

/** Answers every GET of `api` (a path, no query) with `body` instead of the service's answer. */
async function answerWith(page: Page, api: string, body: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === api,
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(body),
          })
        : route.continue(),
  );
}

// Each screen family, the answer it loads, one malformed answer of it, and a text of the demo
// data that a half-read answer would still show.
const CASES: { screen: string; route: string; api: string; body: unknown; absent: RegExp }[] = [
  {
    screen: 'the inbox',
    route: '/',
    api: '/api/mobile/agency/reservations',
    body: {
      results: [{ id: '104', code: 'RUV-00104', vehicleTitle: 'Peugeot 208', totalTnd: '360 DT' }],
    },
    absent: /Peugeot 208/,
  },
  {
    screen: 'the reservation detail',
    route: '/agency/reservation/102',
    api: '/api/mobile/agency/reservations/102',
    body: [{ id: '102', vehicleTitle: 'Peugeot 208' }],
    absent: /Peugeot 208/,
  },
  {
    screen: 'the fleet',
    route: '/agency-fleet',
    api: '/api/mobile/agency/vehicles',
    body: { results: 'Renault Clio' },
    absent: /Renault Clio/,
  },
  {
    screen: 'the calendar',
    route: '/agency/calendar',
    api: '/api/mobile/agency/calendar',
    body: { vehicles: [{ id: 1, title: 'Renault Clio' }] },
    absent: /Renault Clio/,
  },
  {
    screen: 'the revenue',
    route: '/agency-revenue',
    api: '/api/mobile/agency/revenue',
    body: { months: 'Mois piégé' },
    absent: /Mois piégé/,
  },
  {
    screen: 'the team',
    route: '/agency/team',
    api: '/api/mobile/agency/team',
    body: { results: [{ id: '1', name: 'Sami Ben Salah', email: null }] },
    absent: /Sami Ben Salah/,
  },
  {
    screen: 'the reviews',
    route: '/agency/reviews',
    api: '/api/mobile/agency/reviews',
    body: { results: [{ id: 'r1', rating: 'cinq', comment: 'Très bien' }] },
    absent: /Très bien/,
  },
];

for (const { screen, route, api, body, absent } of CASES) {
  test(`${screen}: an answer of another shape says so and shows none of it`, async ({ page }) => {
    await signIn(page, ACCOUNTS.owner.email);
    await answerWith(page, api, body);
    await page.goto(route);
    await expect(page.getByText(UNEXPECTED).first()).toBeVisible();
    await expect(page.getByText(absent)).toHaveCount(0);
    if (SHOTS) {
      const name = screen.replace(/^the /, '').replace(/\s+/g, '-');
      await page.screenshot({ path: path.join(SHOTS, `contract-${name}.png`) });
    }
  });
}
