import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { shares } from '../models/disputes';
import { bandedPng } from '../png';
import { DEMO_DISPUTE_ID, DEMO_RESERVATION_IDS as R } from '../seed';
import {
  call,
  formPart,
  login,
  postInTwoSteps,
  startServer,
  tokensFor,
  type TestServer,
} from './helpers';

const BASE = '/api/mobile/disputes';
const HOUR = 60 * 60 * 1000;
const CLIENT_TEXT = 'était déjà là quand j’ai pris la voiture';

const PNG = bandedPng(8, 6, [10, 20, 30], [200, 210, 220]);
// Only the first bytes tell a JPEG; the rest is filler.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

/** The form the app sends: the text, then one "files" part per photo. */
async function declare(
  server: TestServer,
  id: number | string,
  token: string,
  text: string | undefined,
  files: Buffer[] = [],
) {
  const form = new FormData();
  if (text !== undefined) form.append('text', text);
  files.forEach((bytes, i) => form.append('files', new Blob([bytes]), `decl_${i}.jpg`));
  const res = await fetch(`${server.url}${BASE}/${id}/declaration`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const body = await res.text();
  return { status: res.status, json: JSON.parse(body), text: body };
}

function helpers(server: TestServer, t: Record<string, string>) {
  return {
    get: (id: number | string, token = t.proprietaire) =>
      call(server.url, `${BASE}/${id}`, { token }),
    post: (route: string, body?: unknown, token = t.proprietaire) =>
      call(server.url, `${BASE}/${route}`, { method: 'POST', body, token }),
    dev: (route: string, body?: unknown) => call(server.url, route, { method: 'POST', body }),
    /** The agency sends the return form of an active rental and the client contests it. */
    async contestReturn(id: number = R.returnFormSent): Promise<string> {
      // 112's form is already out, waiting for the client.
      if (id !== R.returnFormSent) {
        const sent = await call(server.url, `/api/mobile/agency/reservations/${id}/return-form`, {
          method: 'POST',
          token: t.proprietaire,
          body: {},
        });
        assert.equal(sent.status, 200, sent.text);
      }
      const res = await call(server.url, `/__dev/reservations/${id}/return-form`, {
        method: 'POST',
        body: { decision: 'contest', note: 'Je conteste la retenue.' },
      });
      assert.equal(res.status, 200, res.text);
      return res.json.disputeId as string;
    },
  };
}

describe('the dispute record', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof helpers>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'bureau', 'comptable', 'client', 'autre']);
    api = helpers(server, t);
  });
  after(() => server.close());

  test('the demo dispute: ongoing, the client has declared under seal', async () => {
    const res = await api.get(DEMO_DISPUTE_ID);
    assert.equal(res.status, 200);
    const { pickupPhotos, returnPhotos, openedAt, ...rest } = res.json;
    assert.deepEqual(rest, {
      id: String(DEMO_DISPUTE_ID),
      reservationId: String(R.disputed),
      myRole: 'agency',
      otherPartyName: 'Julien Moreau',
      vehicleTitle: 'Peugeot 208',
      disputeResponseHours: 48,
      otherSubmitted: true,
      revealed: false,
      depositRemainingTnd: 600,
    });
    assert.ok(Date.parse(openedAt) < Date.now());
    assert.ok(!res.text.includes(CLIENT_TEXT), 'the sealed declaration leaked');
    assert.ok(!res.text.includes('client-portiere'), 'the sealed attachment leaked');
    for (const photos of [pickupPhotos, returnPhotos]) {
      assert.ok(photos.length > 0);
      for (const p of photos) {
        assert.deepEqual(Object.keys(p).sort(), ['angle', 'url']);
        assert.match(p.url, /^\/api\/private-files\//);
      }
    }
  });

  test('the notification of the demo dispute leads to it', async () => {
    const list = await call(server.url, '/api/mobile/notifications', { token: t.proprietaire });
    const links = list.json.results.map((n: { link?: string }) => n.link);
    assert.ok(links.includes(`/agency/disputes/${DEMO_DISPUTE_ID}`), links.join(' '));
  });

  test('who may read a dispute', async () => {
    // A dispute on a Sousse rental: the Tunis office manager does not see it.
    const sousse = await api.contestReturn(R.dueToday);
    const cases: [string | undefined, number | string, number][] = [
      [undefined, DEMO_DISPUTE_ID, 401],
      ['client', DEMO_DISPUTE_ID, 403],
      ['autre', DEMO_DISPUTE_ID, 404],
      ['comptable', DEMO_DISPUTE_ID, 200],
      ['bureau', DEMO_DISPUTE_ID, 200],
      ['bureau', sousse, 404],
      ['proprietaire', sousse, 200],
      ['proprietaire', 999, 404],
      ['proprietaire', 'abc', 404],
    ];
    for (const [who, id, status] of cases) {
      const res = await api.get(id, who ? t[who]! : '');
      assert.equal(res.status, status, `${who} ${id}`);
      if (status === 404) assert.equal(res.json.error, 'Litige introuvable.');
    }
  });

  test('actions need the modify permission and the own agency', async () => {
    const actions: [string, unknown][] = [
      [`${DEMO_DISPUTE_ID}/settlement`, { action: 'refund_client', mode: 'total', value: null }],
      [`${DEMO_DISPUTE_ID}/settlement/1`, { decision: 'accept' }],
      [`${DEMO_DISPUTE_ID}/settlement/1/withdraw`, undefined],
    ];
    for (const [route, body] of actions) {
      for (const [who, status] of [
        [undefined, 401],
        ['client', 403],
        ['comptable', 403],
        ['autre', 404],
      ] as const) {
        const res = await api.post(route, body, who ? t[who]! : '');
        assert.equal(res.status, status, `${who} ${route}`);
      }
    }
    for (const [who, status] of [
      ['', 401],
      [t.comptable!, 403],
      [t.autre!, 404],
    ] as const) {
      assert.equal((await declare(server, DEMO_DISPUTE_ID, who, 'Texte')).status, status);
    }
    assert.equal((await api.get(DEMO_DISPUTE_ID)).json.pendingProposal, undefined);
  });
});

