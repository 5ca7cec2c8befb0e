/*
 * Turns credentials into accounts. A password is checked against a salted scrypt hash; a session
 * is a random token whose SHA-256 digest is the key of a sessions row. On later requests the
 * guards build on one another: agencyStaff calls requireMember, which calls requireUser, which
 * reads the bearer token, finds the account by the token's digest and checks its status. The
 * account found is remembered per request, so a route hook and its handler share one lookup.
 * Refusals are thrown as HttpError, 401 for the session or status and 403 for missing rights.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { emailKey, type Db } from './db';
import { HttpError } from './errors';
import type { AgencyRole } from './roles';

/**
 * Bytes derived for a new hash. verifyPassword takes the length from the stored hash instead, so
 * changing this leaves existing passwords valid.
 */
const KEY_LENGTH = 64;

export const SESSION_EXPIRED = 'Session expirée, veuillez vous reconnecter.';
export const AGENCY_ONLY = 'Cet espace est réservé aux comptes agence.';
export const FORBIDDEN = "Vous n'avez pas la permission d'effectuer cette action.";
export const ACCOUNT_SUSPENDED =
  'Ce compte est suspendu. Contactez le responsable de votre agence.';

export type MemberStatus = 'INVITED' | 'ACTIVE' | 'SUSPENDED' | 'DISABLED' | 'ARCHIVED';

/** Statuses whose member may sign in and keep a session. */
const ADMITTED: readonly MemberStatus[] = ['INVITED', 'ACTIVE'];

/**
 * Joins the scheme, salt and key with $, which hex never contains, so split recovers the parts: 6
 * + 1 + 32 + 1 + 128 = 168 characters. scryptSync holds the event loop while it runs.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * A malformed stored value answers false without deriving anything; a failure inside scrypt
 * rejects the promise.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let decoyHash: string | undefined;

/** Costs as much as a real check, so an unknown e-mail answers no faster than a wrong password. */
export async function spendPasswordCheck(password: string): Promise<void> {
  // Made on the first call and reused, so later calls cost one derivation, as a real check does.
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, decoyHash);
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Tokens are handed out once and only their hash is stored. */
export function hashToken(token: string): string {
  // The same token must give the same digest, because sessions are looked up by equality; hence no
  // salt.
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function createSession(
  db: Db,
  userId: number,
  platform: string | null,
  now: number,
): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, platform, created_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, platform, now);
  // The row holds the digest, so this return is the one chance to hand the token over.
  return token;
}

export function deleteSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export interface Member {
  agency: { id: number; name: string };
  agencyRole: AgencyRole;
  permissions: string[];
  officeScope: 'all' | 'restricted';
  officeIds: number[];
  status: MemberStatus;
}

export interface Account {
  id: number;
  email: string;
  name: string;
  role: 'agency' | 'client';
  /** Present for staff of an agency. */
  member?: Member;
}

export type AgencyAccount = Account & { role: 'agency'; member: Member };

interface AccountRow {
  id: number;
  email: string;
  name: string;
  role: 'agency' | 'client';
  agency_id: number | null;
  agency_name: string | null;
  agency_role: AgencyRole | null;
  permissions: string | null;
  office_scope: 'all' | 'restricted' | null;
  office_ids: string | null;
  status: MemberStatus | null;
}

/**
 * Ends after the joins so that callers can append a WHERE or another JOIN. The LEFT JOINs keep
 * clients, whose membership columns come back null; user_id is the primary key of agency_members,
 * so a user gives at most one row.
 */
const ACCOUNT_SELECT = `
  SELECT u.id, u.email, u.name, u.role,
         m.agency_id, a.name AS agency_name, m.agency_role, m.permissions, m.office_scope, m.office_ids,
         m.status
  FROM users u
  LEFT JOIN agency_members m ON m.user_id = u.id
  LEFT JOIN agencies a ON a.id = m.agency_id`;

export function findAccountById(db: Db, id: number): Account | undefined {
  const row = db.prepare(`${ACCOUNT_SELECT} WHERE u.id = ?`).get(id) as AccountRow | undefined;
  return row && toAccount(row);
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  // Both sides go through emailKey, here and in the SQL function, matching the unique index on the
  // same expression.
  const row = db
    .prepare(`${ACCOUNT_SELECT} WHERE email_key(u.email) = ?`)
    .get(normalizeEmail(email)) as AccountRow | undefined;
  return row && toAccount(row);
}

