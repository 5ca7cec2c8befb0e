import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { createPromotion, listPromotions, togglePromotion } from '../models/promotions';

export function registerPromotionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'promotions.list', {}, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return listPromotions(db, account);
  });

  route(app, 'promotions.create', { preValidation: agencyStaff }, async (request, reply) => {
    const account = requireMember(request, 'pricing:manage');
    return reply.code(201).send(createPromotion(db, account, request.body, ctx.now()));
  });

  // The body names the promotion only: which way it switches is decided here.
  route(app, 'promotions.toggle', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return togglePromotion(db, account, request.body.promotionId);
  });
}
