import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { isBlank } from '../text';
import { requireReservation } from './reservations';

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

export function messageJson(row: MessageRow) {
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
const CONVERSATIONS = `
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
  WHERE r.agency_id = ?
    AND (? = 'all' OR v.office_id IN (SELECT value FROM json_each(?)))
    AND (last.id IS NOT NULL OR r.status IN ('pending', 'confirmed', 'active'))
  ORDER BY last.created_at IS NULL, last.created_at DESC, r.start_at, r.id`;

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/mobile/agency/conversations', async (request) => {
    const account = requireMember(request, 'reservations:view');
    const { member } = account;
    const rows = db
      .prepare(CONVERSATIONS)
      .all(
        member.agency.id,
        member.officeScope,
        JSON.stringify(member.officeIds),
      ) as ConversationRow[];
    return {
      results: rows.map((row) => ({
        reservationId: String(row.id),
        code: row.code,
        vehicleTitle: row.vehicle_title,
        clientName: row.client_name,
        lastMessage:
          row.last_body === null
            ? null
            : { fromAgency: row.last_role === 'agency', body: row.last_body },
        unreadCount: row.unread,
      })),
    };
  });

  app.get<{ Querystring: { reservationId?: string } }>('/api/mobile/messages', async (request) => {
    const account = requireMember(request, 'reservations:view');
    const reservation = requireReservation(db, request.query.reservationId ?? '', account);
    const rows = db
      .prepare(
        `SELECT id, sender_role, body, created_at FROM messages
         WHERE reservation_id = ? ORDER BY created_at, id`,
      )
      .all(reservation.id) as MessageRow[];
    db.prepare(
      `UPDATE messages SET read_at = ?
       WHERE reservation_id = ? AND sender_role = 'client' AND read_at IS NULL`,
    ).run(ctx.now(), reservation.id);
    return { counterpartName: reservation.client_name, messages: rows.map(messageJson) };
  });

  app.post<{ Body: { reservationId: string; body: string } }>(
    '/api/mobile/messages',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['reservationId', 'body'],
          properties: {
            reservationId: { type: 'string', minLength: 1 },
            body: { type: 'string', maxLength: 4000 },
          },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:view');
      const reservation = requireReservation(db, request.body.reservationId, account);
      const body = request.body.body.trim();
      if (isBlank(body)) throw new HttpError(400, EMPTY_MESSAGE);
      return addMessage(
        db,
        reservation.id,
        { role: 'agency', userId: account.id },
        body,
        ctx.now(),
      );
    },
  );
}
