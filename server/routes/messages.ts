import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import {
  addMessage,
  EMPTY_MESSAGE,
  listConversations,
  readThread,
  threadContext,
} from '../models/messages';
import { requireReservation } from '../models/reservations';
import { isBlank } from '../text';

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'messages.conversations', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    return { results: listConversations(db, account.member) };
  });

  route(app, 'messages.thread', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    // A repeated parameter comes as a list: no reservation has that id.
    const { reservationId } = request.query;
    const id = typeof reservationId === 'string' ? reservationId : '';
    const reservation = requireReservation(db, id, account);
    const messages = readThread(db, reservation.id, ctx.now());
    return { counterpartName: reservation.client_name, ...threadContext(reservation), messages };
  });

  route(app, 'messages.send', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const reservation = requireReservation(db, request.body.reservationId, account);
    const body = request.body.body.trim();
    if (isBlank(body)) throw new HttpError(400, EMPTY_MESSAGE);
    return addMessage(db, reservation.id, { role: 'agency', userId: account.id }, body, ctx.now());
  });
}
