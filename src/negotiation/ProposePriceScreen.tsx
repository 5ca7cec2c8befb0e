import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { fetchReservation } from '@/reservations/api';
import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button } from '@/ui/controls';
import {
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  FormLoadState,
  useFormSubmit,
} from '@/ui/FormParts';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { proposePrice } from './api';
import { priceProposalBody } from './rules';

const TITLE = '💬 Proposer un nouveau prix';
const READ_ONLY = 'Votre rôle permet de consulter la réservation, pas de négocier son prix.';

export function ProposePriceScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const detail = links.reservation(id);
  // Null until typed in: the field shows the booked price.
  const [typedPrice, setTypedPrice] = useState<string | null>(null);
  const [motif, setMotif] = useState('');
  const { busy, error, submit } = useFormSubmit();
  const sends = useMaySend('proposePrice');
  const form = useScreenLoad(
    useCallback(() => fetchReservation(id).then((record) => record.subtotalBaseTnd), [id]),
    { when: 'once' },
  );
  const currentPrice = form.data;
  const newPrice = typedPrice ?? (currentPrice === null ? '' : String(currentPrice));
  const release = useLeaveGuard(
    currentPrice !== null && (newPrice !== String(currentPrice) || motif.trim() !== ''),
  );

  const send = () =>
    submit(
      priceProposalBody(newPrice, motif),
      (body) => proposePrice(id, body),
      () => {
        release();
        showAlert(
          'Proposition envoyée',
          'Le client va recevoir votre nouvelle proposition de prix.',
          [{ text: 'OK', onPress: () => router.replace(detail) }],
        );
      },
    );

  const header = <FormHeader title={TITLE} fallback={detail} />;
  if (form.error || currentPrice === null) {
    return <FormLoadState header={header} state={form} />;
  }
  return (
    <FormFrame>
      {header}
      <Text style={styles.current}>Prix réservé actuel : {currentPrice} TND</Text>
      <FormInput label="Nouveau prix (TND)" value={newPrice} onChangeText={setTypedPrice} decimal />
      <FormInput label="Motif (optionnel)" value={motif} onChangeText={setMotif} multiline />
      <FormError text={error} />
      {sends === undefined ? null : sends ? (
        <Button label="Envoyer la proposition" busy={busy} onPress={send} />
      ) : (
        <ReadOnlyNote text={READ_ONLY} />
      )}
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 14, color: colors.muted },
});