/**
 * Does not look at the member's status; requireUser does that.
 */
export function findAccountBySession(db: Db, token: string): Account | undefined {
  const row = db
    .prepare(`${ACCOUNT_SELECT} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ?`)
    .get(hashToken(token)) as AccountRow | undefined;
  return row && toAccount(row);
}

export function passwordHashOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    { password_hash: string } | undefined;
  return row?.password_hash;
}

export function normalizeEmail(email: string): string {
  return emailKey(email);
}

/** False for a member whose agency suspended, disabled or archived them. */
export function mayUseAccount(account: Account): boolean {
  return !account.member || ADMITTED.includes(account.member.status);
}

/** A first sign-in accepts the invitation; every sign-in is the member's last login. */
export function recordSignIn(db: Db, userId: number, now: number): void {
  // A client has no agency_members row, so nothing is updated for one. INVITED is the one status
  // that changes: SUSPENDED stays SUSPENDED.
  db.prepare(
    `UPDATE agency_members SET last_login_at = ?,
       status = CASE status WHEN 'INVITED' THEN 'ACTIVE' ELSE status END
     WHERE user_id = ?`,
  ).run(now, userId);
}

function toAccount(row: AccountRow): Account {
  const account: Account = { id: row.id, email: row.email, name: row.name, role: row.role };
  // Both columns are null when the LEFT JOIN found no membership, and member is then left off.
  if (row.agency_id !== null && row.agency_role !== null) {
    account.member = {
      agency: { id: row.agency_id, name: row.agency_name ?? '' },
      agencyRole: row.agency_role,
      permissions: JSON.parse(row.permissions ?? '[]') as string[],
      officeScope: row.office_scope ?? 'all',
      officeIds: JSON.parse(row.office_ids ?? '[]') as number[],
      status: row.status ?? 'ACTIVE',
    };
  }
  return account;
}

/** The `user` object of the login and me answers. */
export function toSessionUser(account: Account) {
  const { id, role, name, email, member } = account;
  if (!member) return { id, role, name, email };
  // An owner gets an empty permission list because hasPermission lets that role pass without
  // reading it.
  return {
    id,
    role,
    name,
    email,
    agencyId: member.agency.id,
    agencyRole: member.agencyRole,
    agencyPermissions: member.agencyRole === 'owner' ? [] : member.permissions,
    agencyOfficeScope: member.officeScope,
    agencyOfficeIds: member.officeIds,
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // 'Bearer abc ' gives abc, whatever the letter case of the scheme; 'Bearer a b' gives no match.
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/**
 * Keyed weakly, so an entry can be collected with its request. Within one request the account is a
 * snapshot: a status or permission changed meanwhile shows on the next one.
 */
const accountOfRequest = new WeakMap<FastifyRequest, Account>();

/** Any signed-in account, clients included. */
export function requireUser(request: FastifyRequest): Account {
  const known = accountOfRequest.get(request);
  if (known) return known;
  const token = bearerToken(request);
  const account = token ? findAccountBySession(request.server.ctx.db, token) : undefined;
  if (!account) throw new HttpError(401, SESSION_EXPIRED);
  // Suspending a member ends their sessions; this holds for any other way a status changes.
  if (!mayUseAccount(account)) throw new HttpError(401, ACCOUNT_SUSPENDED);
  // Stored after both checks, so the early return above needs neither of them again.
  accountOfRequest.set(request, account);
  return account;
}

/** Route hook for routes with a body schema: an expired session answers 401 before any 400. */
export async function signedIn(request: FastifyRequest): Promise<void> {
  requireUser(request);
}

/** A staff member of an agency, optionally holding `permission`. */
export function requireMember(request: FastifyRequest, permission?: string): AgencyAccount {
  const account = requireUser(request);
  if (account.role !== 'agency' || !account.member) throw new HttpError(403, AGENCY_ONLY);
  const member = account as AgencyAccount;
  if (permission !== undefined && !hasPermission(member.member, permission)) {
    throw new HttpError(403, FORBIDDEN);
  }
  return member;
}

/** Route hook: like `signedIn`, for agency staff only. */
export async function agencyStaff(request: FastifyRequest): Promise<void> {
  requireMember(request);
}

export function hasPermission(member: Member, permission: string): boolean {
  return member.agencyRole === 'owner' || member.permissions.includes(permission);
}
