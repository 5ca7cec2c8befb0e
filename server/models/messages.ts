import type { Conversation, ThreadMessage } from '../../contract/messages';
import type { Member } from '../auth';
import type { Db } from '../db';
import { officeScope } from '../officeScope';
import { iso, type ReservationRow } from './reservations';

export const EMPTY_MESSAGE = 'Le message est vide.';

interface MessageRow {
  id: number;
  sender_role: 'agency' | 'client';
  body: string;
  created_at: number;
}

interface ConversationRow {
  id: number;
  code: string;
  vehicle_title: string;
  client_name: string;
  last_role: 'agency' | 'client' | null;
  last_body: string | null;
  unread: number;
}

export function messageJson(row: MessageRow): ThreadMessage {
  return {
    id: String(row.id),
    senderRole: row.sender_role,
    body: row.body,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** Staff write as the agency; a client message waits unread until staff open the thread. */
export function addMessage(
  db: Db,
  reservationId: number,
  sender: { role: 'agency' | 'client'; userId: number | null },
  body: string,
  now: number,
) {
  const row = db
    .prepare(
      `INSERT INTO messages (reservation_id, sender_role, sender_user_id, body, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id, sender_role, body, created_at`,
    )
    .get(
      reservationId,
      sender.role,
      sender.userId,
      body,
      sender.role === 'agency' ? now : null,
      now,
    ) as MessageRow;
  return messageJson(row);
}

// A thread exists for every reservation that has messages, and for every request or rental
// still under way, so that staff can start one. Latest activity first.
const conversationsQuery = (scope: string) => `
  SELECT r.id, r.code, v.title AS vehicle_title, c.name AS client_name,
         last.sender_role AS last_role, last.body AS last_body,
         (SELECT COUNT(*) FROM messages u
          WHERE u.reservation_id = r.id AND u.sender_role = 'client' AND u.read_at IS NULL) AS unread
  FROM reservations r
  JOIN vehicles v ON v.id = r.vehicle_id
  JOIN clients c ON c.id = r.client_id
  LEFT JOIN messages last ON last.id = (
    SELECT m.id FROM messages m WHERE m.reservation_id = r.id
    ORDER BY m.created_at DESC, m.id DESC LIMIT 1)
  WHERE r.agency_id = ? AND ${scope}
    AND (last.id IS NOT NULL OR r.status IN ('pending', 'confirmed', 'active'))
  ORDER BY last.created_at IS NULL, last.created_at DESC, r.start_at, r.id`;

/** The member's threads, as the conversations list shows them. */
export function listConversations(db: Db, member: Member): Conversation[] {
  const scope = officeScope('v.office_id', member);
  const rows = db
    .prepare(conversationsQuery(scope.sql))
    .all(member.agency.id, ...scope.params) as ConversationRow[];
  return rows.map((row) => ({
    reservationId: String(row.id),
    code: row.code,
    vehicleTitle: row.vehicle_title,
    clientName: row.client_name,
    lastMessage:
      row.last_body === null
        ? null
        : { fromAgency: row.last_role === 'agency', body: row.last_body },
    unreadCount: row.unread,
  }));
}

/** A reservation's messages, oldest first; the client's are read from then on. */
export function readThread(db: Db, reservationId: number, now: number) {
  const rows = db
    .prepare(
      `SELECT id, sender_role, body, created_at FROM messages
       WHERE reservation_id = ? ORDER BY created_at, id`,
    )
    .all(reservationId) as MessageRow[];
  db.prepare(
    `UPDATE messages SET read_at = ?
     WHERE reservation_id = ? AND sender_role = 'client' AND read_at IS NULL`,
  ).run(now, reservationId);
  return rows.map(messageJson);
}

/**
 * What the thread's header shows of its reservation. The marketplace's answer may lack these
 * fields; the app then shows what it knows.
 */
export function threadContext(row: ReservationRow) {
  return {
    code: row.code,
    vehicleTitle: row.vehicle_title,
    startDate: iso(row.start_at),
    endDate: iso(row.end_at),
  };
}
