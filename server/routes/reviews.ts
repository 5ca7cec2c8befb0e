import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { listReviews, MAX_REPLY_LENGTH, replyToReview } from '../models/reviews';

// Reviews are about the agency as a whole, not one office: every member who may answer them
// sees them all.
export function registerReviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get('/api/mobile/agency/reviews', async (request) => {
    const account = requireMember(request, 'reviews:reply');
    return { results: listReviews(db, account.member.agency.id) };
  });

  app.post<{ Params: { id: string }; Body: { reply: string } }>(
    '/api/mobile/agency/reviews/:id/reply',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['reply'],
          properties: { reply: { type: 'string', maxLength: MAX_REPLY_LENGTH } },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reviews:reply');
      return replyToReview(
        db,
        account.member.agency.id,
        request.params.id,
        request.body.reply,
        account.id,
        ctx.now(),
      );
    },
  );
}
