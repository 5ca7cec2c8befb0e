/**
 * What a first visit downloads: the web app until the signed-in inbox is drawn, beside a blank
 * Expo Router app built in the same run, both served compressed by the development service.
 */
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_PASSWORD, findChromium, startService, stopServices } from './browserBench';

jest.setTimeout(900_000);

const ROOT = path.join(__dirname, '..');
const BLANK_TEXT = 'Page vide';

// The smallest app the router makes: a stack and one screen of text.
const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank-router-app',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      platforms: ['web'],
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function RootLayout() {
  return <Stack />;
}
`,
  'app/index.tsx': `import { Text, View } from 'react-native';
export default function Index() {
  return (
    <View>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
`,
  // Its node_modules is the project's, seen through a link: Metro must watch where it leads.
  // Its own transform cache: the router's files in that node_modules are transformed for each
  // app's routes, and a shared cache once handed this app the project's.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.cacheStores = [new FileStore({ root: __dirname + '/.metro-cache' })];
module.exports = config;
`,
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-first-load-'));
let browser: Browser;

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    // Empty: the app calls the origin that serves it, the service started below.
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`export web de ${projectDir} : code ${result.status}`);
}

/** The step `npm run build:web` runs after the export: manifest and offline worker. */
function buildWorker(outDir: string): void {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const script = path.join(ROOT, 'scripts', 'build-web-worker.ts');
  const result = spawnSync(tsx, [script, outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`service worker de ${outDir} : code ${result.status}`);
}

function blankApp(): string {
  const dir = path.join(work, 'blank');
  for (const [file, text] of Object.entries(BLANK_APP)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The development service as `npm run serve` starts it, serving `webDir`; its address. */
function startNamedService(webDir: string, name: string): Promise<string> {
  return startService(webDir, path.join(work, `data-${name}`));
}

interface Transfer {
  url: string;
  bytes: number;
}

interface FirstLoad {
  /** What the page itself loaded until it was drawn and the network was quiet. */
  page: Transfer[];
  /** What the offline worker downloaded afterwards, in the background (its precache). */
  worker: Transfer[];
}

/** Loads `url` in a fresh browser profile until `drawn` resolves and the network is quiet. */
async function firstLoad(
  url: string,
  prepare: (page: Page) => Promise<void>,
  drawn: (page: Page) => Promise<void>,
): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const pending: Promise<Transfer>[] = [];
  const fromWorker: Promise<Transfer>[] = [];
  // Headers and the body as it came over the wire, compressed where the service compressed it.
  const sized = (request: Request) =>
    request.sizes().then((sizes) => ({
      url: request.url(),
      bytes: sizes.responseHeadersSize + sizes.responseBodySize,
    }));
  page.on('requestfinished', (request) => pending.push(sized(request)));
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) fromWorker.push(sized(request));
  });
  await prepare(page);
  await page.goto(url);
  await drawn(page);
  await page.waitForLoadState('networkidle');
  const transfers = await Promise.all(pending);
  // The worker registers once the page has loaded; ready once its precache is complete.
  await page.evaluate(() =>
    'serviceWorker' in navigator && window.isSecureContext
      ? Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise<void>((resolve) => setTimeout(resolve, 5000)),
        ])
      : undefined,
  );
  await page.waitForLoadState('networkidle');
  const worker = await Promise.all(fromWorker);
  await context.close();
  return { page: transfers, worker };
}

const total = (transfers: Transfer[]) => transfers.reduce((sum, t) => sum + t.bytes, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  stopServices();
  fs.rmSync(work, { recursive: true, force: true });
});

it('first load of the web app against a blank Expo Router app', async () => {
  const appDir = path.join(work, 'app-web');
  const blankDir = path.join(work, 'blank-web');
  exportWeb(ROOT, appDir);
  buildWorker(appDir);
  exportWeb(blankApp(), blankDir);

  const appUrl = await startNamedService(appDir, 'app');
  const login = await fetch(`${appUrl}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'proprietaire@ruvelo.test',
      password: BENCH_PASSWORD,
      platform: 'android',
    }),
  });
  const { token } = (await login.json()) as { token: string };

  const { page: app, worker: precache } = await firstLoad(
    appUrl,
    async (page) => {
      await page.addInitScript((stored) => {
        window.localStorage.setItem('ruvelo_onboarding_seen', '1');
        window.localStorage.setItem('ruvelo_token', stored);
      }, token);
    },
    async (page) => {
      await page.getByRole('heading', { name: 'Demandes' }).waitFor();
      await page.getByRole('tab', { name: 'Profil' }).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
    },
  );
  const { page: blank } = await firstLoad(
    await startNamedService(blankDir, 'blank'),
    async () => undefined,
    (page) => page.getByText(BLANK_TEXT).waitFor(),
  );

  for (const [name, transfers] of [
    ['app', app],
    ['blank', blank],
  ] as const) {
    const lines = [...transfers]
      .sort((a, b) => b.bytes - a.bytes)
      .map((t) => `  ${kb(t.bytes).padStart(9)}  ${new URL(t.url).pathname}`);
    process.stdout.write(`${name}: ${transfers.length} requests\n${lines.join('\n')}\n`);
  }
  const ratio = total(app) / total(blank);
  process.stdout.write(
    `web first load, as served compressed: app ${kb(total(app))} until the signed-in inbox is drawn, blank Expo Router app ${kb(total(blank))}, ratio ${ratio.toFixed(2)} (aim: at most 1.3)\n`,
  );
  process.stdout.write(
    `offline worker afterwards, in the background: ${kb(total(precache))} in ${precache.length} requests\n`,
  );
  // Both pages were drawn and fetched their bundle; the ratio is for people to read.
  expect(app.some((t) => t.url.includes('/_expo/static/js/web/'))).toBe(true);
  expect(blank.some((t) => t.url.includes('/_expo/static/js/web/'))).toBe(true);
});
