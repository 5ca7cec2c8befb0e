import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

const shot = (name: string) => path.join(__dirname, '.artifacts', `${name}.png`);

// Seeded: an employee of the demo agency, active, whom the owner may suspend.
const EMPLOYEE = { id: '4', name: 'Amel Gharbi' };

async function service(request: APIRequestContext, page: Page, route: string, data?: unknown) {
  const headers = { authorization: `Bearer ${await storedToken(page)}` };
  const res =
    data === undefined
      ? await request.get(route, { headers })
      : await request.post(route, { headers, data });
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

async function openManageEntry(page: Page, label: string) {
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: label, exact: true }).click();
}

interface Review {
  id: string;
  authorName: string;
  rating: number;
  agencyReply: string | null;
}

test('a reply to a review is posted once and shows in place of the form', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Avis clients');
  await expect(page.getByRole('heading', { name: 'Avis clients' })).toBeVisible();

  const { results } = (await service(request, page, '/api/mobile/agency/reviews')) as {
    results: Review[];
  };
  const sum = results.reduce((total, r) => total + r.rating, 0);
  const mean = (Math.round((sum * 10) / results.length) / 10).toFixed(1).replace('.', ',');
  await expect(page.getByText(`Note moyenne : ${mean}/5 (${results.length} avis)`)).toBeVisible();

  const target = results.find((r) => r.agencyReply === null)!;
  const card = page.getByLabel(`Avis de ${target.authorName}`);
  const send = card.getByRole('button', { name: 'Envoyer la réponse' });
  const input = card.getByPlaceholder('Répondre à cet avis…');
  await input.fill(' a ');
  await expect(send).toBeDisabled();
  await input.fill('  Merci pour votre avis, à bientôt !  ');
  await expect(send).toBeEnabled();
  await page.screenshot({ path: shot('reviews-typing'), fullPage: true });
  const replies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/reply')) replies.push(r.url());
  });
  // A double click, as an impatient hand gives: the second lands on the busy button.
  await send.dblclick();

  await expect(card.getByText('Votre réponse')).toBeVisible();
  await expect(card.getByText('Merci pour votre avis, à bientôt !', { exact: true })).toBeVisible();
  await expect(card.getByPlaceholder('Répondre à cet avis…')).toHaveCount(0);
  const after = (await service(request, page, '/api/mobile/agency/reviews')) as {
    results: Review[];
  };
  expect(after.results.find((r) => r.id === target.id)?.agencyReply).toBe(
    'Merci pour votre avis, à bientôt !',
  );
  expect(replies).toEqual([
    new URL(`/api/mobile/agency/reviews/${encodeURIComponent(target.id)}/reply`, page.url()).href,
  ]);
  await page.screenshot({ path: shot('reviews-replied'), fullPage: true });
});

test('the referral code goes to the clipboard', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, ACCOUNTS.owner.email);
  await openManageEntry(page, 'Parrainage');
  await expect(page.getByRole('heading', { name: 'Parrainage' })).toBeVisible();

  const overview = await service(request, page, '/api/mobile/agency/referrals');
  await expect(page.getByText(overview.referralCode, { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Agences parrainées (${overview.referredAgencies.length})`),
  ).toBeVisible();
  await expect(
    page.getByText(`Vous avez été parrainé par ${overview.referredByAgencyName}.`),
  ).toBeVisible();
  await expect(page.getByText(/^Séance photo débloquée le \d\d\/\d\d\/\d{4}$/)).toHaveCount(
    overview.referredAgencies.filter(
      (a: { rewardTriggeredAt: string | null }) => a.rewardTriggeredAt,
    ).length,
  );
  await page.screenshot({ path: shot('referrals'), fullPage: true });

  await page.evaluate(() => navigator.clipboard.writeText('autre chose'));
  await page.getByRole('button', { name: 'Copier' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Copié' });
  await expect(dialog.getByText('Le code de parrainage a été copié.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(overview.referralCode);
  await page.screenshot({ path: shot('referrals-copied'), fullPage: true });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a suspension shows at the top of the audit log, where every entry names its member', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await service(request, page, `/api/mobile/agency/team/${EMPLOYEE.id}`, { action: 'suspend' });

  await openManageEntry(page, "Journal d'audit");
  await expect(page.getByRole('heading', { name: "Journal d'audit — équipe" })).toBeVisible();
  const { results } = await service(request, page, '/api/mobile/agency/audit-log');
  expect(results[0]).toMatchObject({
    actionLabel: 'Membre suspendu',
    actorName: ACCOUNTS.owner.name,
    targetMemberName: EMPLOYEE.name,
  });
  // Newest first: the suspension just made is the top row.
  const top = page.getByLabel('Membre suspendu', { exact: true }).first();
  await expect(top.getByText(`${ACCOUNTS.owner.name} → ${EMPLOYEE.name}`)).toBeVisible();
  await expect(top.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/)).toBeVisible();
  const escaped = results.map((e: { actionLabel: string }) =>
    e.actionLabel.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
  );
  const actions = page.getByText(new RegExp(`^(${escaped.join('|')})$`));
  await expect(actions.first()).toHaveText('Membre suspendu');

  // The log is about staff members: offices and transfers keep their own history.
  expect(results.filter((e: { targetMemberName: string | null }) => !e.targetMemberName)).toEqual(
    [],
  );
  await page.screenshot({ path: shot('audit-log'), fullPage: true });
});

test('another agency sees the empty states: no review, no code, nobody referred, no log', async ({
  page,
}) => {
  await signIn(page, ACCOUNTS.otherAgencyOwner.email);
  await openManageEntry(page, 'Avis clients');
  await expect(page.getByText('Aucun avis pour le moment.')).toBeVisible();
  await expect(page.getByText(/^Note moyenne/)).toHaveCount(0);
  await page.screenshot({ path: shot('reviews-empty'), fullPage: true });

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Parrainage', exact: true }).click();
  await expect(page.getByText('Agences parrainées (0)')).toBeVisible();
  await expect(page.getByText('—', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copier' })).toHaveCount(0);
  await expect(page.getByText("Aucune agence parrainée pour l'instant.")).toBeVisible();
  await page.screenshot({ path: shot('referrals-empty'), fullPage: true });

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: "Journal d'audit", exact: true }).click();
  await expect(page.getByText('Aucune action enregistrée.')).toBeVisible();
  await page.screenshot({ path: shot('audit-log-empty'), fullPage: true });
});
