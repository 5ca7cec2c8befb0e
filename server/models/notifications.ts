import type { AppNotification } from '../../contract/notifications';
import type { Db } from '../db';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  link: string | null;
  read: number;
}

export interface NewNotification {
  title: string;
  body: string;
  link?: string | null;
  read?: boolean;
}

export function notificationJson(row: NotificationRow): AppNotification {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    read: row.read === 1,
    ...(row.link ? { link: row.link } : {}),
  };
}

export function addNotification(db: Db, userId: number, n: NewNotification, createdAt: number) {
  const row = db
    .prepare(
      `INSERT INTO notifications (user_id, title, body, link, read, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id, title, body, link, read`,
    )
    .get(userId, n.title, n.body, n.link ?? null, n.read ? 1 : 0, createdAt) as NotificationRow;
  return notificationJson(row);
}

/** A member's notifications, newest first. */
export function listNotifications(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT id, title, body, link, read FROM notifications
       WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as NotificationRow[];
  return rows.map(notificationJson);
}

/** Marks one of the member's notifications read; false when the member has none of that id. */
export function markNotificationRead(db: Db, userId: number, id: number): boolean {
  const { changes } = db
    .prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?')
    .run(id, userId);
  return changes > 0;
}

/**
 * The same notification for every member of the agency who may sign in: a suspended (or
 * disabled, or archived) member gets none, and nothing piles up for a reactivation.
 */
export function notifyStaff(
  db: Db,
  agencyId: number,
  n: { title: string; body: string; link: string },
  now: number,
) {
  const staff = db
    .prepare(
      `SELECT user_id FROM agency_members
       WHERE agency_id = ? AND status IN ('INVITED', 'ACTIVE')`,
    )
    .all(agencyId) as { user_id: number }[];
  for (const { user_id } of staff) addNotification(db, user_id, n, now);
}
