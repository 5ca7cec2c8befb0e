import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { HttpError } from '../errors';
import { answerRecord, recordJson } from '../models/reservationRecord';
import {
  collectCash,
  decideExtension,
  decideRequest,
  listOngoing,
  listRequests,
  requireReservation,
  runStep,
  STEPS,
  summaryJson,
  type Step,
} from '../models/reservations';

interface DecisionBody {
  decision: 'accept' | 'refuse';
  reason?: string;
}

interface CashBody {
  kind: 'payment' | 'deposit';
  method: 'cash' | 'card';
}

export function registerReservationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/mobile/agency/reservations';

  app.get<{ Querystring: { scope?: string } }>(base, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const { scope } = request.query;
    if (scope === 'requests') {
      return { results: listRequests(db, account, ctx.now()).map(summaryJson) };
    }
    if (scope === 'ongoing') return { results: listOngoing(db, account).map(summaryJson) };
    throw new HttpError(400, 'Paramètre scope invalide : « requests » ou « ongoing ».');
  });

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const row = requireReservation(db, request.params.id, account);
    return recordJson(db, row, ctx.now());
  });

  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    `${base}/:id/decision`,
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['decision'],
          properties: {
            decision: { type: 'string', enum: ['accept', 'refuse'] },
            reason: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      const reason = request.body.reason?.trim() || null;
      const now = ctx.now();
      decideRequest(db, row, request.body.decision, reason, now);
      return answerRecord(db, row.id, now);
    },
  );

  app.post<{ Params: { id: string }; Body: CashBody }>(
    `${base}/:id/cash`,
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'method'],
          properties: {
            kind: { type: 'string', enum: ['payment', 'deposit'] },
            method: { type: 'string', enum: ['cash', 'card'] },
          },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      collectCash(db, row, request.body.kind, request.body.method, ctx.now());
      return answerRecord(db, row.id, ctx.now());
    },
  );

  app.post<{ Params: { id: string }; Body: { decision: 'accepted' | 'refused' } }>(
    `${base}/:id/extension/decision`,
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['decision'],
          properties: { decision: { type: 'string', enum: ['accepted', 'refused'] } },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      decideExtension(db, row, request.body.decision);
      return answerRecord(db, row.id, ctx.now());
    },
  );

  // The app sends an empty JSON object; nothing in it is read.
  for (const step of Object.keys(STEPS) as Step[]) {
    app.post<{ Params: { id: string } }>(
      `${base}/:id/${step}`,
      { preValidation: agencyStaff },
      async (request) => {
        const account = requireMember(request, 'reservations:modify');
        const row = requireReservation(db, request.params.id, account);
        const now = ctx.now();
        runStep(db, row, step, now);
        return answerRecord(db, row.id, now);
      },
    );
  }
}