describe('declarations and their seal', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof helpers>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'admin']);
    api = helpers(server, t);
  });
  after(() => server.close());

  test('refused declarations store nothing', async () => {
    const id = await api.contestReturn();
    const big = Buffer.concat([JPEG, Buffer.alloc(25 * 1024 * 1024)]);
    const cases: [string | undefined, Buffer[], number, string][] = [
      ['   ', [], 400, 'La déclaration ne peut pas être vide.'],
      [undefined, [PNG], 400, 'La déclaration ne peut pas être vide.'],
      [
        'Ma version',
        [PNG, Buffer.from('%PDF-1.4 pas une photo')],
        400,
        'Seules les photos (JPEG, PNG ou WebP) peuvent accompagner une déclaration.',
      ],
      ['Ma version', [big], 413, 'Photo trop volumineuse (25 Mo au plus).'],
      ['Ma version', Array(21).fill(PNG), 400, 'Trop de photos (20 au plus).'],
      ['x'.repeat(5001), [], 400, 'La déclaration est trop longue (5000 caractères au plus).'],
    ];
    for (const [text, files, status, error] of cases) {
      const res = await declare(server, id, t.admin!, text, files);
      assert.deepEqual(
        [res.status, res.json.error],
        [status, error],
        `${text?.slice(0, 10)} ${files.length}`,
      );
    }
    const json = await call(server.url, `${BASE}/${id}/declaration`, {
      method: 'POST',
      token: t.admin,
      body: { text: 'En JSON' },
    });
    assert.equal(json.status, 400);
    assert.equal((await api.get(id)).json.myDeclaration, undefined);
    const folder = path.join(server.dataDir, 'files', 'agencies', '1', 'disputes', id);
    assert.deepEqual(fs.existsSync(folder) ? fs.readdirSync(folder) : [], []);
    const tmp = path.join(server.dataDir, 'tmp');
    assert.deepEqual(fs.existsSync(tmp) ? fs.readdirSync(tmp) : [], []);
  });

  test('a declaration without its text is answered before its photos are sent', async () => {
    const id = await api.contestReturn(R.dueToday);
    const boundary = 'declaration-de-test';
    const big = Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]);
    const body = Buffer.concat(
      [0, 1, 2, 3].map((i) => formPart(boundary, 'files', big, `decl_${i}.jpg`)),
    );
    const res = await postInTwoSteps(
      server.url,
      `${BASE}/${id}/declaration`,
      t.admin!,
      boundary,
      body.subarray(0, 64 * 1024),
      body.subarray(64 * 1024),
      2000,
    );
    assert.equal(res.early, true, 'the answer waited for all the photos');
    assert.deepEqual([res.status, res.json.error], [400, 'La déclaration ne peut pas être vide.']);
    assert.equal(res.readToTheEnd, true);
    assert.equal((await api.get(id)).json.myDeclaration, undefined);
    const tmp = path.join(server.dataDir, 'tmp');
    assert.deepEqual(fs.existsSync(tmp) ? fs.readdirSync(tmp) : [], []);
  });

  test('once both have declared, each sees the other; the photos are private files', async () => {
    const res = await declare(server, DEMO_DISPUTE_ID, t.admin!, '  La rayure est neuve.  ', [
      JPEG,
      PNG,
    ]);
    assert.equal(res.status, 200, res.text);
    const { myDeclaration, otherDeclaration } = res.json;
    assert.equal(myDeclaration.text, '  La rayure est neuve.  ');
    assert.equal(myDeclaration.attachments.length, 2);
    assert.equal(res.json.revealed, true);
    assert.match(otherDeclaration.text, new RegExp(CLIENT_TEXT));
    assert.equal(otherDeclaration.attachments.length, 1);

    const [jpeg, png] = myDeclaration.attachments as { id: string; url: string }[];
    assert.match(jpeg!.url, /^\/api\/private-files\/agencies\/1\/disputes\/201\/.+\.jpg$/);
    assert.match(png!.url, /\.png$/);
    for (const [attachment, bytes] of [
      [jpeg!, JPEG],
      [png!, PNG],
      [otherDeclaration.attachments[0], null],
    ] as const) {
      const rest = attachment.url.slice('/api/private-files/'.length);
      const grant = await call(
        server.url,
        `/api/mobile/file-token?resource=${encodeURIComponent(`private-files:${rest}`)}`,
        { token: t.admin },
      );
      assert.equal(grant.status, 200, grant.text);
      const file = await fetch(`${server.url}${attachment.url}?token=${grant.json.token}`);
      assert.equal(file.status, 200);
      if (bytes) assert.ok(Buffer.from(await file.arrayBuffer()).equals(bytes));
    }

    const again = await declare(server, DEMO_DISPUTE_ID, t.proprietaire!, 'Encore');
    assert.deepEqual(
      [again.status, again.json.error],
      [409, 'Vous avez déjà soumis votre déclaration.'],
    );
  });

  test('the agency declared first: the client cannot read it before declaring', async () => {
    const id = await api.contestReturn(R.dueToday);
    const mine = await declare(server, id, t.admin!, 'Version de l’agence, scellée.');
    assert.equal(mine.status, 200);
    assert.deepEqual([mine.json.revealed, mine.json.otherSubmitted], [false, false]);
    assert.equal(mine.json.otherDeclaration, undefined);

    // Dev answers show the client's side.
    const proposal = await api.dev(`/__dev/disputes/${id}/settlement`, {
      action: 'refund_client',
      mode: 'total',
      value: null,
    });
    assert.equal(proposal.status, 200);
    assert.equal(proposal.json.myRole, 'client');
    assert.equal(proposal.json.otherSubmitted, true);
    assert.ok(!proposal.text.includes('scellée'), 'the agency declaration leaked to the client');

    const blank = await api.dev(`/__dev/disputes/${id}/declaration`, { text: '  ' });
    assert.deepEqual(
      [blank.status, blank.json.error],
      [400, 'La déclaration ne peut pas être vide.'],
    );
    const theirs = await api.dev(`/__dev/disputes/${id}/declaration`, {
      text: 'Version du client.',
    });
    assert.equal(theirs.status, 200);
    assert.equal(theirs.json.otherDeclaration.text, 'Version de l’agence, scellée.');
    const seen = (await api.get(id)).json;
    assert.deepEqual([seen.revealed, seen.otherDeclaration.text], [true, 'Version du client.']);

    const again = await api.dev(`/__dev/disputes/${id}/declaration`, { text: 'Encore' });
    assert.deepEqual(
      [again.status, again.json.error],
      [409, 'Le client a déjà soumis sa déclaration.'],
    );
    assert.equal((await api.dev('/__dev/disputes/999/declaration', { text: 'x' })).status, 404);
  });
});

