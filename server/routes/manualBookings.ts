import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { createManualBooking } from '../models/manualBookings';

export function registerManualBookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'booking.create', { preValidation: agencyStaff }, async (request, reply) => {
    const account = requireMember(request, 'reservations:create');
    const id = createManualBooking(db, account, request.body, ctx.now());
    return reply.code(201).send({ reservationId: String(id) });
  });
}
