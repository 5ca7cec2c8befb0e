/*
 * These tests follow a reservation through what the agency and the client settle between them: a
 * new price, conditional acceptance, and the handover and return forms. The agency's side goes
 * through the mobile API with a token, while the client's answers come through the /__dev routes.
 * Most groups start one server and never reset it, so their tests run in order and rely on what
 * earlier ones left behind. The group on expiry moves its own clock forward, and the last group
 * freezes the clock and resets the data before each test. Refusals are compared by status and
 * exact French text.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ALREADY_BOOKED, IN_MAINTENANCE } from '../models/calendar';
import { DEMO_RESERVATION_IDS as R, OTHER_RESERVATION_ID } from '../seed';
import { call, login, startServer, tokensFor, type TestServer } from './helpers';

const BASE = '/api/mobile/agency/reservations';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** The local calendar day of a moment, as the app writes it. */
function toIsoDay(ms: number): string {
  // The getters used here read the machine's own time zone, so the result is only comparable with
  // days worked out the same way.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the added one: March is 2 and is written 03.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Binds the calls to one server and one set of tokens. The token object is captured when this
 * runs, so a group that logs in again and gets a new object must build a new client.
 */
function client(server: TestServer, t: Record<string, string>) {
  return {
    // A missing token, or undefined, falls back to the owner because of the default parameter. A
    // test that wants to call without a session must therefore pass an empty string.
    post: (route: string, body?: unknown, token: string | undefined = t.proprietaire) =>
      call(server.url, route, { method: 'POST', body, token }),
    record: async (id: number | string) =>
      (await call(server.url, `${BASE}/${id}`, { token: t.proprietaire })).json,
    // Sends no token: these routes stand for the client's reply, which has no session in these
    // tests.
    dev: (route: string, body?: unknown) => call(server.url, route, { method: 'POST', body }),
  };
}

/**
 * Account, reservation and expected status. No session gives 401, a role without the right gives
 * 403, and a reservation outside the caller's agency or office gives 404, as if it did not exist.
 */
const ACCESS_CASES: [string | undefined, number, number][] = [
  [undefined, R.cashDue, 401],
  ['client', R.cashDue, 403],
  ['comptable', R.cashDue, 403],
  ['autre', R.cashDue, 404],
  ['proprietaire', OTHER_RESERVATION_ID, 404],
  // The office manager of Tunis does not see the rentals of Sousse.
  ['bureau', R.cashDue, 404],
];

// One server serves the group without a reset. The proposals left waiting by one test are the
// starting point of later ones, so their order matters.
describe('price proposals', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof client>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, [
      'proprietaire',
      'admin',
      'comptable',
      'bureau',
      'client',
      'autre',
    ]);
    api = client(server, t);
  });
  after(() => server.close());

  // Left without a token, it proposes as the owner, through the default of post.
  const propose = (id: number, body: unknown, token?: string) =>
    api.post(`${BASE}/${id}/price-proposal`, body, token);

  test('amounts and motifs the form could send are judged here', async () => {
    // Each amount must be a positive number: text, zero, null and a missing field get the same
    // error. The motif of 501 characters is one above the limit.
    const cases: [unknown, string][] = [
      [{}, 'Nouveau prix invalide.'],
      [{ newPriceTnd: '95' }, 'Nouveau prix invalide.'],
      [{ newPriceTnd: 0 }, 'Nouveau prix invalide.'],
      [{ newPriceTnd: -5 }, 'Nouveau prix invalide.'],
      [{ newPriceTnd: null }, 'Nouveau prix invalide.'],
      [{ newPriceTnd: 200, motif: 12 }, 'Motif : texte attendu.'],
      [{ newPriceTnd: 200, motif: 'x'.repeat(501) }, 'Motif : 500 caractères au plus.'],
      // 260 is what the rental costs already.
      [{ newPriceTnd: 260 }, 'Le nouveau prix est identique au prix actuel.'],
    ];
    // The whole record is kept, so the comparison at the end would catch a change in a field that
    // no case mentions.
    const before = await api.record(R.cashDue);
    for (const [body, error] of cases) {
      const res = await propose(R.cashDue, body);
      assert.deepEqual([res.status, res.json.error], [400, error], JSON.stringify(body));
    }
    assert.deepEqual(await api.record(R.cashDue), before);
  });

  test('a proposal waits for the client with the price it replaces; only one at a time', async () => {
    // An empty motif counts as none. The expected proposal has no motif key, and the strict
    // comparison would fail if an empty one were stored.
    const res = await propose(R.cashDue, { newPriceTnd: 95.5, motif: '' }, t.admin);
    assert.equal(res.status, 200);
    assert.deepEqual(res.json.pendingPriceProposal, { newPriceTnd: 95.5, previousPriceTnd: 260 });
    // Until the client answers, the proposal sits beside the booked price: nothing is agreed and
    // the subtotal is still 260.
    assert.equal(res.json.agreedPriceTnd, null);
    assert.equal(res.json.subtotalBaseTnd, 260);

    const again = await propose(R.cashDue, { newPriceTnd: 240 });
    assert.deepEqual(
      [again.status, again.json.error],
      [409, 'Une proposition de prix attend déjà la réponse du client.'],
    );

    // This proposal is left waiting on purpose, for the test below in which the client refuses it.
    const direct = await propose(R.directConfirmed, { newPriceTnd: 150, motif: 'Client fidèle' });
    assert.equal(direct.status, 200);
    assert.deepEqual(direct.json.pendingPriceProposal, {
      newPriceTnd: 150,
      previousPriceTnd: 170,
      motif: 'Client fidèle',
    });
  });

  test('only a confirmed rental without a fixed price takes a proposal', async () => {
    // The price of 123 is valid for these rentals, so it is their state that refuses it. The last
    // one is confirmed but already has a proposal waiting from the seed data, so it gets the other
    // message.
    const cases: [number, string][] = [
      [
        R.request,
        'Un nouveau prix se propose sur une réservation confirmée, avant la remise des clés.',
      ],
      [
        R.dueToday,
        'Un nouveau prix se propose sur une réservation confirmée, avant la remise des clés.',
      ],
      [
        R.disputed,
        'Un nouveau prix se propose sur une réservation confirmée, avant la remise des clés.',
      ],
      [
        R.refused,
        'Un nouveau prix se propose sur une réservation confirmée, avant la remise des clés.',
      ],
      [R.confirmed, 'Une proposition de prix attend déjà la réponse du client.'],
    ];
    for (const [id, error] of cases) {
      const res = await propose(id, { newPriceTnd: 123 });
      assert.deepEqual([res.status, res.json.error], [409, error], String(id));
    }
  });

  test('who may propose', async () => {
    for (const [who, id, status] of ACCESS_CASES) {
      // The empty string matters: undefined would send the owner's token. The rental used here
      // already has a proposal waiting, which would answer 409, so these statuses also show that
      // access is checked before state.
      const res = await propose(id, { newPriceTnd: 123 }, who ? t[who] : '');
      assert.equal(res.status, status, `${who} ${id}`);
    }
  });

  test('the client accepts: the price and the total follow, what is due counts what was collected', async () => {
    // 103 was booked at 285, all collected; 260 is proposed.
    const before = await api.record(R.confirmed);
    // The rent of 285 is fully collected, so nothing is due before the price moves.
    assert.deepEqual([before.payAtAgencyTnd, before.payAtAgencyCollected], [0, true]);
    const res = await api.dev(`/__dev/reservations/${R.confirmed}/price-proposal`, {
      decision: 'accept',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.pendingPriceProposal, null);
    assert.equal(res.json.subtotalBaseTnd, 260);
    // The price goes from 285 to 260, so the total drops by 25.
    assert.equal(res.json.totalTnd, before.totalTnd - 25);
    // The agency now holds 25 more than the new price, yet what is due stays at 0 and does not go
    // negative.
    assert.deepEqual([res.json.payAtAgencyTnd, res.json.payAtAgencyCollected], [0, true]);
    // Until the keys are handed over the agency may try again: 300 is 15 above what was paid.
    assert.equal((await propose(R.confirmed, { newPriceTnd: 300 })).status, 200);
    const raised = await api.dev(`/__dev/reservations/${R.confirmed}/price-proposal`, {
      decision: 'accept',
    });
    // The gap is measured from the 285 collected and not from the last price of 260: 300 less 285
    // leaves 15 to pay. With money due again, the rent no longer counts as collected.
    assert.deepEqual([raised.json.payAtAgencyTnd, raised.json.payAtAgencyCollected], [15, false]);
    assert.equal(raised.json.totalTnd, 300);
  });

  test('the client refuses: nothing changes but the proposal goes', async () => {
    // The proposal of 150 sent earlier in this group is still waiting on this record.
    const before = await api.record(R.directConfirmed);
    const res = await api.dev(`/__dev/reservations/${R.directConfirmed}/price-proposal`, {
      decision: 'refuse',
    });
    assert.equal(res.status, 200);
    // Spreading the old record and clearing only the proposal proves that a refusal touches no
    // other field.
    assert.deepEqual(res.json, { ...before, pendingPriceProposal: null });

    // The proposal is gone, so a second answer gives 409. An unknown decision gives 400 even
    // though nothing is waiting, so the body is judged before the state.
    const cases: [number, unknown, number][] = [
      [R.directConfirmed, { decision: 'refuse' }, 409],
      [R.directConfirmed, { decision: 'maybe' }, 400],
      [999, { decision: 'accept' }, 404],
    ];
    for (const [id, body, status] of cases) {
      const answer = await api.dev(`/__dev/reservations/${id}/price-proposal`, body);
      assert.equal(answer.status, status, `${id} ${JSON.stringify(body)}`);
    }
  });
});

