/*
 * Exercises the reservation, cash, extension and message routes over HTTP, along with the
 * development routes that play the client's part. Each describe block starts its own server with
 * freshly seeded data, and the tests inside a block share that server. Tests that write therefore
 * leave their changes to the ones after them, and their order matters. Results are judged from the
 * answer and by reading the record or list back through the API, so a refusal can also be checked
 * for having changed nothing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_RESERVATION_IDS as R, OTHER_CONFIRMED_ID, OTHER_RESERVATION_ID } from '../seed';
import { call, login, startServer, tokensFor, type TestServer } from './helpers';

const BASE = '/api/mobile/agency/reservations';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * In alphabetical order, because it is compared with the sorted keys of each summary. The
 * comparison is exact: a field added to or dropped from the summary fails the tests.
 */
const SUMMARY_KEYS = [
  'clientName',
  'code',
  'endDate',
  'expiresAt',
  'id',
  'openDispute',
  'startDate',
  'status',
  'totalTnd',
  'vehicleTitle',
];

/**
 * Checked for presence alone, so a record may carry more than these, as `refusalReason` does on a
 * refused request. A field whose value is null still counts as present.
 */
const RECORD_KEYS = [
  'agencyDepositCollected',
  'agreedPriceTnd',
  'channel',
  'client',
  'depositBaseTnd',
  'depositFlexibilityNoMotifPct',
  'depositMode',
  'depositTnd',
  'endDate',
  'handoverForm',
  'id',
  'isOverdue',
  'openDispute',
  'payAtAgencyCollected',
  'payAtAgencyTnd',
  'pendingCounterProposal',
  'pendingExtension',
  'pendingPriceProposal',
  'pickupLocation',
  'pickupReport',
  'returnForm',
  'returnReport',
  'startDate',
  'status',
  'subtotalBaseTnd',
  'totalTnd',
  'vehicleLastKnownFuelLevel',
  'vehicleLastKnownMileageKm',
  'vehicleTitle',
];

/**
 * Compared exactly, unlike the record's own keys, so any further detail about the client that
 * reached the agency would fail the test. Keep it in alphabetical order.
 */
const CLIENT_KEYS = [
  'cinValid',
  'completedCount',
  'emailVerified',
  'incidentsCount',
  'memberSinceMonths',
  'name',
  'permisValid',
  'rating',
  'reviewsCount',
];

/**
 * Keeps the order of the results, so comparing with a list of ids checks the sorting as well as
 * the membership.
 */
const ids = (results: { id: string }[]) => results.map((x) => x.id);

