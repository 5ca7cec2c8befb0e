import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notFound } from '../errors';
import {
  addDeclaration,
  alreadyDeclared,
  answerDispute,
  answerProposal,
  checkDeclarationText,
  DISPUTE_NOT_FOUND,
  disputeById,
  hasDeclared,
  proposeSettlement,
  requireOpen,
  requireProposal,
  resolveDispute,
  type DisputeRow,
  type SettlementInput,
} from '../models/disputes';
import { answerCounterProposal, answerForm, answerPriceProposal } from '../models/negotiation';
import { answerRecord } from '../models/reservationRecord';
import {
  reservationById,
  RESERVATION_NOT_FOUND,
  type ReservationRow,
} from '../models/reservations';

const decisionBody = (values: string[], extra: Record<string, unknown> = {}) => ({
  body: {
    type: 'object',
    required: ['decision'],
    properties: { decision: { type: 'string', enum: values }, ...extra },
  },
});

// The client's side of negotiations, forms and disputes, for demos and browser tests.
export function registerDevDisputeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const reservation = (id: string): ReservationRow => {
    const row = /^\d{1,15}$/.test(id) ? reservationById(db, Number(id)) : undefined;
    if (!row) throw notFound(RESERVATION_NOT_FOUND);
    return row;
  };
  const dispute = (id: string): DisputeRow => {
    const row = disputeById(db, id);
    if (!row) throw notFound(DISPUTE_NOT_FOUND);
    return row;
  };
  const record = (id: number) => answerRecord(db, id, ctx.now());
  // Answers show the dispute as the client sees it.
  const clientView = (id: number) => answerDispute(db, id, 'client', ctx.now());

  app.post<{ Params: { id: string }; Body: { decision: 'accept' | 'refuse' } }>(
    '/__dev/reservations/:id/price-proposal',
    { schema: decisionBody(['accept', 'refuse']) },
    async (request) => {
      const row = reservation(request.params.id);
      answerPriceProposal(db, row, request.body.decision);
      return record(row.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { decision: 'accept' | 'refuse' } }>(
    '/__dev/reservations/:id/counter-proposal',
    { schema: decisionBody(['accept', 'refuse']) },
    async (request) => {
      const row = reservation(request.params.id);
      answerCounterProposal(db, row, request.body.decision, ctx.now());
      return record(row.id);
    },
  );

  for (const kind of ['handover', 'return'] as const) {
    app.post<{ Params: { id: string }; Body: { decision: 'validate' | 'contest'; note?: string } }>(
      `/__dev/reservations/:id/${kind}-form`,
      {
        schema: decisionBody(['validate', 'contest'], {
          note: { type: 'string', maxLength: 2000 },
        }),
      },
      async (request) => {
        const row = reservation(request.params.id);
        const { decision, note } = request.body;
        const disputeId = answerForm(db, row, kind, decision, note, ctx.now());
        return {
          ...record(row.id),
          ...(disputeId === undefined ? {} : { disputeId: String(disputeId) }),
        };
      },
    );
  }

  app.post<{ Params: { id: string }; Body: { text: string } }>(
    '/__dev/disputes/:id/declaration',
    {
      schema: {
        body: { type: 'object', required: ['text'], properties: { text: { type: 'string' } } },
      },
    },
    async (request) => {
      const d = dispute(request.params.id);
      requireOpen(d);
      if (hasDeclared(db, d.id, 'client')) throw alreadyDeclared('client');
      const text = checkDeclarationText(request.body.text);
      if (
        !addDeclaration(db, {
          disputeId: d.id,
          role: 'client',
          text,
          attachments: [],
          now: ctx.now(),
        })
      ) {
        throw alreadyDeclared('client');
      }
      return clientView(d.id);
    },
  );

  app.post<{ Params: { id: string }; Body: SettlementInput }>(
    '/__dev/disputes/:id/settlement',
    {
      schema: {
        body: { type: 'object', properties: { action: {}, mode: {}, value: {}, note: {} } },
      },
    },
    async (request) => {
      const d = dispute(request.params.id);
      proposeSettlement(db, d, 'client', request.body, ctx.now());
      return clientView(d.id);
    },
  );

  app.post<{ Params: { id: string; proposalId: string }; Body: { decision: 'accept' | 'refuse' } }>(
    '/__dev/disputes/:id/settlement/:proposalId',
    { schema: decisionBody(['accept', 'refuse']) },
    async (request) => {
      const d = dispute(request.params.id);
      const proposal = requireProposal(db, d, request.params.proposalId);
      answerProposal(db, d, proposal, 'client', request.body.decision, ctx.now());
      return clientView(d.id);
    },
  );

  // The marketplace rules on the dispute itself.
  app.post<{ Params: { id: string } }>('/__dev/disputes/:id/resolve', async (request) => {
    const d = dispute(request.params.id);
    resolveDispute(db, d, ctx.now());
    return clientView(d.id);
  });
}
