/*
 * Runs the built web app in a browser whose network is cut and restored, to pin down what the
 * service worker keeps, what it must not keep and how an open page moves to a newer build. The
 * tests that rely on the worker sign in first, then wait in workerInControl; cutting the network
 * before that would leave screens with nothing to load from. Screens are then walked with openTab
 * and judged by expectDrawn. One test replaces the build under a server of its own, and the last
 * blocks workers to reach the app's own failure message.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';
import { ACCOUNTS, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

const ROOT = path.resolve(__dirname, '..');
/**
 * A relative E2E_OUT is taken from ROOT, not from the current directory; an absolute one is used
 * as it is.
 */
const WEB_DIR = path.resolve(ROOT, process.env.E2E_OUT ?? 'dist-e2e');
const FAILURE = 'Pas de connexion au serveur.';
const FAILURE_ID = 'route-load-failure';

const TABS = ['Demandes', 'En cours', 'Flotte', 'Revenus', 'Gérer', 'Profil'];
/**
 * Matched exactly against the hub's button names. An entry missing here is not visited, so the
 * offline walk covers no more than these two lists.
 */
const HUB_ENTRIES = [
  "Aujourd'hui",
  'Calendrier',
  'Conversations',
  'Réservation au comptoir',
  'Notifications',
  "File d'attente état des lieux",
  'Promotions',
  'Services additionnels',
  'Avis clients',
  'Bureaux',
  'Équipe',
  "Informations de l'agence",
  'Ma vitrine',
  "Journal d'audit",
  'Export comptable',
  'Mes factures',
  'Parrainage',
];

// Overrides the 'block' set in the Playwright config, for this file up to the describe block at
// its end.
test.use({ serviceWorkers: 'allow' });

/** Until the worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // The registration is a live browser object, so it is dropped rather than sent back to the test.
  // Ready means a worker is active, not yet that it controls this page, hence the poll that
  // follows.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every URL held by the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Request objects cannot leave the page as they are, so their URLs are collected as plain
      // strings.
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  // Waits for the switch to take effect, so that later checks do not run against the tab just
  // left.
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/**
 * The second argument picks the element to look for and also labels a failed assertion, which
 * tells which screen broke in a long loop.
 */
async function expectDrawn(page: Page, what: string): Promise<void> {
  // The profile has no title: its logout button is its own.
  const own =
    what === 'Profil'
      ? page.getByRole('button', { name: 'Se déconnecter' })
      : page.getByRole('heading').first();
  await expect(own, what).toBeVisible();
  // Comes after the visibility check on purpose: a count of zero would pass at once on a page that
  // has drawn nothing yet.
  await expect(page.getByTestId(FAILURE_ID), what).toHaveCount(0);
}

test('after one visit every screen opens with no network, and a reload still starts the app', async ({
  page,
  context,
}) => {
  // Six tabs and seventeen hub entries are opened in one test, too many for the config's 30
  // seconds.
  test.setTimeout(120_000);
  await signIn(page, ACCOUNTS.owner.email);
  await expect(page.getByText('RUV-00101').first()).toBeVisible();
  await workerInControl(page);

  await context.setOffline(true);
  for (const tab of TABS) {
    await openTab(page, tab);
    await expectDrawn(page, tab);
  }
  for (const entry of HUB_ENTRIES) {
    await openTab(page, 'Gérer');
    await page.getByRole('button', { name: entry, exact: true }).click();
    // expectDrawn accepts the first heading it finds, so the back button is awaited first as the
    // sign that the entry's screen has opened.
    await expect(page.getByRole('button', { name: 'Retour' }).first(), entry).toBeVisible();
    await expectDrawn(page, entry);
    await page.getByRole('button', { name: 'Retour' }).first().click();
  }

  // Back online, the lists answer again in the same page.
  await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));
  await context.setOffline(false);
  await openTab(page, 'En cours');
  await expect(page.getByText(/^Mathieu Girard · /).first()).toBeVisible();
  await openTab(page, 'Demandes');
  await expect(page.getByText(/^Hors ligne — copie du /)).toHaveCount(0);
  await expect(page.getByText('RUV-00101').first()).toBeVisible();
  // The flag lives on window and any document load would wipe it, so finding it proves the lists
  // recovered without a reload.
  expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);

  // A reload with no network starts the app from the worker, not the browser's error page.
  await context.setOffline(true);
  await page.reload();
  // Either the title text or a tab will do, since what matters is that the app drew. first() keeps
  // the locator to one element when several match.
  await expect(page.getByText('Ruvelo Pro').or(page.getByRole('tab')).first()).toBeVisible();
});

