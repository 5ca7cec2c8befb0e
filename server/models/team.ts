import {
  hashPassword,
  hasPermission,
  normalizeEmail,
  type AgencyAccount,
  type MemberStatus,
} from '../auth';
import type { Invitation, StatusAction } from '../../contract/team';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { AGENCY_ROLE_PRESETS, type AgencyRole } from '../roles';
import { isBlank } from '../text';
import { writeAudit } from './audit';

export const MEMBER_NOT_FOUND = 'Membre introuvable.';
export const NAME_AND_EMAIL_REQUIRED = 'Nom et email sont requis.';
export const BAD_EMAIL = "Cette adresse email n'est pas valide.";
export const EMAIL_TAKEN = 'Un compte utilise déjà cette adresse email.';
export const OFFICES_REQUIRED_FOR_ROLE =
  'Un périmètre de bureaux spécifiques est requis pour ce rôle.';
export const NO_OFFICE_CHOSEN = 'Choisissez au moins un bureau.';
export const UNKNOWN_OFFICE = "Un des bureaux choisis n'existe pas dans votre agence.";
export const WIDER_THAN_INVITER =
  'Vous êtes vous-même restreint à certains bureaux : vous ne pouvez inviter que sur un périmètre égal ou plus petit que le vôtre.';
export const UNKNOWN_PERMISSION = 'Permission inconnue.';
export const PERMISSION_NOT_HELD =
  "Vous ne pouvez pas accorder une permission que vous n'avez pas vous-même.";
export const OWNER_UNTOUCHABLE = "Le propriétaire de l'agence ne peut pas être suspendu.";
export const NOT_ON_ONESELF = 'Vous ne pouvez pas suspendre votre propre compte.';
export const OUTSIDE_YOUR_OFFICES =
  'Ce membre travaille hors de vos bureaux : seul un responsable de toute l’agence peut agir sur son compte.';
export const ONLY_ACTIVE_SUSPENDED = 'Seul un membre actif peut être suspendu.';
export const ONLY_SUSPENDED_REACTIVATED = 'Seul un membre suspendu peut être réactivé.';

/** The roles an invitation may give: the owner is never invited. */

/** Roles that only make sense on some offices. */
const ROLES_WITH_OFFICES: readonly AgencyRole[] = ['responsable_bureau', 'employe'];

/** Every permission there is: the administrator's preset holds them all. */
const KNOWN_PERMISSIONS: ReadonlySet<string> = new Set(AGENCY_ROLE_PRESETS.administrateur);

interface MemberRow {
  id: number;
  name: string;
  email: string;
  agency_role: AgencyRole;
  status: MemberStatus;
  office_scope: 'all' | 'restricted';
  office_ids: string;
  last_login_at: number | null;
}

const MEMBER_SELECT = `
  SELECT u.id, u.name, u.email, m.agency_role, m.status, m.office_scope, m.office_ids,
         m.last_login_at
  FROM agency_members m JOIN users u ON u.id = m.user_id`;

function memberJson(row: MemberRow) {
  return {
    id: String(row.id),
    name: row.name,
    email: row.email,
    role: row.agency_role,
    status: row.status,
    lastLoginAt: row.last_login_at === null ? null : new Date(row.last_login_at).toISOString(),
    officeScope: row.office_scope,
    officeIds: (JSON.parse(row.office_ids) as number[]).map(String),
  };
}

/** The whole team of the agency: the owner first, then by name. */
export function listTeam(db: Db, agencyId: number) {
  const rows = db
    .prepare(
      `${MEMBER_SELECT} WHERE m.agency_id = ?
       ORDER BY m.agency_role <> 'owner', u.name COLLATE NOCASE, u.id`,
    )
    .all(agencyId) as MemberRow[];
  return rows.map(memberJson);
}

function findMember(db: Db, agencyId: number, id: string): MemberRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db
    .prepare(`${MEMBER_SELECT} WHERE m.agency_id = ? AND u.id = ?`)
    .get(agencyId, Number(id)) as MemberRow | undefined;
}

/** Whether every office of `ids` is one of the actor's own (all of them for a whole-agency actor). */
function withinActorOffices(actor: AgencyAccount, ids: readonly number[]): boolean {
  const { member } = actor;
  return member.officeScope === 'all' || ids.every((id) => member.officeIds.includes(id));
}

