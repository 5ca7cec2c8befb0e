import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { calendarRows, parseRange } from '../models/calendar';

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { from?: unknown; to?: unknown } }>(
    '/api/mobile/agency/calendar',
    async (request) => {
      const account = requireMember(request, 'reservations:view');
      const days = parseRange(request.query);
      return { rows: calendarRows(db, account, days, ctx.now()) };
    },
  );
}