// The session is restored from the service's answer only: started with no network, the app
// draws from the worker and shows the login, the token kept; the next start online is signed in.
test('a start with no network keeps the token for the next start online', async ({
  page,
  context,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await expect(page.getByText('RUV-00101').first()).toBeVisible();
  await workerInControl(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await context.setOffline(false);
  // No signIn this time: the request list can come back only if the stored token survived the
  // offline start.
  await page.goto('/');
  await expect(page.getByText('RUV-00101').first()).toBeVisible();
});

test('the worker keeps no API answer nor private file, and logout leaves none', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await workerInControl(page);
  // A report with private photos, and lists of business data.
  await page.goto('/agency/checkreport/103?kind=pickup');
  await expect(page.getByRole('button', { name: 'Avant · client', exact: true })).toBeVisible();
  await page.goto('/agency-ongoing');
  await expect(page.getByText(/^Mathieu Girard · /).first()).toBeVisible();

  // Read while still signed in, after a report and a list have been opened; the loop below
  // compares it with what remains after logout.
  const during = await cachedUrls(page);
  // The precache is there: the check below looks at a real cache.
  expect(during.some((url) => url.includes('/_expo/static/js/web/'))).toBe(true);

  await page.goto('/profile');
  // Nothing queued: no question asked.
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  // The login heading marks the end of the logout, so the second cache reading is not taken too
  // early.
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

  for (const urls of [during, await cachedUrls(page)]) {
    const origin = new URL(page.url()).origin;
    // A URL is reported for any one of three reasons: another origin, a path under /api/, or a
    // token in it. A script under /_expo/ on the page's own origin passes;
    // /api/mobile/agency/reservations/104 would be listed.
    const foreign = urls.filter((url) => {
      const { pathname } = new URL(url);
      return !url.startsWith(origin) || pathname.startsWith('/api/') || url.includes('token=');
    });
    expect(foreign).toEqual([]);
  }
});

test('a build replaced under an open page: the page stays on its own, then reloads onto the new', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-e2e-web-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-e2e-data-'));
  // The test rewrites the build, so it works on a copy and leaves WEB_DIR as the other tests
  // expect it.
  fs.cpSync(WEB_DIR, webDir, { recursive: true });
  const app = await buildServer({
    dataDir,
    dev: true,
    webDir,
    demoPassword: DEMO_PASSWORD,
    logRequests: false,
    log: () => undefined,
  });
  // Port 0 lets the system pick a free one; the real number is read back from the server for
  // baseURL.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const context = await browser.newContext({ baseURL: `http://127.0.0.1:${port}` });
  try {
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await signIn(page, ACCOUNTS.owner.email);
    // The first build's worker must be in charge before the files change, otherwise the page might
    // start on the new one.
    await workerInControl(page);

    // The new build: another start page, and a worker made for it.
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(
      index,
      fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="build" content="2" /></head>'),
    );
    // Runs after index.html has been edited, so the script finds the new page in the directory it
    // is given.
    const made = spawnSync('npx', ['tsx', 'scripts/build-web-worker.ts', webDir], { cwd: ROOT });
    // spawnSync does not throw when the command exits with an error, so the status is checked and
    // stderr becomes the failure message.
    expect(made.status, made.stderr.toString()).toBe(0);

    // Null while the page reloads.
    const build = () =>
      page
        .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))
        .catch(() => null);
    // Fired by hand, as if the user came back to the window; the update notice is expected to
    // follow.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByText('Nouvelle version disponible')).toBeVisible();
    // Still its own build, and still working.
    expect(await build()).toBeUndefined();
    await openTab(page, 'En cours');
    await expectDrawn(page, 'En cours');

    await page.getByRole('button', { name: 'Recharger' }).click();
    // Polled because the answer passes through null during the reload before the new page gives
    // '2'.
    await expect.poll(build).toBe('2');
    await expect(page.getByRole('tab', { name: 'Profil' })).toBeVisible();
    await expect(page.getByText('Nouvelle version disponible')).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test.describe('without a worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a route script that cannot load says so, and loads once the network is back', async ({
    page,
    context,
  }) => {
    await signIn(page, ACCOUNTS.owner.email);
    await expect(page.getByText('RUV-00101').first()).toBeVisible();
    await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

    await context.setOffline(true);
    // Clicked directly, because openTab would also insist on the tab becoming selected while its
    // script cannot load.
    await page.getByRole('tab', { name: 'En cours', exact: true }).click();
    const failure = page.getByTestId(FAILURE_ID);
    await expect(failure.getByText(FAILURE, { exact: true })).toBeVisible();
    await failure.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await expect(failure.getByText(FAILURE, { exact: true })).toBeVisible();

    await context.setOffline(false);
    // Nothing is clicked after the network returns: the failure must clear by itself, and the flag
    // checked below shows that no reload did it.
    await expect(page.getByTestId(FAILURE_ID)).toHaveCount(0);
    await expect(page.getByText(/^Mathieu Girard · /).first()).toBeVisible();
    expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
  });
});
