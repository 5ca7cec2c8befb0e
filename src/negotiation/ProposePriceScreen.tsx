import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiError } from '@/api';
import { showAlert } from '@/platform/alerts';
import { fetchReservation } from '@/reservations/api';
import { useAuth } from '@/session/AuthProvider';
import {
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  FormLoadState,
  SubmitButton,
  useFormSubmit,
} from '@/ui/FormParts';
import { colors } from '@/ui/theme';

import { proposePrice } from './api';
import { priceProposalBody } from './rules';

const TITLE = '💬 Proposer un nouveau prix';

export function ProposePriceScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const signedIn = !!useAuth().user;
  const detail = `/agency/reservation/${encodeURIComponent(id)}` as const;
  const [currentPrice, setCurrentPrice] = useState<number | null>(null);
  const [newPrice, setNewPrice] = useState('');
  const [motif, setMotif] = useState('');
  const { busy, error, submit } = useFormSubmit();
  const [loadError, setLoadError] = useState<string | null>(null);

  const fetchForm = useCallback(
    () =>
      fetchReservation(id).then(
        (record) => {
          setCurrentPrice(record.subtotalBaseTnd);
          setNewPrice(String(record.subtotalBaseTnd));
        },
        (failure) =>
          setLoadError(failure instanceof ApiError ? failure.message : 'Erreur de chargement.'),
      ),
    [id],
  );

  // A form loads once; signed out, the request would only bounce with 401.
  useEffect(() => {
    if (signedIn) void fetchForm();
  }, [signedIn, fetchForm]);

  const load = () => {
    setLoadError(null);
    void fetchForm();
  };

  const send = () =>
    submit(
      priceProposalBody(newPrice, motif),
      (body) => proposePrice(id, body),
      () => {
        showAlert(
          'Proposition envoyée',
          'Le client va recevoir votre nouvelle proposition de prix.',
          [{ text: 'OK', onPress: () => router.replace(detail) }],
        );
      },
    );

  const header = <FormHeader title={TITLE} fallback={detail} />;
  if (loadError || currentPrice === null) {
    return <FormLoadState header={header} error={loadError} onRetry={load} />;
  }
  return (
    <FormFrame>
      {header}
      <Text style={styles.current}>Prix réservé actuel : {currentPrice} TND</Text>
      <FormInput label="Nouveau prix (TND)" value={newPrice} onChangeText={setNewPrice} decimal />
      <FormInput label="Motif (optionnel)" value={motif} onChangeText={setMotif} multiline />
      <FormError text={error} />
      <SubmitButton label="Envoyer la proposition" busy={busy} onPress={send} />
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 14, color: colors.muted },
});
