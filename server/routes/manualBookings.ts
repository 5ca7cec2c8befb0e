import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { createManualBooking, type ManualBookingInput } from '../models/manualBookings';
import { DIRECT_CHANNELS } from '../models/channels';

export function registerManualBookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{ Body: ManualBookingInput }>(
    '/api/mobile/agency/manual-bookings',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['vehicleId', 'clientName', 'startDate', 'endDate', 'channel'],
          properties: {
            vehicleId: { type: 'string', maxLength: 20 },
            clientName: { type: 'string', maxLength: 120 },
            clientPhone: { type: 'string', maxLength: 30, pattern: '^[0-9+() .-]*$' },
            startDate: { type: 'string', maxLength: 10 },
            endDate: { type: 'string', maxLength: 10 },
            channel: { type: 'string', enum: DIRECT_CHANNELS },
            amountTnd: { type: 'number', maximum: 1_000_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const account = requireMember(request, 'reservations:create');
      const id = createManualBooking(db, account, request.body, ctx.now());
      return reply.code(201).send({ reservationId: String(id) });
    },
  );
}