/**
 * Whether a member kept to `ids` is within the actor's offices. One kept to no office any more
 * (theirs was deleted) is nobody's office: only a whole-agency actor reaches them.
 */
function targetWithinActorOffices(actor: AgencyAccount, ids: readonly number[]): boolean {
  return actor.member.officeScope === 'all' || (ids.length > 0 && withinActorOffices(actor, ids));
}

/** Suspends or reactivates a member; a suspended member's sessions end at once. */
export function setMemberStatus(
  db: Db,
  actor: AgencyAccount,
  id: string,
  action: StatusAction,
  now: number,
) {
  const agencyId = actor.member.agency.id;
  const target = findMember(db, agencyId, id);
  if (!target) throw notFound(MEMBER_NOT_FOUND);
  if (target.agency_role === 'owner') throw new HttpError(403, OWNER_UNTOUCHABLE);
  if (target.id === actor.id) throw new HttpError(403, NOT_ON_ONESELF);
  const targetOffices = JSON.parse(target.office_ids) as number[];
  if (
    target.office_scope === 'all'
      ? actor.member.officeScope !== 'all'
      : !targetWithinActorOffices(actor, targetOffices)
  ) {
    throw new HttpError(403, OUTSIDE_YOUR_OFFICES);
  }
  const [from, to, refusal, label] =
    action === 'suspend'
      ? (['ACTIVE', 'SUSPENDED', ONLY_ACTIVE_SUSPENDED, 'Membre suspendu'] as const)
      : (['SUSPENDED', 'ACTIVE', ONLY_SUSPENDED_REACTIVATED, 'Membre réactivé'] as const);

  db.transaction(() => {
    // The status is checked in the update itself, so two requests at once cannot both pass.
    const changed = db
      .prepare('UPDATE agency_members SET status = ? WHERE user_id = ? AND status = ?')
      .run(to, target.id, from).changes;
    if (changed === 0) throw new HttpError(409, refusal);
    if (to === 'SUSPENDED') {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(target.id);
      db.prepare('DELETE FROM file_tokens WHERE user_id = ?').run(target.id);
    }
    writeAudit(db, {
      agencyId,
      actionLabel: label,
      actorUserId: actor.id,
      targetUserId: target.id,
      at: now,
    });
  })();
  return memberJson(findMember(db, agencyId, id)!);
}

/** What an invitation may hold, judged before anything is written. */
function judgeInvitation(db: Db, actor: AgencyAccount, invitation: Invitation) {
  const name = invitation.name.trim();
  const email = invitation.email.trim();
  if (isBlank(name) || email === '') throw new HttpError(400, NAME_AND_EMAIL_REQUIRED);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, BAD_EMAIL);

  const permissions = [...new Set(invitation.permissions)];
  if (permissions.some((p) => !KNOWN_PERMISSIONS.has(p))) {
    throw new HttpError(400, UNKNOWN_PERMISSION);
  }
  if (permissions.some((p) => !hasPermission(actor.member, p))) {
    throw new HttpError(403, PERMISSION_NOT_HELD);
  }

  const restricted = invitation.officeScope === 'restricted';
  if (!restricted && ROLES_WITH_OFFICES.includes(invitation.role)) {
    throw new HttpError(400, OFFICES_REQUIRED_FOR_ROLE);
  }
  if (!restricted && actor.member.officeScope === 'restricted') {
    throw new HttpError(403, WIDER_THAN_INVITER);
  }
  const officeIds = restricted ? [...new Set(invitation.officeIds.map(Number))] : [];
  if (restricted && officeIds.length === 0) throw new HttpError(400, NO_OFFICE_CHOSEN);
  const agencyOffices = new Set(
    (
      db.prepare('SELECT id FROM offices WHERE agency_id = ?').all(actor.member.agency.id) as {
        id: number;
      }[]
    ).map((o) => o.id),
  );
  if (officeIds.some((id) => !agencyOffices.has(id))) throw new HttpError(400, UNKNOWN_OFFICE);
  if (!withinActorOffices(actor, officeIds)) throw new HttpError(403, WIDER_THAN_INVITER);

  return { name, email, permissions, officeScope: invitation.officeScope, officeIds };
}

