import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { createExtra, listExtras, toggleExtra, type ExtraBody } from '../models/extras';

const SERVICES = '/api/mobile/agency/services';

// Fields carry no schema type: a wrong value is refused with the model's own wording.
const anyObject = { body: { type: 'object' } };

export function registerExtraRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(SERVICES, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return listExtras(db, account.member.agency.id);
  });

  app.post<{ Body: ExtraBody }>(
    SERVICES,
    { preValidation: agencyStaff, schema: anyObject },
    async (request, reply) => {
      const account = requireMember(request, 'pricing:manage');
      const created = createExtra(db, account.member.agency.id, request.body, ctx.now());
      return reply.code(201).send(created);
    },
  );

  // The body names the extra only: which way it switches is decided here.
  app.patch<{ Body: { serviceId?: unknown } }>(
    SERVICES,
    { preValidation: agencyStaff, schema: anyObject },
    async (request) => {
      const account = requireMember(request, 'pricing:manage');
      return toggleExtra(db, account.member.agency.id, request.body.serviceId);
    },
  );
}
