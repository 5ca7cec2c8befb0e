import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { fetchReservation } from '@/reservations/api';
import type { ReservationRecord } from '@/reservations/types';
import { useMaySend } from '@/shell/actionPermissions';
import { links } from '@/shell/links';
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
import { formatInteger } from '@/ui/format';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors, radii } from '@/ui/theme';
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
import { Button } from '@/ui/controls';

const TITLE = '🔑 Fiche de remise des clés';
const READ_ONLY = "Votre rôle permet de consulter cette fiche, pas de l'envoyer.";

type Fields = Omit<HandoverInput, 'motif' | 'options'>;

const fieldsOf = (record: ReservationRecord): Fields => ({
  agreedPrice: fieldText(record.subtotalBaseTnd),
  depositReal: fieldText(record.depositBaseTnd),
  paidNow: '',
  depositMotif: '',
  mileage: fieldText(record.vehicleLastKnownMileageKm),
  fuel: fieldText(record.vehicleLastKnownFuelLevel),
  remarks: '',
});

const differs = (a: Fields, b: Fields) =>
  (Object.keys(a) as (keyof Fields)[]).some((name) => a[name] !== b[name]);

export function HandoverFormScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const detail = links.reservation(id);
  const [fields, setFields] = useState<Fields | null>(null);
  const [motif, setMotif] = useState<HandoverMotif | null>(null);
  const [options, setOptions] = useState<Partial<Record<HandoverOption, boolean>>>({});
  const { busy, error, submit } = useFormSubmit();
  const sends = useMaySend('sendRentalForm');
  const form = useScreenLoad(
    useCallback(
      () =>
        fetchReservation(id).then((loaded) => {
          setFields(fieldsOf(loaded));
          return loaded;
        }),
      [id],
    ),
    { when: 'once' },
  );
  const record = form.data;
  const release = useLeaveGuard(
    record !== null &&
      fields !== null &&
      (differs(fields, fieldsOf(record)) || motif !== null || Object.values(options).some(Boolean)),
  );

  const header = <FormHeader title={TITLE} fallback={detail} />;
  if (form.error || !record || !fields) {
    return <FormLoadState header={header} state={form} />;
  }

  const field = (name: keyof Fields) => ({
    value: fields[name],
    onChangeText: (text: string) => setFields((f) => f && { ...f, [name]: text }),
  });

  const send = () => {
    const checked = handoverBody({ ...fields, motif, options });
    const go = () =>
      void submit(
        checked,
        (body) => sendHandoverForm(id, body),
        () => {
          release();
          confirmFormSent(detail);
        },
      );
    // A reading below the last one is most often a typo; the service keeps whatever is sent.
    const last = 'body' in checked ? mileageBelow(checked.body, record) : null;
    if (last === null) {
      go();
      return;
    }
    showAlert(
      `Kilométrage inférieur au dernier relevé (${formatInteger(last)} km). Envoyer quand même ?`,
      undefined,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Envoyer', onPress: go },
      ],
    );
  };

  return (
    <FormFrame>
      {header}
      <FormInput label="Prix convenu (TND)" {...field('agreedPrice')} decimal />
      <View style={styles.group}>
        <FieldLabel>Motif si différent du prix réservé</FieldLabel>
        <View
          style={styles.pills}
          role="radiogroup"
          aria-label="Motif si différent du prix réservé"
        >
          {HANDOVER_MOTIFS.map((choice) => {
            const selected = choice.key === motif;
            return (
              <Pressable
                key={choice.key}
                role="radio"
                aria-checked={selected}
                accessibilityLabel={choice.label}
                onPress={() => setMotif(selected ? null : choice.key)}
                style={[styles.pill, selected && styles.pillSelected]}
              >
                <Text style={[styles.pillText, selected && styles.pillTextSelected]}>
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <FormInput label="Payé maintenant (TND, optionnel)" {...field('paidNow')} decimal />
      <View style={styles.group}>
        <FormInput label="Caution réelle (TND)" {...field('depositReal')} decimal />
        <Text style={styles.hint}>
          Une réduction de plus de {record.depositFlexibilityNoMotifPct}% nécessite un motif.
        </Text>
      </View>
      <FormInput
        label="Motif (si caution réduite au-delà de la souplesse)"
        {...field('depositMotif')}
      />
      <View style={styles.group}>
        <FieldLabel>Options réelles</FieldLabel>
        {HANDOVER_OPTIONS.map((option) => (
          <View key={option.key} style={styles.optionRow}>
            <Text style={styles.optionLabel}>{option.label}</Text>
            <Switch
              accessibilityLabel={option.label}
              value={!!options[option.key]}
              onValueChange={(on) => setOptions((o) => ({ ...o, [option.key]: on }))}
              trackColor={{ true: colors.teal, false: colors.line }}
              thumbColor={colors.white}
            />
          </View>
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
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.navy },
  pillTextSelected: { color: colors.white },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  optionLabel: { fontSize: 15, color: colors.ink },
});
