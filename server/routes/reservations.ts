import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { answerRecord, recordJson, summariesJson } from '../models/reservationRecord';
import {
  collectCash,
  decideExtension,
  decideRequest,
  listOngoing,
  listRequests,
  requireReservation,
  runStep,
  STEPS,
  type Step,
} from '../models/reservations';

const STEP_ENDPOINTS = {
  'keys-handed-over': 'reservations.keysHandedOver',
  'vehicle-returned': 'reservations.vehicleReturned',
  'keys-handed-over-and-returned': 'reservations.keysHandedOverAndReturned',
} as const satisfies Record<Step, string>;

export function registerReservationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'reservations.list', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const { scope } = request.query;
    if (scope === 'requests') {
      return { results: summariesJson(db, listRequests(db, account, ctx.now())) };
    }
    if (scope === 'ongoing') return { results: summariesJson(db, listOngoing(db, account)) };
    throw new HttpError(400, 'Paramètre scope invalide : « requests » ou « ongoing ».');
  });

  route(app, 'reservations.get', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const row = requireReservation(db, request.params.id, account);
    return recordJson(db, row, ctx.now());
  });

  route(app, 'reservations.decide', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    const reason = request.body.reason?.trim() || null;
    const now = ctx.now();
    decideRequest(db, row, request.body.decision, reason, now);
    return answerRecord(db, row.id, now);
  });

  route(app, 'reservations.cash', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    collectCash(db, row, request.body.kind, request.body.method, ctx.now());
    return answerRecord(db, row.id, ctx.now());
  });

  route(app, 'reservations.decideExtension', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    decideExtension(db, row, request.body.decision);
    return answerRecord(db, row.id, ctx.now());
  });

  for (const step of Object.keys(STEPS) as Step[]) {
    route(app, STEP_ENDPOINTS[step], { preValidation: agencyStaff }, async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      const now = ctx.now();
      runStep(db, row, step, now);
      return answerRecord(db, row.id, now);
    });
  }
}
