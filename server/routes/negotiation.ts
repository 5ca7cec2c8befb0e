import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { pathOf } from '../http';
import {
  autoAcceptForms,
  proposePrice,
  sendConditions,
  sendForm,
  type FormKind,
} from '../models/negotiation';
import { answerRecord } from '../models/reservationRecord';
import { requireReservation } from '../models/reservations';

const FORM_ENDPOINTS = {
  handover: 'negotiation.handoverForm',
  return: 'negotiation.returnForm',
} as const satisfies Record<FormKind, string>;

export function registerNegotiationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Nothing runs in the background here: forms left unanswered are settled when someone next asks.
  app.addHook('onRequest', async (request) => {
    const p = pathOf(request.raw.url);
    if (p.startsWith('/api/') || p.startsWith('/__dev/')) autoAcceptForms(db, ctx.now());
  });

  route(app, 'negotiation.proposePrice', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    proposePrice(db, row, request.body);
    return answerRecord(db, row.id, ctx.now());
  });

  route(app, 'negotiation.sendConditions', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    const now = ctx.now();
    sendConditions(db, row, request.body ?? {}, now);
    return answerRecord(db, row.id, now);
  });

  for (const kind of ['handover', 'return'] as const) {
    route(app, FORM_ENDPOINTS[kind], { preValidation: agencyStaff }, async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      const now = ctx.now();
      sendForm(db, row, kind, request.body, now);
      return answerRecord(db, row.id, now);
    });
  }
}
