import fs from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

// Seeded: a comptable kept to the Tunis office.
const TUNIS_COMPTABLE = 'comptable.tunis@ruvelo.test';
const HINT = "Vos bureaux uniquement — pas le total de l'agence.";

async function serviceGet(request: APIRequestContext, page: Page, route: string) {
  const res = await request.get(route, {
    headers: { authorization: `Bearer ${await storedToken(page)}` },
  });
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

/** Amounts as the app writes them, whatever space the digit grouping uses. */
const dinars = (amount: number) =>
  `${new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }).format(Math.floor(amount + 0.5))} DT`.replace(
    /\s/g,
    ' ',
  );
const spaced = (text: string | null) => (text ?? '').replace(/\s/g, ' ');

async function openManageEntry(page: Page, label: string) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

test('the revenue tab shows the week, the month and the latest payments', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'Revenus' }).click();
  await expect(page.getByRole('heading', { name: 'Revenus' })).toBeVisible();
  const summary = await serviceGet(request, page, '/api/mobile/agency/revenue');
  expect(summary.recent.length).toBeGreaterThan(0);
  expect(spaced(await page.getByLabel('CETTE SEMAINE').textContent())).toContain(
    dinars(summary.weekTnd),
  );
  expect(spaced(await page.getByLabel('CE MOIS').textContent())).toContain(
    dinars(summary.monthTnd),
  );
  await expect(page.getByText('Encaissements récents')).toBeVisible();
  for (const payment of summary.recent) {
    await expect(page.getByText(payment.clientName, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`· ${payment.dateLabel}`).first()).toBeVisible();
  }
  await expect(page.getByText(HINT)).toHaveCount(0);
  await page.screenshot({ path: shot('revenue'), fullPage: true });
});

test('a member kept to an office sees the hint and only its payments', async ({
  page,
  request,
}) => {
  await signIn(page, TUNIS_COMPTABLE);
  await page.getByRole('tab', { name: 'Revenus' }).click();
  await expect(page.getByText(HINT)).toBeVisible();
  const summary = await serviceGet(request, page, '/api/mobile/agency/revenue');
  expect(spaced(await page.getByLabel('CE MOIS').textContent())).toContain(
    dinars(summary.monthTnd),
  );
  // A payment of the Sousse office stays off the list.
  await expect(page.getByText('Mathieu Girard')).toHaveCount(0);
  await page.screenshot({ path: shot('revenue-restricted'), fullPage: true });
});

test('invoices show every status under the restriction banner; another agency has none', async ({
  page,
  browser,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Mes factures');
  await expect(page.getByRole('heading', { name: 'Mes factures' })).toBeVisible();
  await expect(
    page.getByText(
      'Votre compte est actuellement limité suite à une facture impayée. Réglez-la pour lever la limitation.',
    ),
  ).toBeVisible();
  for (const status of ['Émise', 'En retard', 'Contestée', 'Payée']) {
    await expect(page.getByText(status, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Échéance : \d\d\/\d\d\/\d{4}$/).first()).toBeVisible();
  await page.screenshot({ path: shot('invoices'), fullPage: true });

  const other = await browser.newPage();
  await signIn(other, ACCOUNTS.otherAgencyOwner.email);
  await openManageEntry(other, 'Mes factures');
  await expect(other.getByText("Vous n'avez aucune facture, et c'est normal")).toBeVisible();
  await expect(other.getByText(/facture impayée/)).toHaveCount(0);
  await other.screenshot({ path: shot('invoices-empty'), fullPage: true });
  await other.close();
});

/** Cells of a ";" file with quoted cells, records on single line feeds. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === ';') {
      record.push(cell);
      cell = '';
    } else if (ch === '\n') {
      record.push(cell);
      records.push(record);
      record = [];
      cell = '';
    } else cell += ch;
  }
  record.push(cell);
  records.push(record);
  return records;
}

/** A value as the file must hold it once unquoted: its text, a formula defused by a "'". */
function expectedCell(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** yyyy-mm-dd of a day relative to today, in the agency's (and the browser's) zone. */
function tunisDay(offsetDays: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis' }).format(
    Date.now() + offsetDays * 24 * 60 * 60 * 1000,
  );
}

test('an export of a range downloads the file that the service rows make', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Export comptable');
  await expect(page.getByRole('heading', { name: 'Export comptable' })).toBeVisible();
  await page.screenshot({ path: shot('export') });

  const [start, end] = [tunisDay(-4), tunisDay(0)];
  await page.getByLabel('Depuis (optionnel)').fill(start);
  await page.getByLabel("Jusqu'à (optionnel)").fill(end);
  const shown = (day: string) => day.split('-').reverse().join('/');
  await expect(page.getByText(shown(start), { exact: true })).toBeVisible();
  await expect(page.getByText(shown(end), { exact: true })).toBeVisible();

  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter et partager' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^ruvelo-export-\d+\.csv$/);
  const dialog = page.getByRole('alertdialog', { name: 'Export terminé' });
  await expect(
    dialog.getByText(`Fichier téléchargé : ${download.suggestedFilename()}`),
  ).toBeVisible();
  await page.screenshot({ path: shot('export-done') });
  await dialog.getByRole('button').first().click();

  const bytes = fs.readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text).not.toContain('\r');
  expect(text.endsWith('\n')).toBe(false);

  const answer = await serviceGet(
    request,
    page,
    `/api/mobile/agency/export?start=${start}&end=${end}`,
  );
  const everything = await serviceGet(request, page, '/api/mobile/agency/export?');
  // The range left some reservations out, and kept some.
  expect(answer.results.length).toBeGreaterThan(0);
  expect(answer.results.length).toBeLessThan(everything.results.length);
  const columns = answer.columns as { key: string; label: string }[];
  expect(parseCsv(text)).toEqual([
    columns.map((c) => expectedCell(c.label)),
    ...answer.results.map((row: Record<string, unknown>) =>
      columns.map((c) => expectedCell(row[c.key])),
    ),
  ]);
});
