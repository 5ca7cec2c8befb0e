/*
 * Loads the agency's client reviews and sends a reply to one, whose id is encoded to stay a single
 * path segment.
 */
import type { Review } from '@contract/reviews';

import { apiFetch, apiSend } from '@/api';

export type { Review };

const REVIEWS = '/api/mobile/agency/reviews';

export async function fetchReviews(): Promise<Review[]> {
  const answer = await apiFetch('reviews.list', REVIEWS);
  return answer.results;
}

export function postReviewReply(id: string, reply: string) {
  return apiSend('reviews.reply', `${REVIEWS}/${encodeURIComponent(id)}/reply`, {
    body: { reply },
  });
}
