import type { Review } from '../../contract/reviews';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { isBlank } from '../text';

export const REVIEW_NOT_FOUND = 'Avis introuvable.';
export const EMPTY_REPLY = 'La réponse est vide.';
export const SHORT_REPLY = 'La réponse doit contenir au moins 2 caractères.';
export const ALREADY_REPLIED = 'Vous avez déjà répondu à cet avis.';
/** The app sends nothing shorter, once trimmed. */
export const MIN_REPLY_LENGTH = 2;

interface ReviewRow {
  id: number;
  author_name: string;
  rating: number;
  comment: string | null;
  agency_reply: string | null;
  created_at: number;
}

export function reviewJson(row: ReviewRow): Review {
  return {
    id: String(row.id),
    authorName: row.author_name,
    rating: row.rating,
    comment: row.comment,
    createdAt: new Date(row.created_at).toISOString(),
    agencyReply: row.agency_reply,
  };
}

/** The agency's reviews, newest first. */
export function listReviews(db: Db, agencyId: number) {
  const rows = db
    .prepare(
      `SELECT id, author_name, rating, comment, agency_reply, created_at FROM reviews
       WHERE agency_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(agencyId) as ReviewRow[];
  return rows.map(reviewJson);
}

/** The reply as it is kept: trimmed, and refused when nothing of it would show. */
export function checkedReply(text: string): string {
  const reply = text.trim();
  if (isBlank(reply)) throw new HttpError(400, EMPTY_REPLY, 'empty_reply');
  if ([...reply].length < MIN_REPLY_LENGTH) throw new HttpError(400, SHORT_REPLY, 'short_reply');
  return reply;
}

/**
 * Posts the agency's one public reply. The update only lands on a review still unanswered, so
 * two replies sent at once cannot both pass.
 */
export function replyToReview(
  db: Db,
  agencyId: number,
  id: string,
  reply: string,
  userId: number,
  now: number,
) {
  const known =
    /^\d{1,15}$/.test(id) &&
    db.prepare('SELECT 1 FROM reviews WHERE id = ? AND agency_id = ?').get(Number(id), agencyId);
  if (!known) throw notFound(REVIEW_NOT_FOUND);
  const text = checkedReply(reply);
  const row = db
    .prepare(
      `UPDATE reviews SET agency_reply = ?, replied_by_user_id = ?, replied_at = ?
       WHERE id = ? AND agency_reply IS NULL
       RETURNING id, author_name, rating, comment, agency_reply, created_at`,
    )
    .get(text, userId, now, Number(id)) as ReviewRow | undefined;
  if (!row) throw new HttpError(409, ALREADY_REPLIED, 'already_replied');
  return reviewJson(row);
}

const DAY = 24 * 60 * 60 * 1000;

/** [author, rating, comment, days ago, agency reply] */
const DEMO_REVIEWS: [string, number, string | null, number, string | null][] = [
  [
    'Yassine Haddad',
    5,
    'Voiture impeccable et accueil très chaleureux à Tunis. Je reviendrai !',
    2,
    null,
  ],
  [
    'Mathieu Girard',
    4,
    'Bonne expérience, un peu d’attente à la remise des clés.',
    5,
    'Merci Mathieu ! Nous renforçons l’équipe du comptoir le matin pour réduire l’attente.',
  ],
  ['Ines Khelifi', 3, null, 9, null],
  [
    'Omar Zouari',
    1,
    'Climatisation en panne pendant tout le séjour, personne ne répondait au téléphone.',
    14,
    null,
  ],
  ['Sarra Ben Amor', 0, 'Réservation annulée sans explication la veille du départ.', 21, null],
  [
    'Walid Chebbi',
    5,
    'Parfait du début à la fin.',
    30,
    'Merci beaucoup, au plaisir de vous revoir !',
  ],
];

export function seedReviews(db: Db, agencyId: number, repliedBy: number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO reviews (agency_id, author_name, rating, comment, agency_reply,
       replied_by_user_id, replied_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [author, rating, comment, daysAgo, reply] of DEMO_REVIEWS) {
    const at = now - daysAgo * DAY;
    insert.run(
      agencyId,
      author,
      rating,
      comment,
      reply,
      reply ? repliedBy : null,
      reply ? at + DAY : null,
      at,
    );
  }
}