// The tests of this block only read, so none of them depends on another having run.
describe('reservation lists and record', () => {
  let server: TestServer;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'bureau', 'comptable', 'client', 'autre']);
  });
  after(() => server.close());

  // The default token is looked up at each call, not when the function is defined, which is why it
  // can refer to `t` before the hook has filled it.
  const get = (route: string, token = t.proprietaire) => call(server.url, route, { token });

  test('requests: pending without conditions sent, soonest expiry first, direct ones last', async () => {
    const res = await get(`${BASE}?scope=requests`);
    assert.equal(res.status, 200);
    assert.deepEqual(ids(res.json.results), [
      String(R.request),
      String(R.requestLater),
      String(R.directRequest),
    ]);
    for (const summary of res.json.results) {
      assert.deepEqual(Object.keys(summary).sort(), SUMMARY_KEYS);
      assert.equal(summary.status, 'pending');
    }
    const [urgent, later, direct] = res.json.results;
    // Milliseconds until the request expires. The checks use ranges instead of exact values
    // because time passes between the seeding and the reading.
    const left = (s: { expiresAt: string }) => Date.parse(s.expiresAt) - Date.now();
    assert.ok(left(urgent) > 0 && left(urgent) < 4 * HOUR, urgent.expiresAt);
    assert.ok(left(later) > 2 * DAY, later.expiresAt);
    assert.equal(direct.expiresAt, null);
    assert.deepEqual(
      [urgent.code, urgent.vehicleTitle, urgent.clientName, urgent.totalTnd],
      ['RUV-00101', 'Renault Clio', 'Yassine Haddad', 240],
    );
  });

  test('ongoing: confirmed and active, by departure or return, the same order each time', async () => {
    const first = await get(`${BASE}?scope=ongoing`);
    assert.equal(first.status, 200);
    // One list in one order, not a block per status: a rental about to leave and one about to come
    // back are sorted together by the date that comes next for each.
    const expected = [
      R.overdue,
      R.confirmed,
      R.cashDue,
      R.directConfirmed,
      R.dueToday,
      R.returnFormSent,
    ];
    assert.deepEqual(ids(first.json.results), expected.map(String));
    for (const s of first.json.results) {
      assert.ok(['confirmed', 'active'].includes(s.status), s.id);
      assert.equal(s.expiresAt, null);
    }
    // Comparing the whole answer catches an order left open between rentals with equal dates,
    // which could differ from one read to the next.
    const second = await get(`${BASE}?scope=ongoing`);
    assert.deepEqual(second.json, first.json);
  });

  test('departures and returns fall on today, the overdue return on yesterday', async () => {
    const { json } = await get(`${BASE}?scope=ongoing`);
    const byId = new Map<string, { startDate: string; endDate: string }>(
      json.results.map((s: { id: string }) => [s.id, s]),
    );
    // Reduces a timestamp to its calendar day in the local time zone of the process. Both sides of
    // the comparisons go through the same conversion, so the hour of a departure or return plays
    // no part.
    const day = (iso: string) => new Date(iso).toDateString();
    const today = new Date().toDateString();
    for (const id of [R.confirmed, R.cashDue, R.directConfirmed]) {
      assert.equal(day(byId.get(String(id))!.startDate), today, `departure ${id}`);
    }
    assert.equal(day(byId.get(String(R.dueToday))!.endDate), today);
    assert.equal(
      day(byId.get(String(R.overdue))!.endDate),
      new Date(Date.now() - DAY).toDateString(),
    );
  });

  test('a list needs a known scope', async () => {
    // No scope, an unknown one and a known one in capitals: there is no default list, and the name
    // is case-sensitive.
    for (const query of ['', '?scope=all', '?scope=REQUESTS']) {
      const res = await get(BASE + query);
      assert.equal(res.status, 400, query);
      assert.match(res.json.error, /scope/);
    }
  });

  test('the record carries every field and the client summary', async () => {
    // Going through all the demo reservations covers the record at different stages. A part that
    // does not exist yet must be sent as null and not left out, like `pickupReport` on the request
    // checked below.
    for (const id of Object.values(R)) {
      const res = await get(`${BASE}/${id}`);
      assert.equal(res.status, 200, String(id));
      for (const key of RECORD_KEYS) assert.ok(key in res.json, `${id} ${key}`);
      assert.equal(res.json.id, String(id));
      assert.deepEqual(Object.keys(res.json.client).sort(), CLIENT_KEYS);
    }
    const request = (await get(`${BASE}/${R.request}`)).json;
    assert.deepEqual(request.client, {
      name: 'Yassine Haddad',
      memberSinceMonths: 14,
      emailVerified: true,
      cinValid: true,
      permisValid: true,
      completedCount: 6,
      reviewsCount: 5,
      rating: 4.7,
      incidentsCount: 0,
    });
    assert.equal(request.channel, 'marketplace');
    assert.equal(request.depositMode, 'agency');
    assert.equal(request.pickupReport, null);
    assert.equal(request.handoverForm, null);
  });

  test('each demo reservation shows what its cards need', async () => {
    const rec = async (id: number) => (await get(`${BASE}/${id}`)).json;

    const disputed = await rec(R.disputed);
    assert.equal(disputed.status, 'completed');
    assert.equal(disputed.pickupReport.photos.length, 12);
    assert.equal(typeof disputed.pickupReport.clientConfirmedAt, 'string');
    assert.equal(disputed.returnReport.clientConfirmedAt, null);
    assert.equal(typeof disputed.returnReport.agencyConfirmedAt, 'string');
    // A contested return form does not reopen the rental: its status, checked above, is still
    // completed.
    assert.equal(disputed.returnForm.status, 'contested');
    assert.match(disputed.returnForm.contestedNote, /rayure/);

    const confirmed = await rec(R.confirmed);
    // The new price is merely proposed: 260 in place of 285. Until the client answers,
    // `agreedPriceTnd` has to stay null.
    assert.deepEqual(confirmed.pendingPriceProposal, { newPriceTnd: 260, previousPriceTnd: 285 });
    assert.equal(confirmed.agreedPriceTnd, null);
    assert.equal(confirmed.pickupReport.id, '1');
    assert.equal(confirmed.pickupReport.agencyConfirmedAt, null);

    const cash = await rec(R.cashDue);
    assert.deepEqual(
      [
        cash.payAtAgencyTnd,
        cash.payAtAgencyCollected,
        cash.depositTnd,
        cash.agencyDepositCollected,
      ],
      [260, false, 500, false],
    );

    const direct = await rec(R.directConfirmed);
    assert.equal(direct.channel, 'phone');
    assert.equal(direct.client.reviewsCount, 0);

    const due = await rec(R.dueToday);
    assert.equal(due.isOverdue, false);
    // Two extra days for 140, which is 70 a day. The proposed end is counted from the current
    // `endDate`, and that date does not move while the request is pending.
    assert.equal(due.pendingExtension.extraDays, 2);
    assert.equal(due.pendingExtension.extraAmountTnd, 140);
    assert.equal(Date.parse(due.pendingExtension.newEndDate), Date.parse(due.endDate) + 2 * DAY);

    assert.equal((await rec(R.overdue)).isOverdue, true);
    assert.notEqual((await rec(R.counterProposal)).pendingCounterProposal, null);
    assert.equal((await rec(R.refused)).status, 'refused');
    assert.equal((await rec(R.returnFormSent)).returnForm.status, 'sent');
  });

  test('who may read which reservation', async () => {
    // Each row gives the account, the route and the status expected. A reservation of another
    // agency or office gets the same 404 and message as an unknown or malformed id, so the answer
    // does not tell whether it exists.
    const cases: [string | undefined, string, number][] = [
      [undefined, `${BASE}/${R.request}`, 401],
      ['client', `${BASE}/${R.request}`, 403],
      ['client', `${BASE}?scope=requests`, 403],
      ['comptable', `${BASE}/${R.request}`, 200],
      ['proprietaire', `${BASE}/${OTHER_RESERVATION_ID}`, 404],
      ['proprietaire', `${BASE}/999`, 404],
      ['proprietaire', `${BASE}/abc`, 404],
      ['autre', `${BASE}/${OTHER_RESERVATION_ID}`, 200],
      ['autre', `${BASE}/${R.request}`, 404],
      // The office manager of Tunis does not see the rentals of Sousse.
      ['bureau', `${BASE}/${R.request}`, 200],
      ['bureau', `${BASE}/${R.cashDue}`, 404],
    ];
    for (const [who, route, status] of cases) {
      // An empty string stands for no account. Passing undefined would bring in the default
      // parameter and send the owner's token, and the 401 row would get a 200.
      const res = await get(route, who ? t[who] : '');
      assert.equal(res.status, status, `${who} ${route}`);
      if (status === 404) assert.equal(res.json.error, 'Réservation introuvable.');
    }
  });

  // The lists of a member kept to an office: test/officeScope.test.ts.
  test("lists hold the member's agency only", async () => {
    // The full list is compared, so a reservation of the first agency showing up here fails the
    // test even when the other agency's own one is present.
    const other = await get(`${BASE}?scope=requests`, t.autre);
    assert.deepEqual(ids(other.json.results), [String(OTHER_RESERVATION_ID)]);
    const otherOngoing = await get(`${BASE}?scope=ongoing`, t.autre);
    assert.deepEqual(ids(otherOngoing.json.results), [String(OTHER_CONFIRMED_ID)]);
  });
});

