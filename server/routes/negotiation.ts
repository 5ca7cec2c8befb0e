import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { pathOf } from '../http';
import {
  autoAcceptForms,
  proposePrice,
  sendConditions,
  sendForm,
  type Body,
} from '../models/negotiation';
import { answerRecord } from '../models/reservationRecord';
import { requireReservation } from '../models/reservations';

// Amount fields carry no schema type: a wrong value is refused with the form's own wording.
const anyObject = { body: { type: 'object' } };

export function registerNegotiationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/mobile/agency/reservations';

  // Nothing runs in the background here: forms left unanswered are settled when someone next asks.
  app.addHook('onRequest', async (request) => {
    const p = pathOf(request.raw.url);
    if (p.startsWith('/api/') || p.startsWith('/__dev/')) autoAcceptForms(db, ctx.now());
  });

  app.post<{ Params: { id: string }; Body: Body }>(
    `${base}/:id/price-proposal`,
    { preValidation: agencyStaff, schema: anyObject },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      proposePrice(db, row, request.body);
      return answerRecord(db, row.id, ctx.now());
    },
  );

  app.post<{ Params: { id: string }; Body: Body | undefined }>(
    `${base}/:id/counter-proposal`,
    { preValidation: agencyStaff, schema: { body: { type: ['object', 'null'] } } },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      const now = ctx.now();
      sendConditions(db, row, request.body ?? {}, now);
      return answerRecord(db, row.id, now);
    },
  );

  for (const kind of ['handover', 'return'] as const) {
    app.post<{ Params: { id: string }; Body: Body }>(
      `${base}/:id/${kind}-form`,
      { preValidation: agencyStaff, schema: anyObject },
      async (request) => {
        const account = requireMember(request, 'reservations:modify');
        const row = requireReservation(db, request.params.id, account);
        const now = ctx.now();
        sendForm(db, row, kind, request.body, now);
        return answerRecord(db, row.id, now);
      },
    );
  }
}
