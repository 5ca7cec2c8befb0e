import type { Db } from '../db';

/** Published vehicles a referred agency needs before its referrer gets the reward. */
export const MIN_PUBLISHED_VEHICLES_FOR_REWARD = 5;

interface ProfileRow {
  code: string | null;
  referred_by_name: string | null;
}

interface ReferredRow {
  id: number;
  trade_name: string;
  signed_up_at: number;
  reward_triggered_at: number | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** What the referrals screen shows: the offer's threshold, the agency's code, whom it brought. */
export function referralOverview(db: Db, agencyId: number) {
  const profile = db
    .prepare('SELECT code, referred_by_name FROM referral_profiles WHERE agency_id = ?')
    .get(agencyId) as ProfileRow | undefined;
  const published = db
    .prepare("SELECT COUNT(*) AS n FROM vehicles WHERE agency_id = ? AND status = 'published'")
    .get(agencyId) as { n: number };
  const referred = db
    .prepare(
      `SELECT id, trade_name, signed_up_at, reward_triggered_at FROM referred_agencies
       WHERE referrer_agency_id = ? ORDER BY signed_up_at DESC, id DESC`,
    )
    .all(agencyId) as ReferredRow[];
  return {
    minPublishedVehiclesForReward: MIN_PUBLISHED_VEHICLES_FOR_REWARD,
    publishedVehiclesCount: published.n,
    referralCode: profile?.code ?? null,
    referredByAgencyName: profile?.referred_by_name ?? null,
    referredAgencies: referred.map((row) => ({
      id: String(row.id),
      tradeName: row.trade_name,
      createdAt: iso(row.signed_up_at),
      rewardTriggeredAt: row.reward_triggered_at === null ? null : iso(row.reward_triggered_at),
    })),
  };
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * The demo agency has a code, was brought by another agency and brought three, one of which
 * unlocked the reward; the other agency has no code and nobody, for the empty states.
 */
export function seedReferrals(db: Db, demoAgencyId: number, now: number): void {
  db.prepare(
    'INSERT INTO referral_profiles (agency_id, code, referred_by_name) VALUES (?, ?, ?)',
  ).run(demoAgencyId, 'RVL-7K2D', 'Carthage Auto Location');
  const referred = db.prepare(
    `INSERT INTO referred_agencies (referrer_agency_id, trade_name, signed_up_at,
       reward_triggered_at) VALUES (?, ?, ?, ?)`,
  );
  referred.run(demoAgencyId, 'Sahel Rent a Car', now - 120 * DAY, now - 45 * DAY);
  referred.run(demoAgencyId, 'Djerba Mobilité', now - 40 * DAY, null);
  referred.run(demoAgencyId, 'Bizerte Cars', now - 6 * DAY, null);
}