/**
 * Records the invited member, e-mail as typed. Until the marketplace's own mail lets them choose
 * a password, they sign in with `password`; their first sign-in makes them active.
 */
export function inviteMember(
  db: Db,
  actor: AgencyAccount,
  invitation: Invitation,
  password: string,
  now: number,
) {
  const judged = judgeInvitation(db, actor, invitation);
  // Hashed outside the transaction: scrypt is slow and the write lock need not wait for it.
  const passwordHash = hashPassword(password);
  const agencyId = actor.member.agency.id;
  const id = db.transaction(() => {
    const taken = db
      .prepare('SELECT 1 FROM users WHERE email_key(email) = ?')
      .get(normalizeEmail(judged.email));
    if (taken) throw new HttpError(409, EMAIL_TAKEN);
    const userId = Number(
      db
        .prepare(
          `INSERT INTO users (email, name, role, password_hash, created_at)
           VALUES (?, ?, 'agency', ?, ?)`,
        )
        .run(judged.email, judged.name, passwordHash, now).lastInsertRowid,
    );
    db.prepare(
      `INSERT INTO agency_members
         (user_id, agency_id, agency_role, permissions, office_scope, office_ids, status)
       VALUES (?, ?, ?, ?, ?, ?, 'INVITED')`,
    ).run(
      userId,
      agencyId,
      invitation.role,
      JSON.stringify(judged.permissions),
      judged.officeScope,
      JSON.stringify(judged.officeIds),
    );
    writeAudit(db, {
      agencyId,
      actionLabel: 'Membre invité',
      actorUserId: actor.id,
      targetUserId: userId,
      at: now,
    });
    return userId;
  })();
  return memberJson(findMember(db, agencyId, String(id))!);
}

export const SEEDED_MEMBERS = {
  /** Invited on the agency's second office, e-mail typed with capitals; never signed in. */
  invited: { id: 40, email: 'Lina.Haddad@ruvelo.test', name: 'Lina Haddad' },
  /** Suspended; their sessions are refused. */
  suspended: { id: 41, email: 'mehdi.khelifi@ruvelo.test', name: 'Mehdi Khelifi' },
} as const;

const DAY = 24 * 60 * 60 * 1000;

/**
 * The team as the staff screen shows it: last logins for the demo accounts (the comptable has
 * never signed in), an invitation waiting, a suspended member. `passwordHash` is the demo one.
 */
export function seedTeam(db: Db, agencyId: number, passwordHash: string, now: number): void {
  const lastLogins: [number, number | null][] = [
    [1, now - 2 * 60 * 60 * 1000],
    [2, now - DAY],
    [3, now - 3 * DAY],
    [4, now - 5 * DAY],
    [5, null],
    [8, now - 12 * DAY],
  ];
  const login = db.prepare(
    'UPDATE agency_members SET last_login_at = ? WHERE user_id = ? AND agency_id = ?',
  );
  for (const [userId, at] of lastLogins) login.run(at, userId, agencyId);

  const offices = db
    .prepare('SELECT id FROM offices WHERE agency_id = ? ORDER BY id')
    .all(agencyId) as { id: number }[];
  const second = [offices[1]?.id ?? offices[0]!.id];
  const user = db.prepare(
    `INSERT INTO users (id, email, name, role, password_hash, created_at)
     VALUES (?, ?, ?, 'agency', ?, ?)`,
  );
  const member = db.prepare(
    `INSERT INTO agency_members
       (user_id, agency_id, agency_role, permissions, office_scope, office_ids, status, last_login_at)
     VALUES (?, ?, ?, ?, 'restricted', ?, ?, ?)`,
  );
  const { invited, suspended } = SEEDED_MEMBERS;
  user.run(invited.id, invited.email, invited.name, passwordHash, now - 2 * DAY);
  member.run(
    invited.id,
    agencyId,
    'employe',
    JSON.stringify(AGENCY_ROLE_PRESETS.employe),
    JSON.stringify(second),
    'INVITED',
    null,
  );
  user.run(suspended.id, suspended.email, suspended.name, passwordHash, now - 90 * DAY);
  member.run(
    suspended.id,
    agencyId,
    'responsable_bureau',
    JSON.stringify(AGENCY_ROLE_PRESETS.responsable_bureau),
    JSON.stringify(second),
    'SUSPENDED',
    now - 20 * DAY,
  );
}
