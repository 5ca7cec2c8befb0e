import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import {
  BAD_END,
  BAD_START,
  exportReservations,
  listInvoices,
  parseQueryDay,
  revenueSummary,
} from '../models/finance';

export function registerFinanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'finance.revenue', {}, async (request) => {
    const account = requireMember(request, 'finances:view');
    return revenueSummary(db, account, ctx.now());
  });

  // Invoices are the agency's, not an office's: every member with the permission sees them.
  route(app, 'finance.invoices', {}, async (request) => {
    const account = requireMember(request, 'finances:view');
    return listInvoices(db, account.member.agency.id, ctx.now());
  });

  route(app, 'finance.export', {}, async (request) => {
    const account = requireMember(request, 'finances:export');
    const start = parseQueryDay(request.query.start, BAD_START);
    const end = parseQueryDay(request.query.end, BAD_END);
    return exportReservations(db, account, { start, end });
  });
}
