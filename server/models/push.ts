import type { Db } from '../db';

// A device token follows whoever signed in last on that device.
export function savePushToken(
  db: Db,
  token: string,
  userId: number,
  platform: string | null,
  now: number,
): void {
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id,
       platform = excluded.platform, updated_at = excluded.updated_at`,
  ).run(token, userId, platform, now);
}

/** Only the member holding a token removes it. */
export function removePushToken(db: Db, token: string, userId: number): void {
  db.prepare('DELETE FROM push_tokens WHERE token = ? AND user_id = ?').run(token, userId);
}

/** Every registered token with its account's e-mail, for the development controls. */
export function pushTokensWithEmails(db: Db) {
  return db
    .prepare(
      `SELECT u.email, p.token, p.platform FROM push_tokens p JOIN users u ON u.id = p.user_id
       ORDER BY p.updated_at, p.token`,
    )
    .all();
}