// These tests build on one another. The decision tests leave `R.directRequest` pending because the
// direct-booking test needs it so before accepting it, and `R.overdue` is returned only after its
// extension has been refused. Moving a test can change the status another one starts from.
describe('decisions, cash, extensions and direct-booking steps', () => {
  let server: TestServer;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'employe', 'comptable', 'autre']);
  });
  after(() => server.close());

  const post = (route: string, body?: unknown, token = t.proprietaire) =>
    call(server.url, route, { method: 'POST', body, token });
  // Gives the body without checking the status, so a failed read shows up as missing fields in the
  // assertions that follow.
  const record = async (id: number | string, token = t.proprietaire) =>
    (await call(server.url, `${BASE}/${id}`, { token })).json;

  test('accept confirms, refuse keeps the reason, a second decision is refused', async () => {
    // Sent with an employee's token: deciding on a request is not reserved to the owner.
    const accepted = await post(`${BASE}/${R.request}/decision`, { decision: 'accept' }, t.employe);
    assert.equal(accepted.status, 200);
    assert.equal((await record(R.request)).status, 'confirmed');

    // The reason goes out with spaces around it and has to come back trimmed.
    const refused = await post(`${BASE}/${R.requestLater}/decision`, {
      decision: 'refuse',
      reason: '  Dates trop courtes ',
    });
    assert.equal(refused.status, 200);
    const after = await record(R.requestLater);
    assert.deepEqual([after.status, after.refusalReason], ['refused', 'Dates trop courtes']);

    // The first two were decided just above and are now given the opposite decision; the other two
    // were past the pending stage in the seed. None can be decided again, whichever way.
    for (const [id, decision] of [
      [R.request, 'refuse'],
      [R.requestLater, 'accept'],
      [R.confirmed, 'accept'],
      [R.disputed, 'refuse'],
    ] as const) {
      const again = await post(`${BASE}/${id}/decision`, { decision });
      assert.equal(again.status, 409, `${id} ${decision}`);
      assert.equal(again.json.error, "Cette demande n'est plus en attente.");
    }
    const inbox = await call(server.url, `${BASE}?scope=requests`, { token: t.proprietaire });
    // Of the three requests first listed, two have been decided and the direct one remains.
    // `R.counterProposal` is pending as well, but is not listed while the client has conditions to
    // answer.
    assert.deepEqual(ids(inbox.json.results), [String(R.directRequest)]);
  });

  test('a request with conditions sent to the client waits for the client', async () => {
    const res = await post(`${BASE}/${R.counterProposal}/decision`, { decision: 'accept' });
    assert.equal(res.status, 409);
    assert.match(res.json.error, /client/);
    // The refusal must not settle the request: it stays pending, so that the client can still
    // answer.
    assert.equal((await record(R.counterProposal)).status, 'pending');
  });

  test('a decision needs a valid body, the modify permission and the own agency', async () => {
    // `R.directRequest` is still pending at this point, so a refusal here comes from the body, the
    // permission or the agency and not from the state of the request.
    const cases: [unknown, string, string, number][] = [
      [{ decision: 'accepted' }, 'proprietaire', String(R.directRequest), 400],
      [{}, 'proprietaire', String(R.directRequest), 400],
      [undefined, 'proprietaire', String(R.directRequest), 400],
      [{ decision: 'accept' }, 'comptable', String(R.directRequest), 403],
      [{ decision: 'accept' }, 'proprietaire', String(OTHER_RESERVATION_ID), 404],
      [{ decision: 'accept' }, 'autre', String(R.directRequest), 404],
    ];
    for (const [body, who, id, status] of cases) {
      const res = await post(`${BASE}/${id}/decision`, body, t[who]);
      assert.equal(res.status, status, `${who} ${id} ${JSON.stringify(body)}`);
    }
    const forbidden = await post(
      `${BASE}/${R.directRequest}/decision`,
      { decision: 'accept' },
      t.comptable,
    );
    assert.equal(forbidden.json.error, "Vous n'avez pas la permission d'effectuer cette action.");
    // A refused attempt must not have taken effect before its error was sent, so both reservations
    // are read again, each with its own agency's token.
    assert.equal((await record(R.directRequest)).status, 'pending');
    assert.equal((await record(OTHER_RESERVATION_ID, t.autre)).status, 'pending');
  });

  test('cash: each kind is collected once, with its method', async () => {
    // The rows run in order and build on one another: a 200 uses up that kind, and the next row
    // tries it again with another method to get a 409. The last column names the flag that must go
    // from false to true, or is null when nothing may change.
    const cases: [number, string, string, number, string | null][] = [
      [R.cashDue, 'payment', 'card', 200, 'payAtAgencyCollected'],
      [R.cashDue, 'payment', 'cash', 409, null],
      [R.cashDue, 'deposit', 'cash', 200, 'agencyDepositCollected'],
      [R.cashDue, 'deposit', 'card', 409, null],
      // The deposit of this rental is not held by the agency; its rental part is paid.
      [R.returnFormSent, 'deposit', 'cash', 409, null],
      [R.returnFormSent, 'payment', 'cash', 409, null],
      // Nothing is collected on a refused request.
      [R.refused, 'payment', 'cash', 409, null],
    ];
    for (const [id, kind, method, status, flag] of cases) {
      const before = await record(id);
      const res = await post(`${BASE}/${id}/cash`, { kind, method });
      assert.equal(res.status, status, `${id} ${kind} ${method}`);
      const after = await record(id);
      if (flag) {
        assert.deepEqual([before[flag], after[flag]], [false, true], `${id} ${flag}`);
      } else {
        // The same message covers what is already collected, what was never due to the agency and
        // a request that was refused, so a caller cannot tell these cases apart.
        assert.equal(res.json.error, "Rien n'est à encaisser pour cette réservation.");
        // The whole record is compared, so a refused collection may not touch an amount, a status
        // or a flag.
        assert.deepEqual(after, before);
      }
    }
    // A missing method, an unknown kind and an unknown method. These are faults of the body, hence
    // 400 and not the 409 for nothing to collect.
    for (const body of [
      { kind: 'payment' },
      { kind: 'tip', method: 'cash' },
      { kind: 'deposit', method: 'cheque' },
    ]) {
      assert.equal(
        (await post(`${BASE}/${R.confirmed}/cash`, body)).status,
        400,
        JSON.stringify(body),
      );
    }
    // The body is valid this time, which leaves the accountant's missing permission as the reason
    // for the refusal.
    assert.equal(
      (await post(`${BASE}/${R.confirmed}/cash`, { kind: 'payment', method: 'cash' }, t.comptable))
        .status,
      403,
    );
  });

  test('an accepted extension moves the end date and adds its amount to what is due', async () => {
    // Read before the decision because accepting clears `pendingExtension`, and with it the date
    // and the amount the assertions need.
    const before = await record(R.dueToday);
    const { newEndDate, extraAmountTnd } = before.pendingExtension;
    const res = await post(`${BASE}/${R.dueToday}/extension/decision`, { decision: 'accepted' });
    assert.equal(res.status, 200);
    const after = await record(R.dueToday);
    assert.equal(after.endDate, newEndDate);
    // The 140 of the two extra days is added to the total and to what is due at the agency alike.
    // Since there is now something to collect, `payAtAgencyCollected` has to be false.
    assert.equal(after.totalTnd, before.totalTnd + extraAmountTnd);
    assert.equal(after.payAtAgencyTnd, before.payAtAgencyTnd + extraAmountTnd);
    assert.equal(after.payAtAgencyCollected, false);
    assert.equal(after.pendingExtension, null);

    // Once accepted, the extension cannot be withdrawn by a later refusal: no request is pending
    // any more.
    const again = await post(`${BASE}/${R.dueToday}/extension/decision`, { decision: 'refused' });
    assert.equal(again.status, 409);
    assert.equal(again.json.error, "Aucune demande de prolongation n'est en attente.");
  });

  test('a refused extension changes nothing but clears the request', async () => {
    // The dev route plays the client, who asks for one more day; at this vehicle's daily rate that
    // comes to 75.
    const asked = await post(`/__dev/reservations/${R.overdue}/extension-request`, {
      extraDays: 1,
    });
    assert.equal(asked.status, 200);
    const before = await record(R.overdue);
    assert.equal(before.pendingExtension.extraAmountTnd, 75);
    const res = await post(`${BASE}/${R.overdue}/extension/decision`, { decision: 'refused' });
    assert.equal(res.status, 200);
    const after = await record(R.overdue);
    // `pendingExtension` is the one field allowed to differ, so both copies get the same
    // placeholder in it. Its real value is checked on its own in the next assertion.
    assert.deepEqual({ ...after, pendingExtension: 'x' }, { ...before, pendingExtension: 'x' });
    assert.equal(after.pendingExtension, null);
    // An extension takes `accepted` or `refused`, while a booking request takes `accept` or
    // `refuse`; the forms are not interchangeable. The answer is 400 even though no extension is
    // pending any more, so the body is checked before the state.
    for (const body of [{ decision: 'accept' }, { decision: 'refuse' }, {}]) {
      assert.equal((await post(`${BASE}/${R.overdue}/extension/decision`, body)).status, 400);
    }
  });

  test('key handover and return are for direct bookings only', async () => {
    // The error expected below speaks of direct rentals, not of a step taken at the wrong moment.
    // That shows the refusal comes from how the booking was made and not from its status.
    const cases: [string, number][] = [
      ['keys-handed-over', R.cashDue],
      ['vehicle-returned', R.returnFormSent],
      ['keys-handed-over-and-returned', R.confirmed],
    ];
    for (const [step, id] of cases) {
      const before = await record(id);
      const res = await post(`${BASE}/${id}/${step}`, {});
      assert.equal(res.status, 409, `${step} ${id}`);
      assert.match(res.json.error, /locations directes/);
      assert.equal((await record(id)).status, before.status);
    }
  });

  test('direct bookings move confirmed → active → completed, or in one step', async () => {
    // [step, reservation, body, status expected, status after]
    const cases: [string, number, unknown, number, string][] = [
      ['vehicle-returned', R.directConfirmed, {}, 409, 'confirmed'],
      ['keys-handed-over', R.directConfirmed, {}, 200, 'active'],
      ['keys-handed-over', R.directConfirmed, {}, 409, 'active'],
      ['keys-handed-over-and-returned', R.directConfirmed, {}, 409, 'active'],
      ['vehicle-returned', R.directConfirmed, undefined, 200, 'completed'],
      ['vehicle-returned', R.overdue, {}, 200, 'completed'],
      ['keys-handed-over-and-returned', R.directRequest, {}, 409, 'pending'],
    ];
    for (const [step, id, body, status, after] of cases) {
      const res = await post(`${BASE}/${id}/${step}`, body);
      assert.equal(res.status, status, `${step} ${id}`);
      if (status === 409)
        assert.equal(
          res.json.error,
          "Cette étape ne correspond pas à l'état actuel de la réservation.",
        );
      assert.equal((await record(id)).status, after, `${step} ${id}`);
    }
    // Accepting turns the pending request into a confirmed booking, the state in which the
    // one-step route can take it straight to completed.
    assert.equal(
      (await post(`${BASE}/${R.directRequest}/decision`, { decision: 'accept' })).status,
      200,
    );
    const closed = await post(`${BASE}/${R.directRequest}/keys-handed-over-and-returned`, {});
    assert.equal(closed.status, 200);
    assert.equal(closed.json.status, 'completed');
    // The end date is still in the past, but a rental that has been returned no longer counts as
    // overdue.
    assert.equal((await record(R.overdue)).isOverdue, false);
  });

  test('lifecycle steps check permission and agency', async () => {
    // By now `R.directConfirmed` is completed and the extension of `R.dueToday` has been decided,
    // so their state alone would give 409. The 403 and 404 expected here mean that permission and
    // agency are checked before the state.
    const cases: [string, string, number][] = [
      ['comptable', `${BASE}/${R.directConfirmed}/keys-handed-over`, 403],
      ['autre', `${BASE}/${R.directConfirmed}/keys-handed-over`, 404],
      ['proprietaire', `${BASE}/${OTHER_CONFIRMED_ID}/keys-handed-over`, 404],
      ['proprietaire', `${BASE}/${OTHER_CONFIRMED_ID}/cash`, 404],
      ['autre', `${BASE}/${R.dueToday}/extension/decision`, 404],
    ];
    for (const [who, route, status] of cases) {
      // Each route gets a body it would accept, so that a 400 for a malformed body cannot take the
      // place of the status expected.
      const body = route.endsWith('cash')
        ? { kind: 'payment', method: 'cash' }
        : route.endsWith('decision')
          ? { decision: 'accepted' }
          : {};
      assert.equal((await post(route, body, t[who])).status, status, `${who} ${route}`);
    }
    assert.equal((await record(OTHER_CONFIRMED_ID, t.autre)).status, 'confirmed');
  });
});

