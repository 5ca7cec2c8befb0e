import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { listReviews, replyToReview } from '../models/reviews';

// Reviews are about the agency as a whole, not one office: every member who may answer them
// sees them all.
export function registerReviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'reviews.list', {}, async (request) => {
    const account = requireMember(request, 'reviews:reply');
    return { results: listReviews(db, account.member.agency.id) };
  });

  route(app, 'reviews.reply', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reviews:reply');
    return replyToReview(
      db,
      account.member.agency.id,
      request.params.id,
      request.body.reply,
      account.id,
      ctx.now(),
    );
  });
}