describe('the response window', () => {
  let server: TestServer;
  let clock = Date.now();
  let owner: string;
  before(async () => {
    server = await startServer({ now: () => clock });
    owner = await login(server.url, 'proprietaire@ruvelo.test');
  });
  after(() => server.close());

  test('once it has run out, the other declaration shows without one of our own', async () => {
    const get = async () =>
      (await call(server.url, `${BASE}/${DEMO_DISPUTE_ID}`, { token: owner })).json;
    // The demo dispute opened six hours before the seed, with 48 hours to answer.
    clock += 41 * HOUR;
    const sealed = await get();
    assert.deepEqual([sealed.revealed, sealed.otherDeclaration], [false, undefined]);
    clock += 2 * HOUR;
    const open = await get();
    assert.equal(open.revealed, true);
    assert.match(open.otherDeclaration.text, new RegExp(CLIENT_TEXT));
    assert.equal(open.myDeclaration, undefined);
  });
});

describe('settlements', () => {
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof helpers>;
  before(async () => {
    server = await startServer();
    t = await tokensFor(server, ['proprietaire', 'employe']);
    api = helpers(server, t);
  });
  after(() => server.close());

  const propose = (id: number | string, body: unknown) => api.post(`${id}/settlement`, body);
  const openOn = (reservationId: number) =>
    (
      server.app.ctx.db
        .prepare('SELECT id FROM disputes WHERE reservation_id = ? AND resolved_at IS NULL')
        .get(reservationId) as { id: number }
    ).id;

  test('what a proposal may say about the 600 TND left', async () => {
    const cases: [unknown, string][] = [
      [
        { action: 'gift', mode: 'total', value: null },
        'Décision inconnue : « refund_client », « payout_agency » ou « withhold ».',
      ],
      [
        { action: 'refund_client', mode: 'half', value: null },
        'Portée inconnue : « total », « percent » ou « amount ».',
      ],
      [
        { action: 'refund_client', mode: 'total', value: 50 },
        'Une proposition sur la totalité ne prend pas de valeur.',
      ],
      [
        { action: 'refund_client', mode: 'percent', value: null },
        'Pourcentage invalide : une valeur au-dessus de 0 et jusqu’à 100.',
      ],
      [
        { action: 'refund_client', mode: 'percent', value: 0 },
        'Pourcentage invalide : une valeur au-dessus de 0 et jusqu’à 100.',
      ],
      [
        { action: 'refund_client', mode: 'percent', value: 100.5 },
        'Pourcentage invalide : une valeur au-dessus de 0 et jusqu’à 100.',
      ],
      [
        { action: 'refund_client', mode: 'percent', value: '30' },
        'Pourcentage invalide : une valeur au-dessus de 0 et jusqu’à 100.',
      ],
      [
        { action: 'payout_agency', mode: 'amount', value: null },
        'Montant invalide : une valeur au-dessus de 0 et jusqu’au solde restant (600 TND).',
      ],
      [
        { action: 'payout_agency', mode: 'amount', value: -10 },
        'Montant invalide : une valeur au-dessus de 0 et jusqu’au solde restant (600 TND).',
      ],
      [
        { action: 'payout_agency', mode: 'amount', value: 600.01 },
        'Montant invalide : une valeur au-dessus de 0 et jusqu’au solde restant (600 TND).',
      ],
      [{ action: 'withhold', mode: 'total', value: null, note: 7 }, 'Note invalide.'],
    ];
    for (const [body, error] of cases) {
      const res = await propose(DEMO_DISPUTE_ID, body);
      assert.deepEqual([res.status, res.json.error], [400, error], JSON.stringify(body));
    }
    assert.equal((await propose(DEMO_DISPUTE_ID, undefined)).status, 400);
    assert.equal((await api.get(DEMO_DISPUTE_ID)).json.pendingProposal, undefined);
  });

  test('one proposal at a time; the agency withdraws its own, never answers it', async () => {
    const res = await propose(DEMO_DISPUTE_ID, {
      action: 'refund_client',
      mode: 'percent',
      value: 30,
      note: 'Geste commercial',
    });
    assert.equal(res.status, 200);
    const { id, createdAt, ...proposal } = res.json.pendingProposal;
    assert.match(id, /^\d+$/);
    assert.equal(typeof createdAt, 'string');
    assert.deepEqual(proposal, {
      proposedByRole: 'agency',
      action: 'refund_client',
      mode: 'percent',
      value: 30,
      note: 'Geste commercial',
    });

    const busy: [string, unknown][] = [
      ['agency', { action: 'withhold', mode: 'total', value: null }],
      ['client', { action: 'withhold', mode: 'total', value: null }],
    ];
    for (const [who, body] of busy) {
      const again =
        who === 'agency'
          ? await propose(DEMO_DISPUTE_ID, body)
          : await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/settlement`, body);
      assert.deepEqual(
        [again.status, again.json.error],
        [409, 'Une proposition attend déjà une réponse.'],
        who,
      );
    }
    const own = await api.post(`${DEMO_DISPUTE_ID}/settlement/${id}`, { decision: 'accept' });
    assert.deepEqual(
      [own.status, own.json.error],
      [409, 'Une proposition se répond par l’autre partie, pas par son auteur.'],
    );

    const withdrawn = await api.post(`${DEMO_DISPUTE_ID}/settlement/${id}/withdraw`);
    assert.equal(withdrawn.status, 200);
    assert.equal(withdrawn.json.pendingProposal, undefined);
    assert.equal(withdrawn.json.resolvedAt, undefined);
    const cases: [string, unknown, number][] = [
      [`${DEMO_DISPUTE_ID}/settlement/${id}/withdraw`, undefined, 409],
      [`${DEMO_DISPUTE_ID}/settlement/${id}`, { decision: 'refuse' }, 409],
      [`${DEMO_DISPUTE_ID}/settlement/999/withdraw`, undefined, 404],
      [`${DEMO_DISPUTE_ID}/settlement/abc`, { decision: 'accept' }, 404],
      [`${DEMO_DISPUTE_ID}/settlement/${id}`, { decision: 'maybe' }, 400],
    ];
    for (const [route, body, status] of cases) {
      assert.equal((await api.post(route, body)).status, status, route);
    }
  });

  test('the client proposes; the agency refuses, then accepts the next, which settles the dispute', async () => {
    const first = await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/settlement`, {
      action: 'payout_agency',
      mode: 'amount',
      value: 150,
      note: '',
    });
    assert.equal(first.status, 200);
    const offered = (await api.get(DEMO_DISPUTE_ID)).json.pendingProposal;
    assert.deepEqual(
      [offered.proposedByRole, offered.mode, offered.value, 'note' in offered],
      ['client', 'amount', 150, false],
    );
    const notMine = await api.post(`${DEMO_DISPUTE_ID}/settlement/${offered.id}/withdraw`);
    assert.deepEqual(
      [notMine.status, notMine.json.error],
      [409, 'Seul l’auteur d’une proposition peut la retirer.'],
    );
    const refused = await api.post(`${DEMO_DISPUTE_ID}/settlement/${offered.id}`, {
      decision: 'refuse',
    });
    assert.deepEqual([refused.status, refused.json.pendingProposal], [200, undefined]);

    await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/settlement`, {
      action: 'payout_agency',
      mode: 'percent',
      value: 25,
    });
    const next = (await api.get(DEMO_DISPUTE_ID)).json.pendingProposal;
    const accepted = await api.post(`${DEMO_DISPUTE_ID}/settlement/${next.id}`, {
      decision: 'accept',
    });
    assert.equal(accepted.status, 200);
    assert.ok(Math.abs(Date.parse(accepted.json.resolvedAt) - Date.now()) < 60_000);
    assert.equal(accepted.json.depositRemainingTnd, 0);
    assert.equal(accepted.json.pendingProposal, undefined);
    assert.deepEqual(accepted.json.settlement, {
      refundClientTnd: 450,
      payoutAgencyTnd: 150,
      withholdTnd: 0,
    });
  });

  test('a resolved dispute takes no more actions', async () => {
    const resolved = 'Ce litige est résolu : plus aucune action n’est possible.';
    const agency = [
      await propose(DEMO_DISPUTE_ID, { action: 'withhold', mode: 'total', value: null }),
      await api.post(`${DEMO_DISPUTE_ID}/settlement/1`, { decision: 'accept' }),
      await api.post(`${DEMO_DISPUTE_ID}/settlement/1/withdraw`),
      await declare(server, DEMO_DISPUTE_ID, t.employe!, 'Trop tard'),
    ];
    const client = [
      await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/declaration`, { text: 'Trop tard' }),
      await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/resolve`),
      await api.dev(`/__dev/disputes/${DEMO_DISPUTE_ID}/settlement`, {
        action: 'withhold',
        mode: 'total',
        value: null,
      }),
    ];
    for (const res of [...agency, ...client]) {
      assert.deepEqual([res.status, res.json.error], [409, resolved]);
    }
  });

  test('the client accepts an agency proposal; a dispute with nothing left takes none', async () => {
    const id = await api.contestReturn();
    const sent = await propose(id, {
      action: 'withhold',
      mode: 'total',
      value: null,
      note: 'Dégâts',
    });
    const pid = sent.json.pendingProposal.id;
    const answer = await api.dev(`/__dev/disputes/${id}/settlement/${pid}`, { decision: 'accept' });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.resolvedAt, 'string');
    assert.deepEqual(answer.json.settlement, {
      refundClientTnd: 0,
      payoutAgencyTnd: 0,
      withholdTnd: 600,
    });
    // A contested return kept the rental open until the dispute ended.
    const record = await call(server.url, `/api/mobile/agency/reservations/${R.returnFormSent}`, {
      token: t.proprietaire,
    });
    assert.equal(record.json.status, 'completed');

    const empty = await api.contestReturn(R.dueToday);
    server.app.ctx.db
      .prepare('UPDATE disputes SET deposit_remaining_tnd = 0 WHERE id = ?')
      .run(Number(empty));
    const none = await propose(empty, { action: 'refund_client', mode: 'total', value: null });
    assert.deepEqual(
      [none.status, none.json.error],
      [409, 'Il ne reste aucune caution à partager.'],
    );
  });

  test('the marketplace rules: the dispute is resolved and a pending proposal lapses', async () => {
    // The dispute on 109 from the test before, with some deposit to share again.
    const id = String(openOn(R.dueToday));
    server.app.ctx.db
      .prepare('UPDATE disputes SET deposit_remaining_tnd = 100 WHERE id = ?')
      .run(Number(id));
    const offer = await api.dev(`/__dev/disputes/${id}/settlement`, {
      action: 'refund_client',
      mode: 'amount',
      value: 100,
    });
    const pid = offer.json.pendingProposal.id;
    const res = await api.dev(`/__dev/disputes/${id}/resolve`);
    assert.equal(res.status, 200);
    const seen = (await api.get(id)).json;
    assert.equal(typeof seen.resolvedAt, 'string');
    assert.deepEqual([seen.pendingProposal, seen.settlement], [undefined, undefined]);
    const late = await api.post(`${id}/settlement/${pid}`, { decision: 'accept' });
    assert.equal(late.status, 409);
    const record = await call(server.url, `/api/mobile/agency/reservations/${R.dueToday}`, {
      token: t.proprietaire,
    });
    assert.equal(record.json.status, 'completed');
    assert.equal((await api.dev('/__dev/disputes/999/resolve')).status, 404);
  });
});

describe('the open dispute on its rental', () => {
  // A fixed clock: the seed opened dispute 201 six hours before it.
  const NOW = Date.parse('2026-03-11T11:00:00Z');
  let server: TestServer;
  let t: Record<string, string>;
  let api: ReturnType<typeof helpers>;
  before(async () => {
    server = await startServer({ now: () => NOW });
    t = await tokensFor(server, ['proprietaire']);
    api = helpers(server, t);
  });
  after(() => server.close());

  const RESERVATIONS = '/api/mobile/agency/reservations';
  const record = async (id: number) =>
    (await call(server.url, `${RESERVATIONS}/${id}`, { token: t.proprietaire })).json;
  const listed = async (scope: string) => {
    const res = await call(server.url, `${RESERVATIONS}?scope=${scope}`, { token: t.proprietaire });
    assert.equal(res.status, 200);
    return new Map<string, { openDispute: unknown }>(
      res.json.results.map((s: { id: string; openDispute: unknown }) => [s.id, s]),
    );
  };

  test('the demo dispute is on 102 only, due 48 hours after it opened', async () => {
    assert.deepEqual((await record(R.disputed)).openDispute, {
      id: String(DEMO_DISPUTE_ID),
      respondBy: new Date(NOW - 6 * HOUR + 48 * HOUR).toISOString(),
    });
    for (const id of Object.values(R).filter((x) => x !== R.disputed)) {
      assert.equal((await record(id)).openDispute, null, String(id));
    }
    for (const scope of ['requests', 'ongoing']) {
      for (const [id, summary] of await listed(scope)) {
        assert.equal(summary.openDispute, null, `${scope} ${id}`);
      }
    }
  });

  test('a contested return form puts its dispute on the rental and its list element', async () => {
    const id = await api.contestReturn(R.returnFormSent);
    const expected = { id, respondBy: new Date(NOW + 48 * HOUR).toISOString() };
    assert.deepEqual((await record(R.returnFormSent)).openDispute, expected);
    const ongoing = await listed('ongoing');
    assert.deepEqual(ongoing.get(String(R.returnFormSent))?.openDispute, expected);
    assert.equal(ongoing.get(String(R.dueToday))?.openDispute, null);

    // Closed by the marketplace (which also ends the rental): nothing waits any more.
    assert.equal((await api.dev(`/__dev/disputes/${id}/resolve`)).status, 200);
    assert.equal((await record(R.returnFormSent)).openDispute, null);
  });

  test('once the agency has declared, the dispute no longer waits for it', async () => {
    // Still unresolved: the client's declaration alone does not answer it.
    const answered = await declare(server, DEMO_DISPUTE_ID, t.proprietaire, 'Notre version.');
    assert.equal(answered.status, 200, answered.text);
    assert.equal(answered.json.resolvedAt, undefined);
    assert.equal((await record(R.disputed)).openDispute, null);
  });

  test('a rental under way with its dispute answered is listed without it', async () => {
    const id = await api.contestReturn(R.dueToday);
    const before = (await listed('ongoing')).get(String(R.dueToday))?.openDispute;
    assert.equal((before as { id?: string } | null)?.id, id);
    assert.equal((await declare(server, id, t.proprietaire, 'Notre version.')).status, 200);
    assert.equal((await listed('ongoing')).get(String(R.dueToday))?.openDispute, null);
  });
});

describe('sharing the deposit', () => {
  test('each proposal gives its share; the client gets back what it leaves', () => {
    const cases: [Parameters<typeof shares>[1], ReturnType<typeof shares>][] = [
      [
        { action: 'refund_client', mode: 'total', value: null },
        { refund_client: 600, payout_agency: 0, withhold: 0 },
      ],
      [
        { action: 'payout_agency', mode: 'percent', value: 30 },
        { refund_client: 420, payout_agency: 180, withhold: 0 },
      ],
      [
        { action: 'withhold', mode: 'amount', value: 150.5 },
        { refund_client: 449.5, payout_agency: 0, withhold: 150.5 },
      ],
      [
        { action: 'refund_client', mode: 'percent', value: 33.33 },
        { refund_client: 600, payout_agency: 0, withhold: 0 },
      ],
      [
        { action: 'payout_agency', mode: 'percent', value: 33.33 },
        { refund_client: 400.02, payout_agency: 199.98, withhold: 0 },
      ],
    ];
    for (const [proposal, expected] of cases) {
      assert.deepEqual(shares(600, proposal), expected, JSON.stringify(proposal));
    }
  });
});
