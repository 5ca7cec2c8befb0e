import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FORBIDDEN } from '../auth';
import { MIN_PUBLISHED_VEHICLES_FOR_REWARD } from '../models/referrals';
import { ALREADY_REPLIED, EMPTY_REPLY, REVIEW_NOT_FOUND, SHORT_REPLY } from '../models/reviews';
import { reseed } from '../seed';
import { call, login, PASSWORD, startServer, type TestServer } from './helpers';

const REVIEWS = '/api/mobile/agency/reviews';
const REFERRALS = '/api/mobile/agency/referrals';
const replyPath = (id: string) => `${REVIEWS}/${encodeURIComponent(id)}/reply`;

const WHO = ['proprietaire', 'admin', 'employe', 'comptable', 'client', 'autre'] as const;
type Who = (typeof WHO)[number];

interface Review {
  id: string;
  authorName: string;
  rating: number;
  comment: string | null;
  createdAt: string;
  agencyReply: string | null;
}

let server: TestServer;
const tokens = {} as Record<Who, string>;

before(async () => {
  server = await startServer();
  for (const who of WHO) tokens[who] = await login(server.url, `${who}@ruvelo.test`);
});
after(() => server.close());

// Each test starts from the demo data; sessions live in their own table and are kept.
beforeEach(() => {
  const { db } = server.app.ctx;
  const sessions = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
  reseed(db, PASSWORD);
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, platform, created_at) VALUES (@token_hash, @user_id, @platform, @created_at)',
  );
  for (const s of sessions) insert.run(s);
});

const get = (route: string, who: Who = 'proprietaire') =>
  call(server.url, route, { token: tokens[who] });
const reply = (id: string, body: unknown, who: Who = 'proprietaire') =>
  call(server.url, replyPath(id), { method: 'POST', token: tokens[who], body });

async function reviews(who: Who = 'proprietaire'): Promise<Review[]> {
  const res = await get(REVIEWS, who);
  assert.equal(res.status, 200, res.text);
  return res.json.results;
}

async function unanswered(): Promise<Review> {
  const review = (await reviews()).find((r) => r.agencyReply === null);
  assert.ok(review, 'the demo data holds an unanswered review');
  return review;
}

