import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMayDo } from '@/session/useMayDo';
import { useDirtyParts, useReportDirty } from '@/ui/dirtyParts';
import { formatDate, formatDecimal } from '@/base/format';
import { FormError, FormInput, useFormSubmit } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { LoadedBody, refreshControlOf, WindowedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchReviews, postReviewReply, type Review } from './api';
import { Button, ScreenHeader } from '@/ui/controls';

const MIN_REPLY_LENGTH = 2;
// Dark enough to read on the white card (AA), like any text.
const STAR_GOLD = '#946b00';

/** The mean rating with one decimal, in the French form: 5, 4 and 4 give "4,3". */
export function averageRating(reviews: Pick<Review, 'rating'>[]): string {
  const sum = reviews.reduce((total, review) => total + review.rating, 0);
  // Rounded on tenths first, so that 4.25 comes out 4,3 whatever the float below it.
  return formatDecimal(Math.round((sum * 10) / reviews.length) / 10, { min: 1, max: 1 });
}

/** Filled then empty stars; a rating outside 0 to 5 is drawn at the nearest end. */
export function starsOf(rating: number): string {
  const filled = Math.min(5, Math.max(0, Math.round(rating)));
  return '★'.repeat(filled) + '☆'.repeat(5 - filled);
}

/** What the reply button sends, or null while it is too short to go. */
function sendableReply(text: string): string | null {
  const reply = text.trim();
  return [...reply].length < MIN_REPLY_LENGTH ? null : reply;
}

export function AgencyReviewsScreen() {
  const state = useScreenLoad(fetchReviews);
  const reviews = state.data;
  const replies = useDirtyParts();
  useLeaveGuard(replies.dirty);
  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Avis clients" />
      {reviews && reviews.length > 0 ? (
        <Text style={styles.average}>
          Note moyenne : {averageRating(reviews)}/5 ({reviews.length} avis)
        </Text>
      ) : null}
      <LoadedBody state={state}>
        {(rows) => (
          <WindowedList
            data={rows}
            keyExtractor={(review) => review.id}
            refreshControl={refreshControlOf(state)}
            // The cards hold reply inputs: a tap on "Envoyer" must not only close the keyboard.
            keyboardShouldPersistTaps="handled"
            // And the focused one scrolls clear of the keyboard.
            renderScrollComponent={(props) => <FormScroll {...props} />}
            ListEmptyComponent={
              state.failed ? null : <Text style={listStyles.empty}>Aucun avis pour le moment.</Text>
            }
            renderItem={({ item }) => (
              <ReviewCard
                review={item}
                onReplied={state.load}
                onDirtyChange={replies.partOf(item.id)}
              />
            )}
          />
        )}
      </LoadedBody>
    </View>
  );
}

export function ReviewCard({
  review,
  onReplied,
  onDirtyChange,
}: {
  review: Review;
  onReplied: () => unknown;
  onDirtyChange?: (dirty: boolean) => void;
}) {
  const mayReply = useMayDo()('replyReview');
  const [text, setText] = useState('');
  // A reply the reload has answered is no longer the card's to lose.
  useReportDirty(review.agencyReply === null && text.trim() !== '', onDirtyChange);
  const { busy, error, submit } = useFormSubmit();
  const reply = sendableReply(text);

  const send = () => {
    if (reply === null) return;
    void submit(
      { body: reply },
      (body) => postReviewReply(review.id, body),
      () => {
        // Emptied, so the button stays off until the reload shows the reply.
        setText('');
        void onReplied();
      },
    );
  };

  return (
    <View style={styles.card} accessibilityLabel={`Avis de ${review.authorName}`}>
      <View style={styles.topLine}>
        <Text style={styles.author}>{review.authorName}</Text>
        <Text style={styles.stars} accessibilityLabel={`${review.rating} sur 5`}>
          {starsOf(review.rating)}
        </Text>
      </View>
      {review.comment ? <Text style={styles.comment}>{review.comment}</Text> : null}
      <Text style={styles.date}>{formatDate(review.createdAt)}</Text>
      {review.agencyReply !== null ? (
        <View style={styles.replyBox}>
          <Text style={styles.replyLabel}>Votre réponse</Text>
          <Text style={styles.replyText}>{review.agencyReply}</Text>
        </View>
      ) : mayReply ? (
        <View style={styles.form}>
          <FormInput
            value={text}
            onChangeText={setText}
            multiline
            placeholder="Répondre à cet avis…"
            accessibilityLabel={`Réponse à ${review.authorName}`}
          />
          <FormError text={error} />
          <Button label="Envoyer la réponse" busy={busy} disabled={reply === null} onPress={send} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  average: {
    // Under the title of the top bar, past its back arrow.
    paddingLeft: 60,
    paddingRight: 16,
    marginTop: -8,
    paddingBottom: 8,
    fontSize: 13,
    fontWeight: '600',
    color: colors.muted,
  },
  card: { ...cardSurface, gap: 8 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  author: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.navy },
  stars: { fontSize: 16, color: STAR_GOLD, letterSpacing: 1 },
  comment: { fontSize: 14, lineHeight: 20, color: colors.ink },
  date: { fontSize: 12, color: colors.muted },
  replyBox: { backgroundColor: colors.grayBg, borderRadius: radii.md, padding: 12, gap: 4 },
  replyLabel: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  replyText: { fontSize: 14, lineHeight: 20, color: colors.ink },
  form: { gap: 8, marginTop: 4 },
});