// Needs a server of its own, because the block above has already collected the cash of `R.cashDue`
// and this one starts with it uncollected.
describe('money at the agency', () => {
  let server: TestServer;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire']);
  });
  after(() => server.close());

  const post = (route: string, body?: unknown, token = t.proprietaire) =>
    call(server.url, route, { method: 'POST', body, token });
  const record = async (id: number | string, token = t.proprietaire) =>
    (await call(server.url, `${BASE}/${id}`, { token })).json;

  test('what was collected stays collected: an extension accepted later asks for its amount only', async () => {
    // 107: rent of 260 at the agency, vehicle at 65 a day.
    const cash = (kind: string) => post(`${BASE}/${R.cashDue}/cash`, { kind, method: 'cash' });
    // The two fields are read as a pair: `payAtAgencyTnd` is what remains to be collected, not the
    // original rent, and the flag says whether anything is left.
    const due = (r: { payAtAgencyTnd: number; payAtAgencyCollected: boolean }) => [
      r.payAtAgencyTnd,
      r.payAtAgencyCollected,
    ];
    assert.deepEqual(due(await record(R.cashDue)), [260, false]);
    assert.deepEqual(due((await cash('payment')).json), [0, true]);
    await post(`/__dev/reservations/${R.cashDue}/extension-request`, { extraDays: 2 });
    const accepted = await post(`${BASE}/${R.cashDue}/extension/decision`, {
      decision: 'accepted',
    });
    assert.equal(accepted.status, 200, accepted.text);
    // Two days at 65 make 130, and that is all that is asked for, since the 260 is already in. The
    // total counts both: 260 + 130 = 390. Collecting the 130 brings the amount due back to 0, and
    // a further attempt finds nothing to collect.
    assert.deepEqual(due(accepted.json), [130, false]);
    assert.equal(accepted.json.totalTnd, 390);
    assert.deepEqual(due((await cash('payment')).json), [0, true]);
    assert.equal((await cash('payment')).status, 409);
  });

  test('an extension is accepted only while the rental is confirmed or under way', async () => {
    const db = server.app.ctx.db;
    // Writes a pending extension of one day, 86400000 ms, straight into the table. The dev route
    // cannot be used for these rentals, as it answers 409 for one that is not confirmed or under
    // way.
    const ask = (id: number) =>
      db
        .prepare(
          `UPDATE reservations SET extension_new_end_at = end_at + 86400000,
             extension_extra_days = 1, extension_extra_tnd = 80 WHERE id = ?`,
        )
        .run(id);
    // A request the client cancelled by refusing the conditions.
    await post(`/__dev/reservations/${R.counterProposal}/counter-proposal`, { decision: 'refuse' });
    // A rental that ended with a request still pending: asked while out, then returned.
    await post(`/__dev/reservations/${R.returnFormSent}/extension-request`, { extraDays: 1 });
    // Validating the return form completes the rental, so this has to come after the extension
    // request, which would be refused on a completed one.
    await post(`/__dev/reservations/${R.returnFormSent}/return-form`, { decision: 'validate' });
    for (const id of [R.disputed, R.refused, R.counterProposal]) ask(id);
    const cases: [number, string][] = [
      [R.returnFormSent, 'completed'],
      [R.disputed, 'completed'],
      [R.refused, 'refused'],
      [R.counterProposal, 'cancelled'],
    ];
    for (const [id, status] of cases) {
      const before = await record(id);
      // The answers of the dev calls above are not checked, so this assertion is what shows that
      // the rental reached the intended status before the decision is tried.
      assert.equal(before.status, status, String(id));
      const res = await post(`${BASE}/${id}/extension/decision`, { decision: 'accepted' });
      assert.deepEqual(
        [res.status, res.json.error],
        [409, "Cette location n'est plus en cours : la prolongation ne peut plus être acceptée."],
        String(id),
      );
      // The refused acceptance must leave the pending extension in place too, otherwise there
      // would be nothing for the refusal below to clear.
      assert.deepEqual(await record(id), before, String(id));
      // Refusing still clears the request.
      const refused = await post(`${BASE}/${id}/extension/decision`, { decision: 'refused' });
      assert.deepEqual([refused.status, refused.json.pendingExtension], [200, null], String(id));
    }
  });
});