// A new server, so nothing from the price proposals carries over. Within the group the requests
// again keep what each test did to them.
describe('conditional acceptance', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof client>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'comptable', 'bureau', 'client', 'autre']);
    api = client(server, t);
  });
  after(() => server.close());

  const conditions = (id: number, body: unknown, token?: string) =>
    api.post(`${BASE}/${id}/counter-proposal`, body, token);
  // Days are counted from the real clock, because this group starts its server without one of its
  // own. A written date would end up in the past.
  const day = (days: number) => toIsoDay(Date.now() + days * DAY);

  test('refused bodies leave the request as it was', async () => {
    // A missing body and a blank message both count as no condition at all. A date sent alone is
    // compared with the other date of the request, which is why a new departure in seven days
    // fails without a new return.
    const cases: [unknown, string][] = [
      [
        {},
        'Indiquez au moins une condition : nouveau prix, nouvelle caution, nouvelles dates ou message.',
      ],
      [
        undefined,
        'Indiquez au moins une condition : nouveau prix, nouvelle caution, nouvelles dates ou message.',
      ],
      [
        { message: '   ' },
        'Indiquez au moins une condition : nouveau prix, nouvelle caution, nouvelles dates ou message.',
      ],
      [{ priceTnd: 0 }, 'Nouveau prix invalide.'],
      [{ priceTnd: '1 200' }, 'Nouveau prix invalide.'],
      [{ depositTnd: -1 }, 'Nouvelle caution invalide.'],
      [{ newStartDate: '2026-02-30' }, 'Nouvelle date de départ invalide.'],
      [{ newEndDate: '12/03/2026' }, 'Nouvelle date de retour invalide.'],
      [{ newStartDate: day(-1) }, 'La nouvelle date de départ est déjà passée.'],
      [
        { newStartDate: day(4), newEndDate: day(4) },
        'La date de retour doit être postérieure à la date de départ.',
      ],
      // The request starts in three days: a return before that cannot be.
      [{ newEndDate: day(2) }, 'La date de retour doit être postérieure à la date de départ.'],
      [{ newStartDate: day(7) }, 'La date de retour doit être postérieure à la date de départ.'],
      [{ message: 'x'.repeat(2001) }, 'Message : 2000 caractères au plus.'],
    ];
    for (const [body, error] of cases) {
      const res = await conditions(R.request, body);
      assert.deepEqual([res.status, res.json.error], [400, error], JSON.stringify(body));
    }
    // After the whole table there is still nothing waiting, so a refused body leaves no partial
    // conditions. The next test needs this, as it sends the first real ones on the same request.
    assert.equal((await api.record(R.request)).pendingCounterProposal, null);
  });

  test('conditions wait for the client and take the request out of the inbox', async () => {
    const res = await conditions(R.request, { message: 'Disponible seulement à ce tarif' });
    assert.equal(res.status, 200);
    // Only the fields that were sent come back. Price, deposit and dates are absent rather than
    // null, and the strict comparison depends on it.
    assert.deepEqual(res.json.pendingCounterProposal, {
      message: 'Disponible seulement à ce tarif',
    });
    assert.equal(res.json.status, 'pending');
    const inbox = await call(server.url, `${BASE}?scope=requests`, { token: t.proprietaire });
    // The request is still pending but is now waiting for the client, so the list of requests to
    // answer must drop it. Status alone does not decide what that list shows.
    assert.ok(!inbox.json.results.some((s: { id: string }) => s.id === String(R.request)));

    // The return can move alone as long as it stays after the request's own departure, and the
    // answer does not fill in the departure.
    const endOnly = await conditions(R.requestLater, { newEndDate: day(13) });
    assert.deepEqual(endOnly.json.pendingCounterProposal, { newEndDate: day(13) });
  });

  test('only a pending request without conditions sent takes conditions', async () => {
    // Two ways to be refused: no longer pending, or pending with conditions already sent.
    // R.request is in the second group only because of the test before this one.
    const cases: [number, string][] = [
      [R.confirmed, "Cette demande n'est plus en attente."],
      [R.refused, "Cette demande n'est plus en attente."],
      [R.counterProposal, 'Des conditions ont été proposées au client : attendez sa réponse.'],
      [R.request, 'Des conditions ont été proposées au client : attendez sa réponse.'],
    ];
    for (const [id, error] of cases) {
      const res = await conditions(id, { message: 'Bonjour' });
      assert.deepEqual([res.status, res.json.error], [409, error], String(id));
    }
    for (const [who, , status] of ACCESS_CASES) {
      // The shared access table names a confirmed rental, so a pending request takes its place.
      // The owner's case keeps the other agency's reservation, since it is about who owns it.
      const id = who === 'proprietaire' ? OTHER_RESERVATION_ID : R.directRequest;
      // The office manager can see the request used here, which is a Tunis vehicle, so the 404 of
      // the table would not apply. That role is checked on its own after the loop.
      if (who === 'bureau') continue;
      const res = await conditions(id, { message: 'Bonjour' }, who ? t[who] : '');
      assert.equal(res.status, status, `${who} ${id}`);
    }
    // 105 is a Tunis vehicle; 106 is in Sousse.
    assert.equal((await conditions(R.counterProposal, { message: 'x' }, t.bureau)).status, 404);
  });

  test('accepted by the client, the request is confirmed on the new terms', async () => {
    // Kept for its hour of departure, which the new dates must not change.
    const before = await api.record(R.directRequest);
    const sent = await conditions(R.directRequest, {
      priceTnd: 150,
      depositTnd: 250,
      newStartDate: day(6),
      newEndDate: day(9),
      message: 'Nouvelles dates',
    });
    assert.equal(sent.status, 200);
    const res = await api.dev(`/__dev/reservations/${R.directRequest}/counter-proposal`, {
      decision: 'accept',
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.status, 'confirmed');
    assert.equal(res.json.pendingCounterProposal, null);
    // The price sent becomes both subtotal and total, and the deposit replaces the base deposit as
    // well as the current one.
    assert.deepEqual(
      [res.json.subtotalBaseTnd, res.json.totalTnd, res.json.depositTnd, res.json.depositBaseTnd],
      [150, 150, 250, 250],
    );
    // New days, same hours.
    assert.equal(toIsoDay(Date.parse(res.json.startDate)), day(6));
    assert.equal(toIsoDay(Date.parse(res.json.endDate)), day(9));
    // Both hours are read in the same zone, so the comparison does not depend on where the tests
    // run. Only days are sent in the conditions, so the hour has to come from the old dates.
    assert.equal(new Date(res.json.startDate).getHours(), new Date(before.startDate).getHours());
  });

  test('refused by the client, the request is cancelled; answers need conditions sent', async () => {
    // The conditions on this request come from the seed data. Refusing them cancels the request
    // instead of returning it to the agency's inbox.
    const res = await api.dev(`/__dev/reservations/${R.counterProposal}/counter-proposal`, {
      decision: 'refuse',
    });
    assert.deepEqual(
      [res.status, res.json.status, res.json.pendingCounterProposal],
      [200, 'cancelled', null],
    );
    // The first answer used up the conditions, so even an acceptance now finds nothing waiting and
    // gets 409.
    const again = await api.dev(`/__dev/reservations/${R.counterProposal}/counter-proposal`, {
      decision: 'accept',
    });
    assert.equal(again.status, 409);
    assert.equal(again.json.error, "Aucune condition n'attend la réponse du client.");
  });
});

