import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseIsoDay } from '@/calendar/calendarRules';
import type { VehicleSummary } from '@/fleet/types';
import { showAlert } from '@/platform/alerts';
import { useMaySend } from '@/session/useMayDo';
import { links } from '@/base/links';
import { Button, ChoiceChips, MIN_TOUCH, ScreenHeader, Stepper, Tile } from '@/ui/controls';
import { DateField } from '@/ui/DateField';
import { FieldLabel, fieldStyles, FormInput, formStyles } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors, radii } from '@/ui/theme';
import { ACTION_FAILED, useAction } from '@/ui/useAction';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { createManualBooking, fetchBookableVehicles, fetchVehicleTiers } from './api';
import {
  bookingBody,
  CHANNELS,
  LAST_STEP,
  recapLines,
  STEP_TITLES,
  stepError,
  type BookingForm,
} from './rules';

const READ_ONLY =
  "Votre rôle permet de consulter le calendrier, pas d'enregistrer une réservation.";

const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

export function ManualBookingScreen() {
  const params = useLocalSearchParams<{ vehicleId?: string; date?: string }>();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState(0);
  const [start] = useState(() => parseIsoDay(params.date));
  // A vehicle left at null is the first of the list, once it arrives.
  const [typed, setTyped] = useState<BookingForm>(() => ({
    vehicleId: params.vehicleId || null,
    clientName: '',
    clientPhone: '',
    start,
    end: null,
    channel: 'phone',
    amount: '',
  }));
  const action = useAction(ACTION_FAILED.record);
  const sends = useMaySend('createManualBooking');
  const set = (fields: Partial<BookingForm>) => setTyped((f) => ({ ...f, ...fields }));

  const vehicles = useScreenLoad(fetchBookableVehicles, { when: 'once' });
  const firstVehicle = vehicles.data?.[0]?.id ?? null;
  const chosen = typed.vehicleId ?? firstVehicle;
  const form: BookingForm = { ...typed, vehicleId: chosen };
  const release = useLeaveGuard(
    touched(form, { vehicleId: params.vehicleId || firstVehicle, start }),
  );

  // A step's check shows only while what it names is still missing.
  const [stopped, setStopped] = useState<{ step: number; text: string } | null>(null);
  const goNext = () => {
    const stop = stepError(step, form);
    action.clear();
    setStopped(stop === null ? null : { step, text: stop });
    if (!stop) setStep((s) => s + 1);
  };
  const stillStopped = stopped !== null && stepError(stopped.step, form) === stopped.text;
  const errorLine = (stillStopped ? stopped.text : null) ?? action.error;

  const submit = () => {
    const checked = bookingBody(form);
    setStopped(null);
    if ('error' in checked) {
      action.fail(checked.error);
      return;
    }
    void action.run(async () => {
      const reservationId = await createManualBooking(checked.body);
      release();
      showAlert('Réservation créée', 'La réservation a été enregistrée.', [
        { text: 'OK', onPress: () => router.replace(links.reservation(reservationId)) },
      ]);
    });
  };

  const vehicleTitle = vehicles.data?.find((v) => v.id === form.vehicleId)?.title;
  // The recap's estimate reads the chosen vehicle's tiers; a failed load shows no estimate.
  const priced = useScreenLoad(
    useCallback(() => fetchVehicleTiers(chosen), [chosen]),
    { when: 'focus' },
  );
  const tiers = priced.data?.vehicleId === chosen ? priced.data.tiers : null;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Réservation au comptoir" />
      <FormScroll
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <Stepper steps={STEP_TITLES} current={step} />
        <Text style={styles.stepTitle} role="heading">
          {STEP_TITLES[step]}
        </Text>

        {step === 0 ? (
          <VehicleStep
            vehicles={vehicles.data}
            failed={vehicles.failed}
            failure={vehicles.unexpected ? (vehicles.error ?? undefined) : undefined}
            onRetry={() => void vehicles.load()}
            selected={form.vehicleId}
            onSelect={(vehicleId) => set({ vehicleId })}
          />
        ) : null}

        {step === 1 ? (
          <>
            <FormInput
              label="Nom du client"
              placeholder="Nom complet"
              value={form.clientName}
              onChangeText={(clientName) => set({ clientName })}
            />
            <View style={fieldStyles.field}>
              <FieldLabel>Téléphone (confirmation auto)</FieldLabel>
              <TextInput
                value={form.clientPhone}
                onChangeText={(clientPhone) => set({ clientPhone })}
                accessibilityLabel="Téléphone (confirmation auto)"
                placeholder="+216 ..."
                placeholderTextColor={colors.muted}
                keyboardType="phone-pad"
                style={fieldStyles.input}
              />
            </View>
          </>
        ) : null}

        {step === 2 ? (
          <>
            <View style={formStyles.row}>
              <View style={formStyles.half}>
                <DateField
                  label="Départ"
                  value={form.start}
                  minimumDate={today()}
                  onChange={(start) => set({ start })}
                />
              </View>
              <View style={formStyles.half}>
                <DateField
                  label="Retour"
                  value={form.end}
                  minimumDate={form.start ?? today()}
                  onChange={(end) => set({ end })}
                />
              </View>
            </View>
            <View style={fieldStyles.field}>
              <FieldLabel>Origine</FieldLabel>
              <ChoiceChips
                label="Origine"
                choices={CHANNELS}
                value={form.channel}
                onChange={(channel) => set({ channel })}
              />
            </View>
          </>
        ) : null}

        {step === LAST_STEP ? (
          <>
            <FormInput
              label="Montant total (TND, optionnel)"
              placeholder="0"
              decimal
              value={form.amount}
              onChangeText={(amount) => set({ amount })}
            />
            <View style={styles.recap}>
              <Text style={styles.recapTitle}>Récapitulatif</Text>
              {recapLines(form, vehicleTitle, tiers).map((line, i) => (
                <Text key={i} style={i === 0 ? styles.recapVehicle : styles.recapLine}>
                  {line}
                </Text>
              ))}
            </View>
          </>
        ) : null}

        {errorLine ? (
          <Text style={styles.error} role="alert">
            {errorLine}
          </Text>
        ) : null}

        <View style={styles.footer}>
          {step > 0 ? (
            <Button label="Précédent" tone="secondary" grow onPress={() => setStep((s) => s - 1)} />
          ) : null}
          {step < LAST_STEP ? (
            <Button label="Suivant" grow onPress={goNext} />
          ) : sends === false ? null : (
            <Button
              label="Créer la réservation"
              grow
              busy={action.busy}
              disabled={sends === undefined}
              onPress={submit}
            />
          )}
        </View>
        {step === LAST_STEP && sends === false ? <ReadOnlyNote text={READ_ONLY} /> : null}
      </FormScroll>
    </View>
  );
}

