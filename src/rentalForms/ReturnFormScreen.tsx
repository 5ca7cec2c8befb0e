/*
 * Lets an agency fill in the return form of a reservation and send it. Unlike the handover form it
 * loads nothing: the inputs start blank, and the reservation's id is used for the request and for
 * the link back. Mileage, fuel, deposit and balance each have their own text state, while the
 * extra fees share one list that grows as their inputs are touched. On sending, `returnBody` turns
 * the raw text into a checked result, `submit` sends it, and success releases the leave guard.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button } from '@/ui/controls';
import {
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  formStyles,
  useFormSubmit,
} from '@/ui/FormParts';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';

import { sendReturnForm } from './api';
import { confirmFormSent } from './formSent';
import { RETURN_FEES, returnBody, type FeeKind, type FeeLine } from './rules';

const READ_ONLY = "Votre rôle permet de consulter cette fiche, pas de l'envoyer.";

export function ReturnFormScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  // Serves twice: as the header's fallback and as the link given to `confirmFormSent` after
  // sending.
  const detail = links.reservation(id);
  const [mileage, setMileage] = useState('');
  const [fuel, setFuel] = useState('');
  // Lines appear here when first touched, so they are checked in that order.
  const [fees, setFees] = useState<[FeeKind, FeeLine][]>([]);
  // These stay text as typed, blanks included; turning them into a request is left to `returnBody`
  // at the moment of sending.
  const [depositWithheld, setDepositWithheld] = useState('');
  const [withheldMotif, setWithheldMotif] = useState('');
  const [finalBalance, setFinalBalance] = useState('');
  const { busy, error, submit } = useFormSubmit();
  const sends = useMaySend('sendRentalForm');
  // Blank is the starting state here, so any text left in an input arms the guard. A fee that was
  // typed and erased keeps its line in `fees`, which is why the amount and motif are looked at and
  // not the length of the list.
  const release = useLeaveGuard(
    [mileage, fuel, depositWithheld, withheldMotif, finalBalance].some((text) => text !== '') ||
      fees.some(([, line]) => line.amount !== '' || line.motif !== ''),
  );

  // Undefined for a fee not touched yet; the inputs below turn that into an empty string so that
  // they stay controlled.
  const lineOf = (kind: FeeKind) => fees.find(([k]) => k === kind)?.[1];
  // Changes the fee's line or adds it. On an empty list, typing the amount "20" appends a line
  // with amount "20" and a blank motif; typing a motif afterwards merges into that line, keeping
  // the amount and its place in the list. Working from `lines` instead of `fees` keeps changes
  // that follow each other closely.
  const touch = (kind: FeeKind, change: Partial<FeeLine>) =>
    setFees((lines) =>
      lines.some(([k]) => k === kind)
        ? lines.map(([k, line]) => [k, k === kind ? { ...line, ...change } : line])
        : [...lines, [kind, { amount: '', motif: '', ...change }]],
    );

  // The check runs at each press on the current text, and its result goes to `submit` with the
  // request to make and the steps for success. The text shown by `FormError` comes from the same
  // hook.
  const send = () =>
    submit(
      returnBody({
        mileage,
        fuel,
        fees,
        depositWithheld,
        withheldMotif,
        finalBalance,
      }),
      (body) => sendReturnForm(id, body),
      () => {
        // The inputs still hold their text after a successful send, so the guard must be released
        // before `confirmFormSent` runs.
        release();
        confirmFormSent(detail);
      },
    );

  return (
    <FormFrame>
      <FormHeader title="↩️ Fiche de retour" fallback={detail} />
      <View style={formStyles.row}>
        <View style={formStyles.half}>
          <FormInput
            label="Kilométrage retour (optionnel)"
            value={mileage}
            onChangeText={setMileage}
            decimal
          />
        </View>
        <View style={formStyles.half}>
          <FormInput
            label="Carburant % retour (optionnel)"
            value={fuel}
            onChangeText={setFuel}
            decimal
          />
        </View>
      </View>
      <View style={styles.group}>
        <Text style={styles.section}>Frais supplémentaires</Text>
        {RETURN_FEES.map((fee) => {
          // Rows follow the fixed order of `RETURN_FEES`, while `fees` follows the order of
          // touching, so each row finds its line by kind and not by position. The visible label
          // "Motif" repeats in each row; the accessibility label adds the fee's name to tell them
          // apart.
          const line = lineOf(fee.key);
          return (
            <View key={fee.key} style={formStyles.row}>
              <View style={formStyles.half}>
                <FormInput
                  label={`${fee.label} (TND)`}
                  value={line?.amount ?? ''}
                  onChangeText={(amount) => touch(fee.key, { amount })}
                  decimal
                />
              </View>
              <View style={formStyles.half}>
                <FormInput
                  label="Motif"
                  accessibilityLabel={`Motif — ${fee.label}`}
                  value={line?.motif ?? ''}
                  onChangeText={(motif) => touch(fee.key, { motif })}
                />
              </View>
            </View>
          );
        })}
      </View>
      <View style={styles.group}>
        <FormInput
          label="Caution retenue (TND)"
          value={depositWithheld}
          onChangeText={setDepositWithheld}
          decimal
        />
        <Text style={styles.hint}>Un motif est obligatoire pour toute retenue.</Text>
      </View>
      <FormInput
        label="Motif de la retenue"
        value={withheldMotif}
        onChangeText={setWithheldMotif}
      />
      <FormInput
        label="Solde final réglé (TND, optionnel)"
        value={finalBalance}
        onChangeText={setFinalBalance}
        decimal
      />
      <FormError text={error} />
      {sends === undefined ? null : sends ? (
        <Button label="Envoyer la fiche au client" busy={busy} onPress={send} />
      ) : (
        <ReadOnlyNote text={READ_ONLY} />
      )}
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  group: { gap: 10 },
  section: { fontSize: 15, fontWeight: '800', color: colors.navy },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
});
