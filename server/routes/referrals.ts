import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { referralOverview } from '../models/referrals';

export function registerReferralRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Every member may read the agency's code and pass it on.
  route(app, 'referrals.overview', {}, async (request) => {
    const account = requireMember(request);
    return referralOverview(db, account.member.agency.id);
  });
}
