import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/app';

export { expect };

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'ruvelo2026';
export const TOKEN_KEY = 'ruvelo_token';

export const ACCOUNTS = {
  owner: { email: 'proprietaire@ruvelo.test', name: 'Sami Ben Salah' },
  client: { email: 'client@ruvelo.test', name: 'Client Démo' },
  comptable: { email: 'comptable@ruvelo.test' },
  otherAgencyOwner: { email: 'autre@ruvelo.test', name: 'Nadia Bouazizi' },
} as const;

const WEB_DIR = path.resolve(__dirname, '..', process.env.E2E_OUT ?? 'dist-e2e');

/** The service's clock, shifted by tests that need time to pass (file token expiry). */
export interface ServiceClock {
  advance(ms: number): void;
  reset(): void;
}

interface Service {
  url: string;
  clock: ServiceClock;
}

export interface FaultRule {
  path: string;
  count?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  dropAfter?: boolean;
}

export interface DevControls {
  reset(): Promise<void>;
  fault(rule: FaultRule): Promise<number>;
  clearFaults(): Promise<void>;
  appConfig(config: { minVersion?: string | null; downloadUrl?: string | null }): Promise<void>;
  notify(notification: {
    email: string;
    title: string;
    body: string;
    link?: string;
  }): Promise<void>;
  pushTokens(): Promise<{ email: string; token: string; platform: string | null }[]>;
  /** The client writes in a reservation's thread. */
  clientMessage(message: { reservationId: string; text: string }): Promise<void>;
}

async function devCall(base: string, method: string, route: string, body?: unknown) {
  const res = await fetch(`${base}/__dev/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__dev/${route} : ${res.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

function devControls(base: string): DevControls {
  return {
    reset: async () => {
      await devCall(base, 'POST', 'reset');
    },
    fault: async (rule) => (await devCall(base, 'POST', 'faults', rule)).id as number,
    clearFaults: async () => {
      await devCall(base, 'DELETE', 'faults');
    },
    appConfig: async (config) => {
      await devCall(base, 'POST', 'app-config', config);
    },
    notify: async (notification) => {
      await devCall(base, 'POST', 'notifications', notification);
    },
    clientMessage: async (message) => {
      await devCall(base, 'POST', 'messages', message);
    },
    pushTokens: async () =>
      (await devCall(base, 'GET', 'push-tokens')).results as Awaited<
        ReturnType<DevControls['pushTokens']>
      >,
  };
}

export const test = base.extend<
  { dev: DevControls; clock: ServiceClock; pageErrors: Error[] },
  { service: Service }
>({
  // One service per worker, in this process, so a test can move its clock.
  service: [
    // Playwright reads the fixtures a function needs from this pattern, even an empty one.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
        throw new Error(
          `${WEB_DIR} n'a pas d'index.html : lancez les tests par « npm run test:e2e ».`,
        );
      }
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-e2e-'));
      let offset = 0;
      const app = await buildServer({
        dataDir,
        dev: true,
        webDir: WEB_DIR,
        demoPassword: DEMO_PASSWORD,
        logRequests: false,
        log: () => undefined,
        now: () => Date.now() + offset,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const clock: ServiceClock = {
        advance: (ms) => {
          offset += ms;
        },
        reset: () => {
          offset = 0;
        },
      };
      await provide({ url: `http://127.0.0.1:${port}`, clock });
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },

  clock: async ({ service }, provide) => {
    await provide(service.clock);
  },

  // Every test starts from the demo data, with no fault and no session.
  dev: [
    async ({ service }, provide) => {
      service.clock.reset();
      const controls = devControls(service.url);
      await controls.reset();
      await provide(controls);
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => {
    await provide([]);
  },

  // Watches every page of the test, including ones a test opens itself.
  context: async ({ context, pageErrors }, provide) => {
    context.on('page', (page) => page.on('pageerror', (error) => pageErrors.push(error)));
    await provide(context);
    expect(
      pageErrors.map((e) => e.stack ?? String(e)),
      'erreurs JavaScript dans la page',
    ).toEqual([]);
  },
});

/** Marks the onboarding as seen, as on any start after the first. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('ruvelo_onboarding_seen', '1'));
}

/** Opens the login screen of a returning member. */
export async function openLogin(page: Page): Promise<void> {
  await skipOnboarding(page);
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
}

/** Fills and sends the login form, without waiting for any outcome. */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD) {
  await openLogin(page);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs in through the login screen and waits until the app has left it with a session. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await submitLogin(page, email, password);
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** A session token straight from the service, as the app would get it. */
export async function loginToken(
  request: APIRequestContext,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await request.post('/api/mobile/auth/login', {
    data: { email, password, platform: 'android' },
  });
  expect(res.status(), await res.text()).toBe(200);
  const { token } = (await res.json()) as { token: string };
  return token;
}

/**
 * Collects every refusal of the pages' security policy in `context`: the event each page fires,
 * and the console line Chromium writes (which also covers what the page sees no event for).
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, line: string) => {
    seen.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation(line: string): void })
        .reportPolicyViolation;
      report(`${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const onConsole = (message: ConsoleMessage) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  };
  for (const page of context.pages()) page.on('console', onConsole);
  context.on('page', (page) => page.on('console', onConsole));
  return seen;
}