// The longest chain of the file. R.cashDue gets its handover form in one test, has it contested
// and sent again in a later one, and goes on to its return, so these tests cannot be reordered or
// run alone.
describe('handover and return forms', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof client>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, [
      'proprietaire',
      'admin',
      'comptable',
      'bureau',
      'client',
      'autre',
    ]);
    api = client(server, t);
  });
  after(() => server.close());

  // The kind is placed in the route, so one helper covers both forms. Without a token the owner
  // sends them.
  const send = (kind: 'handover' | 'return', id: number, body: unknown, token?: string) =>
    api.post(`${BASE}/${id}/${kind}-form`, body, token);

  test('handover: amounts, motifs, readings and options are checked', async () => {
    // 107 was booked at 260 with a deposit of 500, lowered by at most 10 % without a motif.
    const cases: [unknown, string][] = [
      [{ agreedPriceTnd: 'abc' }, 'Prix convenu invalide.'],
      [{ agreedPriceTnd: 0 }, 'Prix convenu invalide.'],
      [{ depositRealTnd: -1 }, 'Caution réelle invalide.'],
      [{ paidNowTnd: '10' }, 'Montant payé invalide.'],
      [
        { agreedPriceTnd: 240 },
        'Indiquez un motif pour un prix convenu différent du prix réservé.',
      ],
      [{ agreedPriceTnd: 240, agreedPriceMotif: 'cadeau' }, 'Motif de prix inconnu.'],
      [{ depositRealTnd: 449 }, 'Une réduction de la caution de plus de 10% nécessite un motif.'],
      [
        { depositRealTnd: 300, depositRealMotif: '  ' },
        'Une réduction de la caution de plus de 10% nécessite un motif.',
      ],
      [{ mileageOut: -3 }, 'Kilométrage invalide.'],
      [{ fuelOut: 120 }, 'Niveau de carburant invalide : de 0 à 100 %.'],
      // A reading is a number or left out: nothing else is taken for "no reading".
      [{ mileageOut: null }, 'Kilométrage invalide.'],
      [{ mileageOut: '45 210' }, 'Kilométrage invalide.'],
      [{ fuelOut: null }, 'Niveau de carburant invalide : de 0 à 100 %.'],
      [{ fuelOut: '45,5' }, 'Niveau de carburant invalide : de 0 à 100 %.'],
      [{ optionsReelles: { jetpack: true } }, 'Option inconnue : jetpack.'],
      [{ optionsReelles: { gps: 'oui' } }, 'Option « gps » invalide.'],
      [{ optionsReelles: ['gps'] }, 'Options réelles invalides.'],
      [{ remarks: 42 }, 'Remarques : texte attendu.'],
    ];
    // Ten percent of 500 is 50, so 450 is the lowest deposit that needs no motif and 449 is the
    // first that does. A motif made of spaces counts as missing.
    for (const [body, error] of cases) {
      const res = await send('handover', R.cashDue, body);
      assert.deepEqual([res.status, res.json.error], [400, error], JSON.stringify(body));
    }
    // No form may exist after the refused bodies, otherwise the first valid one in the next test
    // would be told that a form is already waiting.
    assert.equal((await api.record(R.cashDue)).handoverForm, null);
  });

  test('handover sent: the price is fixed, the form waits for the client', async () => {
    const res = await send(
      'handover',
      R.cashDue,
      {
        agreedPriceTnd: 240,
        agreedPriceMotif: 'client_fidele',
        depositRealTnd: 450,
        paidNowTnd: 240,
        mileageOut: 62400,
        remarks: 'RAS',
        optionsReelles: { gps: true, babySeat: false },
      },
      t.admin,
    );
    assert.equal(res.status, 200);
    // The time of sending comes from the real clock and cannot be known beforehand. It is taken
    // out and checked to within a minute, and the rest is compared exactly.
    const { sentAt, ...form } = res.json.handoverForm;
    assert.ok(Math.abs(Date.parse(sentAt) - Date.now()) < 60_000, sentAt);
    // The option sent as false is left out, so the stored form lists only what was handed over.
    // The deposit of 450 needed no motif because it is exactly ten percent below 500.
    assert.deepEqual(form, {
      status: 'sent',
      contestedNote: null,
      agreedPriceTnd: 240,
      agreedPriceMotif: 'client_fidele',
      depositRealTnd: 450,
      paidNowTnd: 240,
      mileageOut: 62400,
      remarks: 'RAS',
      optionsReelles: { gps: true },
    });
    // The agreed price and the deposit apply as soon as the form is sent, before the client has
    // answered, but the rental stays confirmed.
    assert.deepEqual(
      [res.json.status, res.json.agreedPriceTnd, res.json.depositTnd],
      ['confirmed', 240, 450],
    );
    // What is due follows the agreed price, 20 below the booked one.
    assert.deepEqual(
      [res.json.payAtAgencyTnd, res.json.totalTnd, res.json.subtotalBaseTnd],
      [240, 240, 260],
    );
    // The mileage passes from the form to the vehicle. No fuel level was sent, so the 50 is what
    // the vehicle already had and was not overwritten.
    assert.deepEqual(
      [res.json.vehicleLastKnownMileageKm, res.json.vehicleLastKnownFuelLevel],
      [62400, 50],
    );

    // 200 would be a valid new price. It is refused because the handover form has set the price,
    // even though the client has not validated it yet.
    const price = await api.post(`${BASE}/${R.cashDue}/price-proposal`, { newPriceTnd: 200 });
    assert.deepEqual(
      [price.status, price.json.error],
      [409, 'Le prix a été fixé à la remise des clés : il ne peut plus changer.'],
    );
  });

  test('a handover without a price keeps the booked one and ends a pending proposal', async () => {
    // This reservation has a price proposal waiting from the seed data. Sending the form without a
    // price settles on the booked 285 and clears the proposal, so the client cannot accept another
    // price afterwards.
    const res = await send('handover', R.confirmed, { optionsReelles: {} });
    assert.equal(res.status, 200);
    assert.deepEqual([res.json.agreedPriceTnd, res.json.pendingPriceProposal], [285, null]);
    assert.deepEqual(res.json.handoverForm.optionsReelles, {});
  });

  test('an agreed price above the booked one, after the rent was collected, asks for the difference', async () => {
    // 104 is booked at 360.
    await api.post(`${BASE}/${R.requestLater}/decision`, { decision: 'accept' });
    // The request has just been accepted, and the rent is collected before the form is sent. The
    // order matters: the form must then find nothing left to pay.
    const paid = await api.post(`${BASE}/${R.requestLater}/cash`, {
      kind: 'payment',
      method: 'cash',
    });
    assert.deepEqual([paid.json.payAtAgencyTnd, paid.json.payAtAgencyCollected], [0, true]);
    const res = await send('handover', R.requestLater, {
      agreedPriceTnd: 400,
      agreedPriceMotif: 'surclassement_payant',
    });
    assert.equal(res.status, 200, res.text);
    // 400 less the 360 already collected leaves 40 due, and the rent is marked as not collected
    // until that is paid.
    assert.deepEqual(
      [res.json.payAtAgencyTnd, res.json.payAtAgencyCollected, res.json.totalTnd],
      [40, false, 400],
    );
  });

  test('forms go to marketplace rentals at their step, once until the client answers', async () => {
    // The body is empty and thus valid, so the refusals come from the kind of booking or its
    // state. R.cashDue has a form waiting because of an earlier test, and R.returnFormSent has one
    // from the seed data.
    const cases: ['handover' | 'return', number, string][] = [
      [
        'handover',
        R.directConfirmed,
        'Les fiches de remise et de retour concernent les réservations Ruvelo : pour une location directe, utilisez « Clés remises » et « Véhicule rendu ».',
      ],
      [
        'return',
        R.overdue,
        'Les fiches de remise et de retour concernent les réservations Ruvelo : pour une location directe, utilisez « Clés remises » et « Véhicule rendu ».',
      ],
      [
        'handover',
        R.request,
        'La fiche de remise se remplit sur une réservation confirmée, avant le départ.',
      ],
      [
        'handover',
        R.dueToday,
        'La fiche de remise se remplit sur une réservation confirmée, avant le départ.',
      ],
      ['handover', R.cashDue, 'La fiche de remise attend la validation du client.'],
      [
        'return',
        R.cashDue,
        'La fiche de retour se remplit sur une location en cours, au retour du véhicule.',
      ],
      [
        'return',
        R.disputed,
        'La fiche de retour se remplit sur une location en cours, au retour du véhicule.',
      ],
      ['return', R.returnFormSent, 'La fiche de retour attend la validation du client.'],
    ];
    for (const [kind, id, error] of cases) {
      const res = await send(kind, id, {});
      assert.deepEqual([res.status, res.json.error], [409, error], `${kind} ${id}`);
    }
    // R.cashDue would answer 409 here, as its form is waiting. The 401, 403 and 404 come first, so
    // a caller without access learns nothing about the state of the rental.
    for (const [who, id, status] of ACCESS_CASES) {
      const res = await send('handover', id, {}, who ? t[who] : '');
      assert.equal(res.status, status, `${who} ${id}`);
    }
  });

  test('return: fees, withheld deposit and balance are checked', async () => {
    // 109 is out with a deposit of 400.
    const cases: [unknown, string][] = [
      [
        { extraFees: { mileage: { amountTnd: 'abc' } } },
        'Montant invalide pour « Km au-delà du forfait ».',
      ],
      [{ extraFees: { cleaning: { amountTnd: 0 } } }, 'Montant invalide pour « Nettoyage ».'],
      [{ extraFees: { damage: { motif: 'Rayure' } } }, 'Montant invalide pour « Dommage ».'],
      [{ extraFees: { tip: { amountTnd: 5 } } }, 'Frais inconnu : tip.'],
      [{ extraFees: { constructor: { amountTnd: 5 } } }, 'Frais inconnu : constructor.'],
      [{ depositWithheldTnd: 'abc' }, 'Montant de caution retenue invalide.'],
      [{ depositWithheldTnd: 50 }, 'Un motif est obligatoire pour toute retenue.'],
      [
        { depositWithheldTnd: 50, depositWithheldMotif: ' ' },
        'Un motif est obligatoire pour toute retenue.',
      ],
      [
        { depositWithheldTnd: 401, depositWithheldMotif: 'Dommage' },
        'La retenue dépasse la caution (400 TND).',
      ],
      [{ finalBalanceTnd: '12' }, 'Solde final invalide.'],
      [{ fuelIn: -1 }, 'Niveau de carburant invalide : de 0 à 100 %.'],
      [{ mileageIn: 'beaucoup' }, 'Kilométrage retour invalide.'],
      [{ mileageIn: null }, 'Kilométrage retour invalide.'],
      [{ fuelIn: null }, 'Niveau de carburant invalide : de 0 à 100 %.'],
    ];
    // The key constructor exists on any plain object through its prototype, so it checks that fee
    // names are looked up among the known ones only. Withholding 401 is one above the deposit of
    // 400.
    for (const [body, error] of cases) {
      const res = await send('return', R.dueToday, body);
      assert.deepEqual([res.status, res.json.error], [400, error], JSON.stringify(body));
    }
    // The rental must reach the next test without a form, because a return form already waiting
    // would block the valid one.
    assert.equal((await api.record(R.dueToday)).returnForm, null);
  });

  test('return sent with its fees; the client validates and the rental ends', async () => {
    // The balance is the sum of the two fees, 30 and 12.5, which makes 42.5. A deposit withheld of
    // 0 needs no motif, unlike the 50 refused above.
    const res = await send('return', R.dueToday, {
      mileageIn: 89500,
      fuelIn: 35,
      extraFees: {
        delay: { amountTnd: 30, motif: 'Une heure de retard' },
        fuel: { amountTnd: 12.5 },
      },
      depositWithheldTnd: 0,
      finalBalanceTnd: 42.5,
    });
    assert.equal(res.status, 200);
    const { sentAt, ...form } = res.json.returnForm;
    assert.equal(typeof sentAt, 'string');
    assert.deepEqual(form, {
      status: 'sent',
      contestedNote: null,
      mileageIn: 89500,
      fuelIn: 35,
      extraFees: {
        delay: { amountTnd: 30, motif: 'Une heure de retard' },
        fuel: { amountTnd: 12.5 },
      },
      depositWithheldTnd: 0,
      finalBalanceTnd: 42.5,
    });
    // Sending the form does not end the rental. It stays active until the client answers, although
    // the vehicle's readings are already updated.
    assert.equal(res.json.status, 'active');
    assert.deepEqual(
      [res.json.vehicleLastKnownMileageKm, res.json.vehicleLastKnownFuelLevel],
      [89500, 35],
    );

    // The client's validation is what completes the rental; the agency makes no further call.
    const validated = await api.dev(`/__dev/reservations/${R.dueToday}/return-form`, {
      decision: 'validate',
    });
    assert.equal(validated.status, 200);
    assert.deepEqual(
      [validated.json.status, validated.json.returnForm.status],
      ['completed', 'validated'],
    );
  });

  test('a rental from handover to return: contested, sent again, validated, mileage kept in order', async () => {
    // Carries any answer of the client on this rental, validation as well as contest. It picks up
    // the handover form sent by an earlier test.
    const contest = (kind: string, body: unknown) =>
      api.dev(`/__dev/reservations/${R.cashDue}/${kind}-form`, body);
    // A contest must say why. This refused attempt leaves the form waiting, otherwise the next
    // call would get 409.
    assert.equal((await contest('handover', { decision: 'contest' })).status, 400);
    const contested = await contest('handover', {
      decision: 'contest',
      note: 'Le GPS n’était pas dans la voiture.',
    });
    assert.equal(contested.status, 200);
    // A contested handover does not cancel anything: the rental stays confirmed and the agency can
    // send the form again.
    assert.deepEqual(
      [
        contested.json.status,
        contested.json.handoverForm.status,
        contested.json.handoverForm.contestedNote,
      ],
      ['confirmed', 'contested', 'Le GPS n’était pas dans la voiture.'],
    );
    // The form replaces the contested one as a whole. The deposit goes down to 300, below the 450
    // that passes without a motif, so this time one is given.
    const again = await send('handover', R.cashDue, {
      agreedPriceTnd: 240,
      agreedPriceMotif: 'client_fidele',
      depositRealTnd: 300,
      depositRealMotif: 'Client connu de l’agence',
      mileageOut: 62400,
    });
    assert.equal(again.status, 200);
    assert.equal(again.json.depositTnd, 300);
    // A new form starts with a clean answer: it is waiting again and the client's earlier note is
    // gone.
    assert.deepEqual(
      [again.json.handoverForm.status, again.json.handoverForm.contestedNote],
      ['sent', null],
    );
    // The options were not sent this time, so gps from the first form must not survive, which is
    // what the client had contested.
    assert.equal(again.json.handoverForm.optionsReelles.gps, undefined);
    // The same agreed price twice moves what is due once.
    assert.deepEqual([again.json.payAtAgencyTnd, again.json.totalTnd], [240, 240]);

    // Validated with the rent and the deposit still due: the keys wait for the cash.
    const validated = await contest('handover', { decision: 'validate' });
    assert.deepEqual(
      [validated.json.status, validated.json.handoverForm.status],
      ['confirmed', 'validated'],
    );
    // The form was answered by the call before, so a second validation finds nothing waiting.
    assert.equal((await contest('handover', { decision: 'validate' })).status, 409);
    // The client cannot start the rental around the payment. The code cash_not_collected is
    // checked, since the status alone could stand for another conflict.
    const blocked = await api.dev(`/__dev/reservations/${R.cashDue}/checkreport/client-start`, {});
    assert.deepEqual([blocked.status, blocked.json.code], [409, 'cash_not_collected']);
    const cash = (kind: string) => api.post(`${BASE}/${R.cashDue}/cash`, { kind, method: 'cash' });
    // The rent alone is not enough. The deposit comes second, and collecting it starts the rental
    // without another call, because the form is already validated.
    assert.equal((await cash('payment')).json.status, 'confirmed');
    assert.equal((await cash('deposit')).json.status, 'active');
    // Now that the rental is active, the time for a handover form is over.
    assert.equal((await send('handover', R.cashDue, {})).status, 409);

    // The return is compared with the 62400 km noted on departure. 62000 is refused as a bad
    // value, and since no form is stored, the 62650 that follows is accepted.
    const backwards = await send('return', R.cashDue, { mileageIn: 62000 });
    assert.deepEqual(
      [backwards.status, backwards.json.error],
      [400, 'Le kilométrage de retour ne peut pas être inférieur à celui du départ (62400 km).'],
    );
    assert.equal((await send('return', R.cashDue, { mileageIn: 62650 })).status, 200);
  });

  test('a contested return opens a dispute, tells the staff, and the rental stays open', async () => {
    // The note made of one space counts as no note. The refusal leaves the return form waiting for
    // the real contest below.
    assert.equal(
      (
        await api.dev(`/__dev/reservations/${R.returnFormSent}/return-form`, {
          decision: 'contest',
          note: ' ',
        })
      ).status,
      400,
    );
    const res = await api.dev(`/__dev/reservations/${R.returnFormSent}/return-form`, {
      decision: 'contest',
      note: 'Je n’ai pas rendu la voiture en retard.',
    });
    assert.equal(res.status, 200);
    // Unlike a validation, a contest leaves the rental active, so that the agency can send the
    // return form again.
    assert.deepEqual(
      [res.json.status, res.json.returnForm.status, res.json.returnForm.contestedNote],
      ['active', 'contested', 'Je n’ai pas rendu la voiture en retard.'],
    );
    // The dispute is opened by the contest itself, and its id comes back in the same answer, which
    // the next calls need.
    const disputeId = res.json.disputeId;
    assert.match(disputeId, /^\d+$/);
    const dispute = await call(server.url, `/api/mobile/disputes/${disputeId}`, {
      token: t.proprietaire,
    });
    assert.equal(dispute.status, 200);
    assert.equal(dispute.json.depositRemainingTnd, 600);
    // The notice is read with the admin's token, a member of staff other than the owner. The first
    // result is expected to be the one about this dispute.
    const notifications = await call(server.url, '/api/mobile/notifications', { token: t.admin });
    assert.equal(notifications.json.results[0].link, `/agency/disputes/${disputeId}`);

    // Sent again and contested again, it joins the dispute still open.
    assert.equal((await send('return', R.returnFormSent, {})).status, 200);
    const second = await api.dev(`/__dev/reservations/${R.returnFormSent}/return-form`, {
      decision: 'contest',
      note: 'Toujours pas d’accord.',
    });
    // The same id proves that no second dispute was opened for the rental.
    assert.equal(second.json.disputeId, disputeId);
  });

  test('form answers need a form waiting for the client', async () => {
    // R.confirmed has a handover form waiting from an earlier test but no return form, hence the
    // 409 for its return. Its other case gives 400 because a form is validated or contested;
    // accept belongs to prices and conditions.
    const cases: [string, unknown, number][] = [
      [`${R.directConfirmed}/handover-form`, { decision: 'validate' }, 409],
      [`${R.confirmed}/return-form`, { decision: 'validate' }, 409],
      [`${R.confirmed}/handover-form`, { decision: 'accept' }, 400],
      [`999/return-form`, { decision: 'validate' }, 404],
    ];
    for (const [route, body, status] of cases) {
      const res = await api.dev(`/__dev/reservations/${route}`, body);
      assert.equal(res.status, status, route);
    }
  });
});

