import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, signIn, storedToken, test } from './fixtures';

const THREAD = '/api/mobile/messages?reservationId=101';

async function messageCount(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get(THREAD, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { messages: unknown[] }).messages.length;
}

/** Posts a message from the page, as the app's fetch or its upload road sends requests. */
function postFromPage(page: Page, token: string, road: 'fetch' | 'xhr', text: string) {
  return page.evaluate(
    async ({ token, road, text }) => {
      const body = JSON.stringify({ reservationId: '101', body: text });
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
      // Connections the browser keeps alive, which a resent request would go out on.
      await Promise.all([1, 2, 3].map(() => fetch('/api/mobile/app-config?app=pro')));
      if (road === 'fetch') {
        try {
          return `status ${(await fetch('/api/mobile/messages', { method: 'POST', headers, body })).status}`;
        } catch {
          return 'failed';
        }
      }
      return new Promise<string>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/api/mobile/messages');
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.onload = () => resolve(`status ${xhr.status}`);
        xhr.onerror = () => resolve('failed');
        xhr.send(body);
      });
    },
    { token, road, text },
  );
}

test('a cut connection reaches the page as a failure, never as a success the browser resent', async ({
  page,
  request,
  dev,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  const token = (await storedToken(page))!;
  // [road, cut, messages the service stored for the request]
  const cases: ['fetch' | 'xhr', 'drop' | 'dropAfter', number][] = [
    ['fetch', 'drop', 0],
    ['xhr', 'drop', 0],
    ['fetch', 'dropAfter', 1],
    ['xhr', 'dropAfter', 1],
  ];
  for (const [road, cut, stored] of cases) {
    const name = `${road} ${cut}`;
    const before = await messageCount(request, token);
    await dev.fault({ path: '/api/mobile/messages', [cut]: true });
    // Answers while the cut waits leave no connection behind for the request to go out on.
    await page.evaluate(() => fetch('/api/mobile/auth/me').then((r) => r.status));
    expect(await postFromPage(page, token, road, name), name).toBe('failed');
    expect(await messageCount(request, token), name).toBe(before + stored);
    // Spent: the next one goes through on a connection kept alive.
    expect(await postFromPage(page, token, road, `${name} encore`), name).toBe('status 200');
    expect(await messageCount(request, token), name).toBe(before + stored + 1);
  }
});

test('a reply lost on a cut connection says so, keeps the text and is sent on the next try', async ({
  page,
  dev,
}) => {
  await signIn(page, ACCOUNTS.owner.email);
  await page.getByRole('tab', { name: 'Gérer' }).click();
  await page.getByRole('button', { name: 'Avis clients', exact: true }).click();
  const card = page
    .getByLabel(/^Avis de /)
    .filter({ has: page.getByPlaceholder('Répondre à cet avis…') })
    .first();
  await card.getByPlaceholder('Répondre à cet avis…').fill('Merci pour votre visite.');

  await dev.fault({ path: '/reply', drop: true });
  await card.getByRole('button', { name: 'Envoyer la réponse' }).click();
  await expect(card.getByText('Erreur.', { exact: true })).toBeVisible();
  await expect(card.getByPlaceholder('Répondre à cet avis…')).toHaveValue(
    'Merci pour votre visite.',
  );
  await expect(card.getByText('Votre réponse')).toHaveCount(0);

  await card.getByRole('button', { name: 'Envoyer la réponse' }).click();
  await expect(page.getByText('Merci pour votre visite.', { exact: true })).toBeVisible();
});
