import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import {
  createPromotion,
  listPromotions,
  togglePromotion,
  type PromotionBody,
} from '../models/promotions';

const PROMOTIONS = '/api/mobile/agency/promotions';

// Fields carry no schema type: a wrong value is refused with the model's own wording.
const anyObject = { body: { type: 'object' } };

export function registerPromotionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get(PROMOTIONS, async (request) => {
    const account = requireMember(request, 'pricing:manage');
    return listPromotions(db, account);
  });

  app.post<{ Body: PromotionBody }>(
    PROMOTIONS,
    { preValidation: agencyStaff, schema: anyObject },
    async (request, reply) => {
      const account = requireMember(request, 'pricing:manage');
      return reply.code(201).send(createPromotion(db, account, request.body, ctx.now()));
    },
  );

  // The body names the promotion only: which way it switches is decided here.
  app.patch<{ Body: { promotionId?: unknown } }>(
    PROMOTIONS,
    { preValidation: agencyStaff, schema: anyObject },
    async (request) => {
      const account = requireMember(request, 'pricing:manage');
      return togglePromotion(db, account, request.body.promotionId);
    },
  );
}
