/*
 * Reads the agency's reviews and posts replies to them through the shared `apiFetch`.
 */
import { apiFetch } from '@/api';

export interface Review {
  id: string;
  authorName: string;
  /** Whole stars, 0 to 5. */
  rating: number;
  comment: string | null;
  createdAt: string;
  /** Null while unanswered. */
  agencyReply: string | null;
}

export async function fetchReviews(): Promise<Review[]> {
  // An answer without `results`, or no answer at all, gives an empty list; a failed request still
  // rejects.
  const answer = await apiFetch<{ results?: Review[] } | undefined>('/api/mobile/agency/reviews');
  return answer?.results ?? [];
}

export function postReviewReply(id: string, reply: string) {
  return apiFetch(`/api/mobile/agency/reviews/${encodeURIComponent(id)}/reply`, {
    method: 'POST',
    body: { reply },
  });
}
