import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { addMessage, EMPTY_MESSAGE, listConversations, readThread } from '../models/messages';
import { requireReservation } from '../models/reservations';
import { isBlank } from '../text';

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/mobile/agency/conversations', async (request) => {
    const account = requireMember(request, 'reservations:view');
    return { results: listConversations(db, account.member) };
  });

  app.get<{ Querystring: { reservationId?: string } }>('/api/mobile/messages', async (request) => {
    const account = requireMember(request, 'reservations:view');
    const reservation = requireReservation(db, request.query.reservationId ?? '', account);
    const messages = readThread(db, reservation.id, ctx.now());
    return { counterpartName: reservation.client_name, messages };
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
