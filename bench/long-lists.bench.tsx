/**
 * Long lists in the browser: the fleet, the team and the calendar's week, each opened against
 * an agency of 10 and one of 1,000 vehicles (or members). Prints the rows drawn, the time until
 * the page stops changing and the DOM nodes, with their ratios.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BENCH_PASSWORD, findChromium, startService, stopServices } from './browserBench';

import { openDatabase, type Db } from '../server/db';

jest.setTimeout(900_000);

const ROOT = path.join(__dirname, '..');
const OWNER = 'proprietaire@ruvelo.test';
const SMALL = 10;
const LARGE = 1000;
const RUNS = 3;
// The page has settled once nothing in it changed for this long.
const QUIET_MS = 800;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvelo-bench-long-lists-'));
let browser: Browser;

function exportWeb(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`export web : code ${result.status}`);
}

const vehicleTitle = (i: number) => `Banc ${String(i).padStart(4, '0')}`;
const memberName = (i: number) => `Banc membre ${String(i).padStart(4, '0')}`;

/** Grows the owner's agency to `count` published vehicles and `count` members. */
function grow(db: Db, count: number): void {
  const { agency } = db
    .prepare(
      `SELECT m.agency_id AS agency FROM agency_members m JOIN users u ON u.id = m.user_id
       WHERE u.email = ?`,
    )
    .get(OWNER) as { agency: number };
  const { office } = db
    .prepare('SELECT id AS office FROM offices WHERE agency_id = ? AND is_main = 1')
    .get(agency) as { office: number };
  const count_ = (sql: string) => (db.prepare(sql).get(agency) as { n: number }).n;
  const vehicles = count_(
    "SELECT COUNT(*) AS n FROM vehicles WHERE agency_id = ? AND status <> 'archived'",
  );
  const members = count_('SELECT COUNT(*) AS n FROM agency_members WHERE agency_id = ?');
  const vehicle = db.prepare(
    `INSERT INTO vehicles (agency_id, office_id, title, plate, daily_rate_tnd, status)
     VALUES (?, ?, ?, ?, 90, 'published')`,
  );
  const user = db.prepare(
    `INSERT INTO users (email, name, role, password_hash, created_at)
     VALUES (?, ?, 'agency', 'x', ?)`,
  );
  const member = db.prepare(
    `INSERT INTO agency_members (user_id, agency_id, agency_role, status) VALUES (?, ?, 'employe', 'ACTIVE')`,
  );
  db.transaction(() => {
    for (let i = vehicles; i < count; i += 1) {
      vehicle.run(agency, office, vehicleTitle(i), `${1000 + i} TU 250`);
    }
    for (let i = members; i < count; i += 1) {
      const id = user.run(`banc${i}@agence.tn`, memberName(i), Date.now()).lastInsertRowid;
      member.run(id, agency);
    }
  })();
}

async function tokenOf(url: string): Promise<string> {
  const login = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: OWNER, password: BENCH_PASSWORD, platform: 'android' }),
  });
  return ((await login.json()) as { token: string }).token;
}

interface Screen {
  name: string;
  path: string;
  /** Brings the list up once the page is open. */
  open: (page: Page) => Promise<void>;
  /** How many of the list's rows are in the DOM. */
  rows: string;
}

// A row is told by what only it draws: the fleet's plate, the team's e-mail line, the calendar
// line's day buttons (named "<vehicle>, <day> : <state>").
const SCREENS: Screen[] = [
  {
    name: 'fleet',
    path: '/agency-fleet',
    open: (page) => page.getByRole('heading', { name: 'Ma flotte' }).waitFor(),
    rows: `[...document.querySelectorAll('[aria-label]')].filter((e) => / TU /.test(e.getAttribute('aria-label'))).length`,
  },
  {
    name: 'team',
    path: '/agency/team',
    open: (page) => page.getByText('Le réglage fin des permissions', { exact: false }).waitFor(),
    rows: `[...document.querySelectorAll('[dir="auto"]')].filter((e) => /^[^\\s@]+@[^\\s@]+$/.test(e.textContent)).length`,
  },
  {
    name: 'calendar week',
    path: '/agency/calendar',
    open: async (page) => {
      await page.getByRole('radio', { name: 'Semaine' }).click();
      await page.locator('[role="button"][aria-label*=" : "]').first().waitFor();
    },
    rows: `new Set([...document.querySelectorAll('[role="button"][aria-label*=" : "]')].map((e) => e.getAttribute('aria-label').split(', ')[0])).size`,
  },
];

interface Measure {
  rows: number;
  settleMs: number;
  nodes: number;
}

async function measure(url: string, token: string, screen: Screen): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript((stored) => {
    window.localStorage.setItem('ruvelo_onboarding_seen', '1');
    window.localStorage.setItem('ruvelo_token', stored);
    const w = window as unknown as { lastChange: number };
    w.lastChange = 0;
    new MutationObserver(() => {
      w.lastChange = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, token);
  await page.goto(`${url}${screen.path}`);
  await screen.open(page);
  // Settled: no change for QUIET_MS; the time is that of the last change, from navigation.
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as { lastChange: number }).lastChange > quiet,
    QUIET_MS,
    { polling: 100, timeout: 120_000 },
  );
  const rows = Number(await page.evaluate(screen.rows));
  const result = await page.evaluate(() => ({
    settleMs: (window as unknown as { lastChange: number }).lastChange,
    nodes: document.getElementsByTagName('*').length,
  }));
  await context.close();
  return { rows, ...result };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

it('fleet, team and calendar week: 10 against 1,000 vehicles or members', async () => {
  const webDir = path.join(work, 'web');
  exportWeb(webDir);
  const sets = [];
  for (const count of [SMALL, LARGE]) {
    const dataDir = path.join(work, `data-${count}`);
    const url = await startService(webDir, dataDir);
    const db = openDatabase(dataDir);
    grow(db, count);
    db.close();
    sets.push({ count, url, token: await tokenOf(url) });
  }
  const lines: string[] = [];
  for (const screen of SCREENS) {
    const runs = new Map<number, Measure[]>(sets.map((s) => [s.count, []]));
    // A first visit of each warms the service and the browser's cache alike.
    for (const set of sets) await measure(set.url, set.token, screen);
    for (let run = 0; run < RUNS; run += 1) {
      for (const set of sets) runs.get(set.count)!.push(await measure(set.url, set.token, screen));
    }
    const [small, large] = sets.map((set) => {
      const all = runs.get(set.count)!;
      return {
        rows: median(all.map((m) => m.rows)),
        settleMs: median(all.map((m) => m.settleMs)),
        nodes: median(all.map((m) => m.nodes)),
      };
    });
    lines.push(
      `${screen.name}: rows drawn ${small.rows} → ${large.rows} (aim ≤ 100); ` +
        `settles ${small.settleMs.toFixed(0)} → ${large.settleMs.toFixed(0)} ms, ratio ${(large.settleMs / small.settleMs).toFixed(2)} (aim ≤ 1.5); ` +
        `DOM nodes ${small.nodes} → ${large.nodes}, ratio ${(large.nodes / small.nodes).toFixed(2)} (aim ≤ 2)`,
    );
    // The lists were drawn at all; the ratios are for people to read.
    expect(small.rows).toBeGreaterThan(0);
    expect(large.rows).toBeGreaterThan(0);
  }
  process.stdout.write(
    `long lists in Chromium, median of ${RUNS} (${SMALL} against ${LARGE}):\n${lines.join('\n')}\n`,
  );
});
