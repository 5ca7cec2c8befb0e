import { hashToken, newToken } from './auth';
import type { Db } from './db';

export const FILE_TOKEN_LIFE_MS = 5 * 60 * 1000;

export const BAD_FILE_TOKEN = "Lien d'accès manquant, invalide ou expiré.";

export function issueFileToken(
  db: Db,
  grant: { resource: string; agencyId: number; userId: number },
  now: number,
): { token: string; expiresAt: number } {
  const token = newToken();
  const expiresAt = now + FILE_TOKEN_LIFE_MS;
  db.prepare('DELETE FROM file_tokens WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO file_tokens (token_hash, resource, agency_id, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), grant.resource, grant.agencyId, grant.userId, expiresAt);
  return { token, expiresAt };
}

/** The agency a token was issued for, when it is unexpired and names exactly `resource`. */
export function fileTokenAgency(
  db: Db,
  token: unknown,
  resource: string,
  now: number,
): number | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const row = db
    .prepare('SELECT agency_id, expires_at FROM file_tokens WHERE token_hash = ? AND resource = ?')
    .get(hashToken(token), resource) as { agency_id: number; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.agency_id : undefined;
}
