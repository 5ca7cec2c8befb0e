import type { Db } from '../db';

interface AuditRow {
  id: number;
  action_label: string;
  actor_name: string;
  target_name: string | null;
  created_at: number;
}

export interface AuditEntry {
  agencyId: number;
  /** The action as staff read it, e.g. "Membre suspendu". */
  actionLabel: string;
  actorUserId: number;
  /** The member acted upon: an entry without one is not answered by the log. */
  targetUserId?: number | null;
  at: number;
}

function nameOf(db: Db, userId: number): string | null {
  const row = db.prepare('SELECT name FROM users WHERE id = ?').get(userId) as
    { name: string } | undefined;
  return row?.name ?? null;
}

/** Records one action; the names are looked up now and kept with the entry. */
export function writeAudit(db: Db, entry: AuditEntry): void {
  const actorName = nameOf(db, entry.actorUserId) ?? 'Membre supprimé';
  const targetName = entry.targetUserId == null ? null : nameOf(db, entry.targetUserId);
  db.prepare(
    `INSERT INTO audit_log
       (agency_id, action_label, actor_user_id, actor_name, target_user_id, target_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.agencyId,
    entry.actionLabel,
    entry.actorUserId,
    actorName,
    entry.targetUserId ?? null,
    targetName,
    entry.at,
  );
}

export function auditJson(row: AuditRow) {
  return {
    id: String(row.id),
    actionLabel: row.action_label,
    actorName: row.actor_name,
    targetMemberName: row.target_name,
    date: new Date(row.created_at).toISOString(),
  };
}

/**
 * The agency's log of actions on staff members, whole and newest first. An entry naming no member
 * (the demo's office change) is left out: the log speaks of the team only, which every reader of
 * it sees whole, kept to some offices or not.
 */
export function listAudit(db: Db, agencyId: number) {
  const rows = db
    .prepare(
      `SELECT id, action_label, actor_name, target_name, created_at FROM audit_log
       WHERE agency_id = ? AND target_name IS NOT NULL ORDER BY created_at DESC, id DESC`,
    )
    .all(agencyId) as AuditRow[];
  return rows.map(auditJson);
}