describe('conversations and messages', () => {
  let server: TestServer;
  let t: Record<string, string>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'employe', 'comptable', 'client', 'autre']);
  });
  after(() => server.close());

  const conversations = async (token = t.proprietaire) =>
    (await call(server.url, '/api/mobile/agency/conversations', { token })).json.results as {
      reservationId: string;
      lastMessage: { fromAgency: boolean; body: string } | null;
      unreadCount: number;
    }[];
  const thread = (id: number | string, token = t.proprietaire) =>
    call(server.url, `/api/mobile/messages?reservationId=${id}`, { token });
  // Both values are typed unknown so that a test can send a missing or malformed one. The employee
  // is the default sender, which covers a member of staff other than the owner.
  const send = (reservationId: unknown, body: unknown, token = t.employe) =>
    call(server.url, '/api/mobile/messages', {
      method: 'POST',
      token,
      body: { reservationId, body },
    });

  test('conversations: latest activity first, with and without messages', async () => {
    const list = await conversations();
    assert.deepEqual(Object.keys(list[0]!).sort(), [
      'clientName',
      'code',
      'lastMessage',
      'reservationId',
      'unreadCount',
      'vehicleTitle',
    ]);
    // This conversation comes first because its last message is the latest in the seed. Neither of
    // the two messages in its thread has been read by the agency yet.
    assert.deepEqual(list[0], {
      reservationId: String(R.request),
      code: 'RUV-00101',
      vehicleTitle: 'Renault Clio',
      clientName: 'Yassine Haddad',
      lastMessage: { fromAgency: false, body: 'Je serai à l’agence vers 9 h.' },
      unreadCount: 2,
    });
    const byId = new Map(list.map((c) => [c.reservationId, c]));
    assert.equal(byId.get(String(R.confirmed))!.lastMessage!.fromAgency, true);
    assert.equal(byId.get(String(R.cashDue))!.lastMessage, null);
    assert.ok(!byId.has(String(OTHER_RESERVATION_ID)));
    // A refused request has no conversation in the list, while a confirmed rental without
    // messages, like `R.cashDue`, does.
    assert.ok(!byId.has(String(R.refused)));
    // Despite its name, this is the position of the first conversation without a message. From
    // there on none may have one, so the empty ones close the list. `R.cashDue` was just seen to
    // have none, so the search cannot give -1.
    const withMessages = list.findIndex((c) => c.lastMessage === null);
    assert.ok(list.slice(withMessages).every((c) => c.lastMessage === null));
  });

  test('a round trip: staff write as the agency, the client answers, reading clears the count', async () => {
    // The thread is empty before this: the read further down expects exactly this message and the
    // client's answer. The spaces around the text must be gone in what is stored.
    const sent = await send(String(R.directConfirmed), '  Bonjour, la voiture est prête.  ');
    assert.equal(sent.status, 200);
    assert.deepEqual(
      [sent.json.senderRole, sent.json.body],
      ['agency', 'Bonjour, la voiture est prête.'],
    );

    // The client's side is played by a dev route, which needs no token and takes the message as
    // `text` where the agency's route takes `body`.
    const reply = await call(server.url, '/__dev/messages', {
      method: 'POST',
      body: { reservationId: String(R.directConfirmed), text: 'Merci, j’arrive.' },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.json.senderRole, 'client');

    let list = await conversations();
    // Spreading the actual entry first makes this a partial comparison: fields not named here
    // equal themselves, and only the three listed are really checked.
    assert.deepEqual(list[0], {
      ...list[0],
      reservationId: String(R.directConfirmed),
      lastMessage: { fromAgency: false, body: 'Merci, j’arrive.' },
      unreadCount: 1,
    });

    // The accountant opens the thread, but the count is read back from the owner's list. The 1
    // seen above must be 0 there after this reading and the answer sent by the owner.
    const read = await thread(R.directConfirmed, t.comptable);
    assert.equal(read.status, 200);
    assert.equal(read.json.counterpartName, 'Sophie Martin');
    // A thread runs from oldest to newest, the reverse of the conversation list. That is why the
    // newest message is taken from the end further down.
    assert.deepEqual(
      read.json.messages.map((m: { senderRole: string; body: string }) => [m.senderRole, m.body]),
      [
        ['agency', 'Bonjour, la voiture est prête.'],
        ['client', 'Merci, j’arrive.'],
      ],
    );
    for (const m of read.json.messages) assert.equal(typeof m.id, 'string');

    await send(String(R.directConfirmed), 'À tout à l’heure.', t.proprietaire);
    list = await conversations();
    assert.equal(list[0]!.reservationId, String(R.directConfirmed));
    assert.deepEqual(
      [list[0]!.unreadCount, list[0]!.lastMessage],
      [0, { fromAgency: true, body: 'À tout à l’heure.' }],
    );
    const last = (await thread(R.directConfirmed)).json.messages.at(-1);
    assert.equal(last.senderRole, 'agency');
  });

  test('messages: refused bodies, other agencies and other accounts', async () => {
    const cases: [unknown, unknown, string, number][] = [
      [String(R.request), '   ', 'employe', 400],
      // Only invisible characters: zero-width spaces and joiners, word joiner, BOM, no-break space.
      [String(R.request), '\u200b\u200c\u200d', 'employe', 400],
      [String(R.request), ' \u2060\ufeff\u00a0\u180e\u3164 ', 'employe', 400],
      [String(R.request), undefined, 'employe', 400],
      [undefined, 'Bonjour', 'employe', 400],
      [String(OTHER_RESERVATION_ID), 'Bonjour', 'employe', 404],
      [String(R.request), 'Bonjour', 'autre', 404],
      [String(R.request), 'Bonjour', 'client', 403],
    ];
    for (const [reservationId, body, who, status] of cases) {
      const res = await send(reservationId, body, t[who]);
      assert.equal(res.status, status, `${who} ${String(reservationId)} ${String(body)}`);
      if (status === 400) assert.match(res.json.error, /[a-zé]/);
    }
    // Still the two seeded messages, so none of the refused ones was stored.
    assert.equal((await thread(R.request)).json.messages.length, 2);
    assert.equal((await thread(OTHER_RESERVATION_ID)).status, 404);
    // An empty reservation id is answered like an unknown one, with 404 and not 400.
    assert.equal((await thread('')).status, 404);
    assert.equal((await thread(OTHER_RESERVATION_ID, t.autre)).status, 200);
  });
});