describe('reviews list', () => {
  test('the demo agency has reviews in every state, newest first', async () => {
    const list = await reviews();
    const times = list.map((r) => Date.parse(r.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(
      list.some((r) => r.agencyReply !== null),
      'an answered review',
    );
    assert.ok(
      list.some((r) => r.agencyReply === null),
      'an unanswered review',
    );
    assert.ok(
      list.some((r) => r.comment === null),
      'a review without comment',
    );
    assert.deepEqual(
      [...new Set(list.map((r) => r.rating))].sort(),
      [0, 1, 3, 4, 5],
      'ratings from 0 to 5',
    );
    for (const r of list) {
      assert.deepEqual(Object.keys(r).sort(), [
        'agencyReply',
        'authorName',
        'comment',
        'createdAt',
        'id',
        'rating',
      ]);
    }
  });

  test('another agency sees none of them', async () => {
    assert.deepEqual(await reviews('autre'), []);
  });

  const refusals: [string, Who | undefined, number][] = [
    ['no session', undefined, 401],
    ['a client account', 'client', 403],
    ['a member without "reviews:reply"', 'employe', 403],
  ];
  for (const [name, who, status] of refusals) {
    test(`refused to ${name}, for reading and for replying`, async () => {
      const review = await unanswered();
      const token = who && tokens[who];
      const list = await call(server.url, REVIEWS, { token });
      const answer = await call(server.url, replyPath(review.id), {
        method: 'POST',
        token,
        body: { reply: 'Merci pour votre avis.' },
      });
      assert.deepEqual([list.status, answer.status], [status, status]);
      if (status === 403 && who === 'employe') assert.equal(answer.json.error, FORBIDDEN);
      assert.equal((await unanswered()).id, review.id);
    });
  }
});

describe('replying to a review', () => {
  test('keeps the trimmed reply, once: a second one is refused and the first one stays', async () => {
    const review = await unanswered();
    const first = await reply(review.id, { reply: '  Merci, à bientôt !\n ' }, 'admin');
    assert.equal(first.status, 200, first.text);
    assert.equal(first.json.agencyReply, 'Merci, à bientôt !');

    const second = await reply(review.id, { reply: 'Une autre réponse.' });
    assert.equal(second.status, 409);
    assert.equal(second.json.error, ALREADY_REPLIED);
    const stored = (await reviews()).find((r) => r.id === review.id);
    assert.equal(stored?.agencyReply, 'Merci, à bientôt !');
  });

  test('two replies sent at once: one lands, the other is refused', async () => {
    const review = await unanswered();
    const answers = await Promise.all([
      reply(review.id, { reply: 'Réponse A' }),
      reply(review.id, { reply: 'Réponse B' }),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    const kept = answers.find((a) => a.status === 200)?.json.agencyReply;
    assert.equal((await reviews()).find((r) => r.id === review.id)?.agencyReply, kept);
  });

  test('a review already answered in the demo data takes no reply', async () => {
    const answered = (await reviews()).find((r) => r.agencyReply !== null)!;
    const res = await reply(answered.id, { reply: 'Encore merci.' });
    assert.equal(res.status, 409);
    assert.equal(res.json.error, ALREADY_REPLIED);
  });

  const bad: [string, unknown, string | RegExp][] = [
    ['spaces only', { reply: '   ' }, EMPTY_REPLY],
    ['line breaks and tabs', { reply: '\n\t \n' }, EMPTY_REPLY],
    ['invisible characters', { reply: '\u200b\u2060 \ufeff' }, EMPTY_REPLY],
    ['one character', { reply: 'a' }, SHORT_REPLY],
    ['one character between spaces', { reply: '  a  ' }, SHORT_REPLY],
    ['a number', { reply: 42 }, 'Réponse invalide.'],
    ['a list', { reply: ['Merci'] }, 'Réponse invalide.'],
    ['null', { reply: null }, 'Réponse invalide.'],
    ['no reply', {}, 'Réponse obligatoire.'],
    ['a reply too long', { reply: 'x'.repeat(2001) }, 'Réponse invalide.'],
  ];
  for (const [name, body, error] of bad) {
    test(`refuses ${name} with a French 400 and leaves the review unanswered`, async () => {
      const review = await unanswered();
      const res = await reply(review.id, body);
      assert.equal(res.status, 400, res.text);
      if (typeof error === 'string') assert.equal(res.json.error, error);
      else assert.match(res.json.error, error);
      const stored = (await reviews()).find((r) => r.id === review.id);
      assert.equal(stored?.agencyReply, null);
    });
  }

  test('two characters are enough', async () => {
    const review = await unanswered();
    const res = await reply(review.id, { reply: ' ok ' });
    assert.equal(res.status, 200, res.text);
    assert.equal(res.json.agencyReply, 'ok');
  });

  test("another agency's review is as unknown as an id that does not exist", async () => {
    const review = await unanswered();
    const theirs = await reply(review.id, { reply: 'Merci !' }, 'autre');
    for (const id of ['999999', 'abc', '1 OR 1=1', '']) {
      const res = await reply(id, { reply: 'Merci !' });
      if (id === '') {
        assert.equal(res.status, 404);
        continue;
      }
      assert.deepEqual({ status: res.status, body: res.json }, { status: 404, body: theirs.json });
    }
    assert.deepEqual(theirs.json, { error: REVIEW_NOT_FOUND });
    assert.equal(theirs.status, 404);
    assert.equal((await reviews()).find((r) => r.id === review.id)?.agencyReply, null);
  });
});

describe('referrals overview', () => {
  test('the demo agency: its code, who brought it, the agencies it brought and their rewards', async () => {
    const res = await get(REFERRALS);
    assert.equal(res.status, 200, res.text);
    const overview = res.json;
    assert.equal(overview.minPublishedVehiclesForReward, MIN_PUBLISHED_VEHICLES_FOR_REWARD);
    assert.equal(typeof overview.referralCode, 'string');
    assert.ok(overview.referralCode.length > 0);
    assert.equal(typeof overview.referredByAgencyName, 'string');
    const referred = overview.referredAgencies as {
      id: string;
      tradeName: string;
      createdAt: string;
      rewardTriggeredAt: string | null;
    }[];
    assert.ok(
      referred.some((a) => a.rewardTriggeredAt !== null),
      'a reward unlocked',
    );
    assert.ok(
      referred.some((a) => a.rewardTriggeredAt === null),
      'a reward waiting',
    );
    for (const a of referred) {
      assert.equal(typeof a.id, 'string');
      assert.ok(!Number.isNaN(Date.parse(a.createdAt)));
      if (a.rewardTriggeredAt) assert.ok(Date.parse(a.rewardTriggeredAt) > Date.parse(a.createdAt));
    }
  });

  test('the published count follows the fleet', async () => {
    const before = (await get(REFERRALS)).json.publishedVehiclesCount as number;
    const { db } = server.app.ctx;
    const published = db
      .prepare("SELECT COUNT(*) AS n FROM vehicles WHERE agency_id = 1 AND status = 'published'")
      .get() as { n: number };
    assert.equal(before, published.n);
    // Vehicle 3 waits for validation; the marketplace publishes it.
    const publish = await call(server.url, '/__dev/vehicles/3/status', {
      method: 'POST',
      body: { status: 'published' },
    });
    assert.equal(publish.status, 200, publish.text);
    assert.equal((await get(REFERRALS)).json.publishedVehiclesCount, before + 1);
  });

  test('an agency without code, referrer or referred agencies gets the empty overview', async () => {
    const res = await get(REFERRALS, 'autre');
    assert.equal(res.status, 200, res.text);
    assert.deepEqual(res.json, {
      minPublishedVehiclesForReward: MIN_PUBLISHED_VEHICLES_FOR_REWARD,
      publishedVehiclesCount: res.json.publishedVehiclesCount,
      referralCode: null,
      referredByAgencyName: null,
      referredAgencies: [],
    });
    assert.equal(typeof res.json.publishedVehiclesCount, 'number');
  });

  test('every member reads it, whatever their permissions; clients and strangers do not', async () => {
    const demo = (await get(REFERRALS)).json;
    for (const who of ['admin', 'employe', 'comptable'] as const) {
      const res = await get(REFERRALS, who);
      assert.equal(res.status, 200, `${who}: ${res.text}`);
      assert.deepEqual(res.json, demo);
    }
    assert.equal((await get(REFERRALS, 'client')).status, 403);
    assert.equal((await call(server.url, REFERRALS)).status, 401);
  });
});
