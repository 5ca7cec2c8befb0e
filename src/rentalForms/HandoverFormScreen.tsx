/*
 * Lets an agency fill in the key handover form of a reservation and send it. The reservation is
 * loaded first and supplies the starting values; what the member types is kept apart in `edits`
 * and laid over them at each render. Sending runs the fields through `handoverBody`, asks for
 * confirmation if the mileage is below the last reading, then hands the checked result to
 * `submit`. The leave guard is armed while anything differs from the starting values and is
 * released once the form has been sent.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { fetchReservation } from '@/reservations/api';
import type { ReservationRecord } from '@/reservations/types';
import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button, ChoiceChips, SwitchRow } from '@/ui/controls';
import {
  FieldLabel,
  FormError,
  FormFrame,
  FormHeader,
  FormInput,
  FormLoadState,
  formStyles,
  useFormSubmit,
} from '@/ui/FormParts';
import { formatDecimal, formatInteger } from '@/base/format';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { sendHandoverForm } from './api';
import { confirmFormSent } from './formSent';
import {
  fieldText,
  HANDOVER_MOTIFS,
  HANDOVER_OPTIONS,
  handoverBody,
  mileageBelow,
  type HandoverInput,
  type HandoverMotif,
  type HandoverOption,
} from './rules';

const MOTIF_CHOICES = HANDOVER_MOTIFS.map(({ key, label }) => ({ value: key, label }));

const TITLE = '🔑 Fiche de remise des clés';
const READ_ONLY = "Votre rôle permet de consulter cette fiche, pas de l'envoyer.";

/**
 * The inputs whose state is plain text. The motif and the options come from chips and switches, so
 * they have state of their own and join the fields again in `send`.
 */
type Fields = Omit<HandoverInput, 'motif' | 'options'>;

/**
 * The starting text of each input. What the reservation knows is filled in; the amount paid now,
 * the deposit motif and the remarks start blank because they are for the member to give.
 */
const fieldsOf = (record: ReservationRecord): Fields => ({
  agreedPrice: fieldText(record.subtotalBaseTnd),
  depositReal: fieldText(record.depositBaseTnd),
  paidNow: '',
  depositMotif: '',
  mileage: fieldText(record.vehicleLastKnownMileageKm),
  fuel: fieldText(record.vehicleLastKnownFuelLevel),
  remarks: '',
});

/**
 * Walks the keys of `a` alone, which is enough because both sides hold the full set of `Fields`.
 * The comparison is on text, so "100" and "100.0" count as different.
 */
const differs = (a: Fields, b: Fields) =>
  (Object.keys(a) as (keyof Fields)[]).some((name) => a[name] !== b[name]);

