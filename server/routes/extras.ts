import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { createExtra, listExtras, toggleExtra } from '../models/extras';

export function registerExtraRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'services.list', {}, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return listExtras(db, account.member.agency.id);
  });

  route(app, 'services.create', { preValidation: agencyStaff }, async (request, reply) => {
    const account = requireMember(request, 'pricing:manage');
    const created = createExtra(db, account.member.agency.id, request.body, ctx.now());
    return reply.code(201).send(created);
  });

  // The body names the extra only: which way it switches is decided here.
  route(app, 'services.toggle', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return toggleExtra(db, account.member.agency.id, request.body.serviceId);
  });
}