describe('dev controls for reservations', () => {
  let server: TestServer;
  let owner: string;
  before(async () => {
    server = await startServer();
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  // No token is passed: the dev routes used here work without a login.
  const dev = (route: string, body?: unknown) => call(server.url, route, { method: 'POST', body });

  test('a new request arrives at the top of the inbox by its expiry', async () => {
    const soon = await dev('/__dev/requests', { expiresInHours: 1 });
    assert.equal(soon.status, 200);
    assert.deepEqual(Object.keys(soon.json).sort(), SUMMARY_KEYS);
    assert.equal(soon.json.status, 'pending');
    const left = Date.parse(soon.json.expiresAt) - Date.now();
    // Some time has passed since the creation, so at most an hour can remain. The lower bound of
    // 0.9 leaves a slow run six minutes.
    assert.ok(left > 0.9 * HOUR && left <= HOUR, soon.json.expiresAt);

    const plain = await dev('/__dev/requests');
    assert.equal(plain.status, 200);
    assert.notEqual(plain.json.id, soon.json.id);
    // Without a body the route picks a lifetime itself. The test asks for more than 23 hours left,
    // which a default of a day or longer meets.
    assert.ok(Date.parse(plain.json.expiresAt) - Date.now() > 23 * HOUR);

    const inbox = await call(server.url, `${BASE}?scope=requests`, { token: owner });
    // Created first, yet placed ahead of `plain` and the seeded requests, because the inbox goes
    // by expiry and not by creation.
    assert.equal(inbox.json.results[0].id, soon.json.id);
    assert.ok(ids(inbox.json.results).includes(plain.json.id));
    const notifications = await call(server.url, '/api/mobile/notifications', { token: owner });
    // Notifications go the other way, newest first, so the top one links to `plain`, the last
    // request created.
    assert.equal(notifications.json.results[0].link, `/agency/reservations/${plain.json.id}`);

    // Clients book only what the marketplace publishes: never a draft, pending or archived car.
    for (let n = 0; n < 8; n += 1) {
      // The route chooses the vehicle, so one answer proves little. Eight more requests give a car
      // outside the four titles several chances to turn up.
      const more = await dev('/__dev/requests');
      const published = ['Renault Clio', 'Peugeot 208', 'Dacia Logan', 'Toyota Yaris'];
      assert.ok(published.includes(more.json.vehicleTitle), more.json.vehicleTitle);
    }
    // Zero hours would make a request that has already expired, and a word is not a number; both
    // are refused and not replaced by the default.
    for (const body of [{ expiresInHours: 0 }, { expiresInHours: 'deux' }]) {
      assert.equal((await dev('/__dev/requests', body)).status, 400, JSON.stringify(body));
    }
  });

  test('an extension request prices the extra days at the daily rate', async () => {
    const before = (await call(server.url, `${BASE}/${R.confirmed}`, { token: owner })).json;
    const res = await dev(`/__dev/reservations/${R.confirmed}/extension-request`, { extraDays: 3 });
    assert.equal(res.status, 200);
    assert.equal(res.json.pendingExtension.extraDays, 3);
    // Three days at a daily rate of 95 make 285.
    assert.equal(res.json.pendingExtension.extraAmountTnd, 285);
    assert.equal(
      Date.parse(res.json.pendingExtension.newEndDate),
      Date.parse(before.endDate) + 3 * DAY,
    );

    // `R.confirmed` already has the request made above, and a second one may not replace it. The
    // next two are pending and completed, neither of which can be extended. `R.cashDue` could be,
    // so its 400s come from the number of days, zero or missing.
    const cases: [string, unknown, number][] = [
      [String(R.confirmed), { extraDays: 1 }, 409],
      [String(R.request), { extraDays: 1 }, 409],
      [String(R.disputed), { extraDays: 1 }, 409],
      ['999', { extraDays: 1 }, 404],
      [String(R.cashDue), { extraDays: 0 }, 400],
      [String(R.cashDue), {}, 400],
    ];
    for (const [id, body, status] of cases) {
      const answer = await dev(`/__dev/reservations/${id}/extension-request`, body);
      assert.equal(answer.status, status, `${id} ${JSON.stringify(body)}`);
    }
  });

  test('a client message needs a known reservation and a text', async () => {
    // The unknown reservation comes with a good text, and the bad texts with a known reservation,
    // so each row has a single reason to fail. Invisible characters count as no text for the
    // client too.
    const cases: [unknown, number][] = [
      [{ reservationId: '999', text: 'Bonjour' }, 404],
      [{ reservationId: String(R.request), text: '' }, 400],
      [{ reservationId: String(R.request), text: '\u200b\u2060 \ufeff' }, 400],
      [{ reservationId: String(R.request) }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal((await dev('/__dev/messages', body)).status, status, JSON.stringify(body));
    }
  });
});
