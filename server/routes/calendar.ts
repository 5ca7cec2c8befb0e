import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { calendarRows, parseRange } from '../models/calendar';

export function registerCalendarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'calendar.rows', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const days = parseRange(request.query);
    return { rows: calendarRows(db, account, days, ctx.now()) };
  });
}
