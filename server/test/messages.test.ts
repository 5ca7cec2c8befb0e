/*
 * These tests compare the answer of the message thread with the reservation record and check the
 * order of the messages. One server and one owner session serve the whole group without a reset,
 * so a message sent in one test stays for those after it. That is why the thread that must be
 * empty is read on a reservation nobody writes to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_RESERVATION_IDS as R } from '../seed';
import { call, login, startServer, type TestServer } from './helpers';

describe("a thread's answer names its reservation", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  const get = async (route: string) => (await call(server.url, route, { token })).json;

  test('vehicle, code and dates as the reservation record has them, with or without messages', async () => {
    // One reservation has messages and the other has none, so the heading of a thread cannot
    // depend on a message being there.
    for (const id of [R.request, R.cashDue]) {
      const thread = await get(`/api/mobile/messages?reservationId=${id}`);
      const record = await get(`/api/mobile/agency/reservations/${id}`);
      assert.deepEqual(
        [thread.code, thread.vehicleTitle, thread.startDate, thread.endDate],
        [record.code, record.vehicleTitle, record.startDate, record.endDate],
        `reservation ${id}`,
      );
      assert.ok(Date.parse(thread.startDate) < Date.parse(thread.endDate));
    }
    assert.equal((await get(`/api/mobile/messages?reservationId=${R.cashDue}`)).messages.length, 0);
  });

  test('each message carries its time, oldest first, the one just sent last', async () => {
    const sent = await call(server.url, '/api/mobile/messages', {
      method: 'POST',
      token,
      body: { reservationId: String(R.request), body: 'La voiture vous attend.' },
    });
    assert.equal(sent.status, 200);
    const { messages } = await get(`/api/mobile/messages?reservationId=${R.request}`);
    const times = messages.map((m: { createdAt: string }) => Date.parse(m.createdAt));
    assert.ok(times.every((t: number) => Number.isFinite(t)));
    // sort works in place, so it is given a copy. Sorting times itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
    );
    assert.equal(messages.at(-1).body, 'La voiture vous attend.');
    // The time in the list must be the very one returned on sending, so a client can match the
    // two.
    assert.equal(messages.at(-1).createdAt, sent.json.createdAt);
  });
});