export function HandoverFormScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const detail = links.reservation(id);
  // What was typed over the record's values, field by field.
  const [edits, setEdits] = useState<Partial<Fields>>({});
  const [motif, setMotif] = useState<HandoverMotif | null>(null);
  const [options, setOptions] = useState<Partial<Record<HandoverOption, boolean>>>({});
  const { busy, error, submit } = useFormSubmit();
  const sends = useMaySend('sendRentalForm');
  // `useCallback` keeps the loader's identity until the id changes; an inline function would be a
  // new one at each render.
  const form = useScreenLoad(
    useCallback(() => fetchReservation(id), [id]),
    { when: 'once' },
  );
  const record = form.data;
  // Edits are spread last, so they win. With a mileage of "42000" on the record and "42500" typed,
  // only that field changes; an input emptied by hand stays empty, because its edit is '' and not
  // absent.
  const fields = record ? { ...fieldsOf(record), ...edits } : null;
  // Compares with the starting values instead of asking whether `edits` has keys, so typing a
  // value back to what it was disarms the guard. In the same way, an option switched on and off
  // again leaves a false that does not count.
  const release = useLeaveGuard(
    record !== null &&
      fields !== null &&
      (differs(fields, fieldsOf(record)) || motif !== null || Object.values(options).some(Boolean)),
  );

  const header = <FormHeader title={TITLE} fallback={detail} />;
  // This return has to stay below the hooks, which must run in the same order at each render. It
  // also means that `field` and `send` can use `record` and `fields` without null checks.
  if (form.error || !record || !fields) {
    return <FormLoadState header={header} state={form} />;
  }

  const field = (name: keyof Fields) => ({
    value: fields[name],
    // Builds on the latest edits, not on those of this render, so two changes in quick succession
    // do not overwrite each other.
    onChangeText: (text: string) => setEdits((e) => ({ ...e, [name]: text })),
  });

  const send = () => {
    const checked = handoverBody({ ...fields, motif, options });
    // Kept as a function because it has two callers: it runs at once when there is nothing to ask,
    // or from the alert's "Envoyer" button.
    const go = () =>
      void submit(
        checked,
        (body) => sendHandoverForm(id, body),
        () => {
          // The edits still differ from the record after a successful send, so the guard would
          // still be armed. It is released before `confirmFormSent` takes over with the
          // reservation's link.
          release();
          confirmFormSent(detail);
        },
      );
    // A reading below the last one is most often a typo; the service keeps whatever is sent.
    const last = 'body' in checked ? mileageBelow(checked.body, record) : null;
    // Null covers two cases: a mileage that needs no question, and a check that gave no body. The
    // second goes to `submit` too, so the member is not asked about the mileage of a form that
    // cannot be sent yet.
    if (last === null) {
      go();
      return;
    }
    // With a last reading of 42000 km and 41900 typed, the question names 42000. "Annuler" has no
    // handler, so nothing is sent and the typed values stay in place.
    showAlert(
      `Kilométrage inférieur au dernier relevé (${formatInteger(last)} km). Envoyer quand même ?`,
      undefined,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Envoyer', onPress: go },
      ],
    );
  };

  // The end of the form has three cases: while `sends` is undefined neither the button nor the
  // note is drawn, so a role is not shown the wrong one for a moment; after that it is one or the
  // other.
  return (
    <FormFrame>
      {header}
      <FormInput label="Prix convenu (TND)" {...field('agreedPrice')} decimal />
      <View style={styles.group}>
        <FieldLabel>Motif si différent du prix réservé</FieldLabel>
        {/* A second tap on the chosen motif clears it: the price may match after all. */}
        <ChoiceChips
          label="Motif si différent du prix réservé"
          choices={MOTIF_CHOICES}
          value={motif}
          onChange={(key) => setMotif((m) => (m === key ? null : key))}
        />
      </View>
      <FormInput label="Payé maintenant (TND, optionnel)" {...field('paidNow')} decimal />
      <View style={styles.group}>
        <FormInput label="Caution réelle (TND)" {...field('depositReal')} decimal />
        <Text style={styles.hint}>
          Une réduction de plus de {formatDecimal(record.depositFlexibilityNoMotifPct)}% nécessite
          un motif.
        </Text>
      </View>
      <FormInput
        label="Motif (si caution réduite au-delà de la souplesse)"
        {...field('depositMotif')}
      />
      <View style={styles.group}>
        <FieldLabel>Options réelles</FieldLabel>
        {HANDOVER_OPTIONS.map((option) => (
          <SwitchRow
            key={option.key}
            label={option.label}
            value={!!options[option.key]}
            onChange={(on) => setOptions((o) => ({ ...o, [option.key]: on }))}
          />
        ))}
      </View>
      <View style={formStyles.row}>
        <View style={formStyles.half}>
          <FormInput label="Kilométrage (optionnel)" {...field('mileage')} decimal />
        </View>
        <View style={formStyles.half}>
          <FormInput label="Carburant % (optionnel)" {...field('fuel')} decimal />
        </View>
      </View>
      <FormInput label="Remarques (optionnel)" {...field('remarks')} multiline />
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
  group: { gap: 8 },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
});
