/*
 * Describes a customer review and the two calls around it: one lists the agency's reviews, the
 * other posts a reply and answers with the whole updated Review, so a caller can replace its copy
 * without listing again.
 */
import { endpoint, Id, Nullable, Results, type Static, Timestamp, Type } from './kit';

/** Longest reply the service keeps. */
export const MAX_REPLY_LENGTH = 2000;

export const Review = Type.Object(
  {
    id: Id,
    authorName: Type.String(),
    rating: Type.Integer({ description: 'étoiles, de 0 à 5' }),
    comment: Nullable(Type.String()),
    createdAt: Timestamp,
    agencyReply: Nullable(Type.String({ description: "null tant que l'agence n'a pas répondu" })),
  },
  { title: 'Review' },
);
/**
 * Derived from the schema above, so a field changed there changes the type too. The two can share
 * a name because TypeScript keeps values and types apart.
 */
export type Review = Static<typeof Review>;

export const reviewsEndpoints = {
  'reviews.list': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/reviews',
    summary: "Les avis des clients sur l'agence, le plus récent d'abord",
    answer: Results(Review),
  }),
  'reviews.reply': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reviews/:id/reply',
    summary: "La réponse publique de l'agence à un avis, une seule par avis",
    params: Type.Object({ id: Type.String() }),
    body: Type.Object({ reply: Type.String({ maxLength: MAX_REPLY_LENGTH }) }),
    answer: Review,
  }),
};
