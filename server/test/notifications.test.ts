import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { SEEDED_MEMBERS } from '../models/team';
import { DEMO_RESERVATION_IDS as R } from '../seed';
import { call, login, startServer } from './helpers';

const NOW = Date.parse('2026-03-11T11:00:00Z');

describe('staff notifications and suspended members', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let owner: string;
  const dev = (route: string, body: unknown = {}) =>
    call(server.url, route, { method: 'POST', body });
  const titles = async (token: string) =>
    (
      (await call(server.url, '/api/mobile/notifications', { token })).json.results as {
        title: string;
      }[]
    ).map((n) => n.title);
  const memberId = async (email: string) => {
    const team = await call(server.url, '/api/mobile/agency/team', { token: owner });
    return (team.json.results as { id: string; email: string }[]).find((m) => m.email === email)!
      .id;
  };
  const setStatus = async (email: string, action: 'suspend' | 'reactivate') => {
    const res = await call(server.url, `/api/mobile/agency/team/${await memberId(email)}`, {
      method: 'POST',
      token: owner,
      body: { action },
    });
    assert.equal(res.status, 200, `${action} ${email}`);
  };

  before(async () => {
    server = await startServer({ now: () => NOW });
  });
  after(() => server.close());
  beforeEach(async () => {
    await dev('/__dev/reset');
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });

  // Everything that sends one notification to the whole staff.
  const fanOuts: [string, string, () => Promise<unknown>][] = [
    ['a marketplace request', 'Nouvelle demande de réservation', () => dev('/__dev/requests')],
    [
      'a contested return form',
      'Litige ouvert',
      () =>
        dev(`/__dev/reservations/${R.returnFormSent}/return-form`, {
          decision: 'contest',
          note: 'Rayure déjà présente.',
        }),
    ],
  ];

  for (const [what, title, send] of fanOuts) {
    test(`${what}: nothing for a member while suspended, again once reactivated`, async () => {
      const email = 'employe@ruvelo.test';
      const before = await titles(await login(server.url, email));
      await setStatus(email, 'suspend');
      await send();
      assert.deepEqual((await titles(owner))[0], title);

      await setStatus(email, 'reactivate');
      const employe = await login(server.url, email);
      assert.deepEqual(await titles(employe), before);
      await dev('/__dev/requests');
      assert.deepEqual(await titles(employe), ['Nouvelle demande de réservation', ...before]);
    });
  }

  test('the demo member suspended from the start has none waiting when reactivated', async () => {
    const { email } = SEEDED_MEMBERS.suspended;
    for (const [, , send] of fanOuts) await send();
    await setStatus(email, 'reactivate');
    assert.deepEqual(await titles(await login(server.url, email)), []);
  });

  test('an invited member who has not signed in yet gets them', async () => {
    const { email } = SEEDED_MEMBERS.invited;
    await dev('/__dev/requests');
    assert.deepEqual(await titles(await login(server.url, email)), [
      'Nouvelle demande de réservation',
    ]);
  });
});