describe('forms left unanswered and requests that expire', () => {
  let server: TestServer;
  // The server reads this variable through the function given at start, so adding to it moves the
  // server's time without waiting. It only goes forward, and the second test counts on the hours
  // added by the first.
  let clock = Date.now();
  let owner: string;
  before(async () => {
    server = await startServer({ now: () => clock });
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  const record = async (id: number) =>
    (await call(server.url, `${BASE}/${id}`, { token: owner })).json;
  const post = (route: string, body: unknown) =>
    call(server.url, route, { method: 'POST', body, token: owner });

  test('a form the client leaves for a day counts as validated, and the rental moves on', async () => {
    // 103 is paid; 107 still owes its rent and deposit.
    for (const id of [R.confirmed, R.cashDue]) {
      // Both forms are sent at the same moment, so that the only difference between the two
      // rentals is the money still owed.
      assert.equal((await post(`${BASE}/${id}/handover-form`, {})).status, 200);
    }
    // One hour before the day is over the form must still be waiting. Together with the two hours
    // added below this makes 25, so the limit is approached from both sides.
    clock += 23 * HOUR;
    assert.deepEqual(
      [(await record(R.cashDue)).status, (await record(R.cashDue)).handoverForm.status],
      ['confirmed', 'sent'],
    );
    clock += 2 * HOUR;
    const started = await record(R.confirmed);
    // Nobody answered the form, yet it reads as validated, and with the rent paid the rental has
    // started as if the client had replied.
    assert.deepEqual([started.status, started.handoverForm.status], ['active', 'validated']);
    const waiting = await record(R.cashDue);
    // A form validated by silence does not waive the payment: this rental stays confirmed until
    // the cash is in.
    assert.deepEqual([waiting.status, waiting.handoverForm.status], ['confirmed', 'validated']);
    // The deposit comes first here and the rent second, the reverse of the earlier chain.
    // Whichever is collected last starts the rental.
    await post(`${BASE}/${R.cashDue}/cash`, { kind: 'deposit', method: 'card' });
    assert.equal((await record(R.cashDue)).status, 'confirmed');
    const paid = await post(`${BASE}/${R.cashDue}/cash`, { kind: 'payment', method: 'cash' });
    assert.equal(paid.json.status, 'active');

    // 112's return form was sent two hours before the seed.
    const ended = await record(R.returnFormSent);
    // Sent two hours before the start and read 25 hours later, the return form is 27 hours old, so
    // it counts as validated and the rental is completed.
    assert.deepEqual([ended.status, ended.returnForm.status], ['completed', 'validated']);
  });

  test('conditions are refused once the request has expired', async () => {
    // After the 25 hours added by the test above, this request is still open. It shows that the
    // refusal that follows comes from the other request's own deadline and not from the clock in
    // general.
    const res = await post(`${BASE}/${R.requestLater}/counter-proposal`, { message: 'Bonjour' });
    assert.equal(res.status, 200);
    // The urgent request expired while the clock ran.
    const late = await post(`${BASE}/${R.request}/counter-proposal`, { message: 'Bonjour' });
    assert.deepEqual([late.status, late.json.error], [409, 'Cette demande a expiré.']);
  });
});

describe('conditions over days the vehicle is held on', () => {
  // Wednesday 11 March 2026, 12:00 in Tunis. Request 101 wants the Clio from the 14th to the 17th.
  const NOW = Date.parse('2026-03-11T11:00:00Z');
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof client>;
  before(async () => {
    server = await startServer({ now: () => NOW });
  });
  after(() => server.close());
  // Unlike the groups above, this one resets the data before each test, because its tests hold
  // days and answer the same request 101. The client is built again since the new tokens are in a
  // new object.
  beforeEach(async () => {
    await call(server.url, '/__dev/reset', { method: 'POST' });
    t = await tokensFor(server, ['proprietaire', 'employe']);
    api = client(server, t);
  });

  // Four days away from the request's own, which end on the 17th. They contain the 21st and the
  // 22nd, the days that get held below.
  const OTHER_DAYS = { newStartDate: '2026-03-20', newEndDate: '2026-03-23' };
  // Takes one day of vehicle 1, the car of request 101. A maintenance is written straight to the
  // table, while a booking goes through the API as the counter would make it.
  const hold = async (kind: 'booking' | 'maintenance', day: string) => {
    if (kind === 'maintenance') {
      server.app.ctx.db
        .prepare(
          `INSERT INTO vehicle_blocks (vehicle_id, kind, start_day, end_day)
           VALUES (1, 'maintenance', ?, ?)`,
        )
        .run(day, day);
      return;
    }
    const booked = await api.post(
      '/api/mobile/agency/manual-bookings',
      { vehicleId: '1', clientName: 'Walid', startDate: day, endDate: day, channel: 'phone' },
      t.employe,
    );
    // Checked here so that a hold that failed is reported as such, and not as a missing refusal
    // later in the test.
    assert.equal(booked.status, 201, booked.text);
  };

  // Label, dates to propose, kind of hold, day held and expected error. The last case proposes no
  // dates, so the request's own days, the 14th to the 17th, are checked, and the 15th is among
  // them.
  const cases: [string, Record<string, unknown>, 'booking' | 'maintenance', string, string][] = [
    ['other days, one booked at the counter', OTHER_DAYS, 'booking', '2026-03-21', ALREADY_BOOKED],
    ['other days, one in maintenance', OTHER_DAYS, 'maintenance', '2026-03-22', IN_MAINTENANCE],
    ['its own days, one booked at the counter', {}, 'booking', '2026-03-15', ALREADY_BOOKED],
  ];
  // Each case gives two tests with the same hold, placed before the conditions are sent in one and
  // after in the other, since the vehicle has to be checked at both moments.
  for (const [what, days, kind, day, error] of cases) {
    // A price and a message are always added, so the case without dates still has conditions to
    // send.
    const conditions = { ...days, priceTnd: 200, message: 'À ce prix' };

    test(`${what} before they are sent: refused, nothing waits for the client`, async () => {
      await hold(kind, day);
      const sent = await api.post(`${BASE}/${R.request}/counter-proposal`, conditions);
      assert.deepEqual([sent.status, sent.json.error], [409, error]);
      const record = await api.record(R.request);
      // The price and message were acceptable on their own, but nothing is kept: conditions are
      // stored as a whole or not at all.
      assert.deepEqual([record.status, record.pendingCounterProposal], ['pending', null]);
    });

    test(`${what} once they are sent: the client's acceptance is refused, they still wait`, async () => {
      const before = await api.record(R.request);
      const sent = await api.post(`${BASE}/${R.request}/counter-proposal`, conditions);
      assert.equal(sent.status, 200, sent.text);
      // The hold succeeds while conditions are waiting, so days that are merely proposed are not
      // reserved. That is why they must be checked again when the client accepts.
      await hold(kind, day);
      const accepted = await api.dev(`/__dev/reservations/${R.request}/counter-proposal`, {
        decision: 'accept',
      });
      assert.deepEqual([accepted.status, accepted.json.error], [409, error]);
      const record = await api.record(R.request);
      // The failed acceptance must not apply any part of the conditions. The dates and total are
      // still the old ones, and the proposal is there complete, so it can be answered later.
      assert.deepEqual(
        [record.status, record.pendingCounterProposal, record.startDate, record.totalTnd],
        ['pending', conditions, before.startDate, before.totalTnd],
      );
      // A refusal needs no vehicle, so the client can always leave a proposal whose days have been
      // taken.
      const refused = await api.dev(`/__dev/reservations/${R.request}/counter-proposal`, {
        decision: 'refuse',
      });
      assert.deepEqual([refused.status, refused.json.status], [200, 'cancelled']);
    });
  }

  test('other days that are free are taken, and then held against a counter booking', async () => {
    // Dates alone are enough as conditions; the price stays out of this test.
    const sent = await api.post(`${BASE}/${R.request}/counter-proposal`, OTHER_DAYS);
    assert.equal(sent.status, 200, sent.text);
    const accepted = await api.dev(`/__dev/reservations/${R.request}/counter-proposal`, {
      decision: 'accept',
    });
    assert.deepEqual([accepted.status, accepted.json.status], [200, 'confirmed']);
    const booked = await api.post(
      '/api/mobile/agency/manual-bookings',
      {
        vehicleId: '1',
        clientName: 'Walid',
        startDate: '2026-03-21',
        endDate: '2026-03-21',
        channel: 'phone',
      },
      t.employe,
    );
    // The 21st lies within the accepted 20th to 23rd. In the tests above the same day could still
    // be booked while the conditions were waiting; once confirmed, the rental holds it.
    assert.deepEqual([booked.status, booked.json.error], [409, ALREADY_BOOKED]);
  });
});