/**
 * Whether the booking holds something the user typed or picked: a text, an end date, another
 * channel, or a start or vehicle other than the ones the screen began with.
 */
function touched(
  form: BookingForm,
  begun: { vehicleId: string | null; start: Date | null },
): boolean {
  return (
    form.clientName.trim() !== '' ||
    form.clientPhone.trim() !== '' ||
    form.amount.trim() !== '' ||
    form.end !== null ||
    form.channel !== 'phone' ||
    form.start?.getTime() !== begun.start?.getTime() ||
    form.vehicleId !== begun.vehicleId
  );
}

function VehicleStep({
  vehicles,
  failed,
  failure,
  onRetry,
  selected,
  onSelect,
}: {
  vehicles: VehicleSummary[] | null;
  failed: boolean;
  /** What the banner says instead of the connection text: an answer that did not read. */
  failure?: string;
  onRetry: () => void;
  selected: string | null;
  onSelect: (id: string) => void;
}) {
  return (
    <View style={styles.vehicles}>
      {failed ? <LoadErrorBanner message={failure} onRetry={onRetry} /> : null}
      {vehicles === null ? (
        failed ? null : (
          <ActivityIndicator color={colors.navy} accessibilityLabel="Chargement des véhicules" />
        )
      ) : vehicles.length === 0 ? (
        <Text style={styles.empty}>Aucun véhicule disponible.</Text>
      ) : (
        // Cards rather than chips: a fleet's titles are long and read best one per line.
        <View style={styles.vehicleList} role="radiogroup" aria-label="Véhicule">
          {vehicles.map((v) => {
            const on = v.id === selected;
            return (
              <Tile
                key={v.id}
                role="radio"
                aria-checked={on}
                accessibilityLabel={v.title}
                accessibilityState={{ checked: on }}
                onPress={() => onSelect(v.id)}
                style={[styles.vehicleRow, on && styles.vehicleRowOn]}
              >
                <Text style={[styles.vehicleText, on && styles.vehicleTextOn]}>{v.title}</Text>
              </Tile>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, gap: 14 },
  stepTitle: { fontSize: 20, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  // The banner brings its own side margins, made for full-width screens.
  vehicles: { gap: 10, marginHorizontal: -16 },
  vehicleList: { gap: 8, paddingHorizontal: 16 },
  vehicleRow: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.md,
    paddingHorizontal: 14,
    paddingVertical: 13,
  },
  vehicleRowOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  vehicleText: { fontSize: 15, fontWeight: '700', color: colors.navy },
  vehicleTextOn: { color: colors.white },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 12 },
  recap: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 14,
    gap: 6,
  },
  recapTitle: { fontSize: 12, fontWeight: '800', color: colors.muted, textTransform: 'uppercase' },
  recapVehicle: { fontSize: 16, fontWeight: '800', color: colors.navy },
  recapLine: { fontSize: 14, color: colors.ink },
  error: { color: colors.danger, fontSize: 14, textAlign: 'center' },
  footer: { flexDirection: 'row', gap: 10 },
});
