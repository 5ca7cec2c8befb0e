import { defineConfig } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const ci = !!process.env.CI;

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// Only the system's Chromium: no browser is ever downloaded for these tests.
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH ne désigne pas un exécutable : ${configured}`);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium introuvable : installez le paquet Debian « chromium » (apt-get install -y chromium) ' +
      'ou indiquez son chemin dans CHROMIUM_PATH.',
  );
}

const args = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start sandboxed as root.
if (process.getuid?.() === 0) args.push('--no-sandbox');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(ROOT, 'test-results'),
  // Each file runs against its own service, so files may run side by side.
  fullyParallel: false,
  workers: ci ? 2 : undefined,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    headless: true,
    launchOptions: { executablePath: findChromium(), args },
    locale: 'fr-FR',
    timezoneId: 'Africa/Tunis',
    viewport: { width: 412, height: 915 },
    screenshot: 'only-on-failure',
    trace: 'on-first-retry',
    // A worker answers before page.route sees a request; e2e/offline.spec.ts allows it.
    serviceWorkers: 'block',
  },
});
