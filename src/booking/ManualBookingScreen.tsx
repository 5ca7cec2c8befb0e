import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseIsoDay } from '@/calendar/calendarRules';
import type { VehicleSummary } from '@/fleet/types';
import { showAlert } from '@/platform/alerts';
import { useMaySend } from '@/shell/actionPermissions';
import { links } from '@/shell/links';
import { DateField } from '@/ui/DateField';
import { errorText } from '@/ui/errorText';
import { FieldLabel, fieldStyles, FormInput, formStyles } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { ReadOnlyNote } from '@/ui/ReadOnlyNote';
import { colors, radii } from '@/ui/theme';
import { useLeaveGuard } from '@/ui/useLeaveGuard';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { createManualBooking, fetchBookableVehicles } from './api';
import {
  bookingBody,
  CHANNELS,
  LAST_STEP,
  recapLines,
  STEP_TITLES,
  stepError,
  type BookingForm,
} from './rules';
import { Button, ScreenHeader } from '@/ui/controls';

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
  const [form, setForm] = useState<BookingForm>(() => ({
    vehicleId: params.vehicleId || null,
    clientName: '',
    clientPhone: '',
    start,
    end: null,
    channel: 'phone',
    amount: '',
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sends = useMaySend('createManualBooking');
  const set = (fields: Partial<BookingForm>) => setForm((f) => ({ ...f, ...fields }));

  // Only an answer clears the failure, so the banner stays up while a retry runs.
  const [loadFailed, setLoadFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const passedVehicle = !!params.vehicleId;
  const vehicles = useScreenLoad(
    useCallback(() => {
      setLoading(true);
      return fetchBookableVehicles()
        .then(
          (list) => {
            setLoadFailed(false);
            if (!passedVehicle && list.length > 0) {
              setForm((f) => (f.vehicleId ? f : { ...f, vehicleId: list[0].id }));
            }
            return list;
          },
          (failure: unknown) => {
            setLoadFailed(true);
            throw failure;
          },
        )
        .finally(() => setLoading(false));
    }, [passedVehicle]),
    { when: 'once' },
  );
  const release = useLeaveGuard(
    touched(form, { vehicleId: params.vehicleId || vehicles.data?.[0]?.id || null, start }),
  );

  const goNext = () => {
    const stop = stepError(step, form);
    if (stop) {
      setError(stop);
      return;
    }
    setError(null);
    setStep((s) => s + 1);
  };

  const submit = async () => {
    const checked = bookingBody(form);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const reservationId = await createManualBooking(checked.body);
      release();
      showAlert('Réservation créée', 'La réservation a été enregistrée.', [
        { text: 'OK', onPress: () => router.replace(links.reservation(reservationId)) },
      ]);
    } catch (failure) {
      setError(errorText(failure, 'Erreur.'));
    } finally {
      setBusy(false);
    }
  };

  const vehicleTitle = vehicles.data?.find((v) => v.id === form.vehicleId)?.title;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Réservation au comptoir" />
      <FormScroll
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
      >
        <Stepper step={step} />
        <Text style={styles.stepTitle} role="heading">
          {STEP_TITLES[step]}
        </Text>

        {step === 0 ? (
          <VehicleStep
            vehicles={vehicles.data}
            failed={loadFailed}
            loading={loading}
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
              <View style={styles.chips} role="radiogroup" aria-label="Origine">
                {CHANNELS.map((c) => {
                  const on = c.value === form.channel;
                  return (
                    <Pressable
                      key={c.value}
                      role="radio"
                      aria-checked={on}
                      accessibilityLabel={c.label}
                      onPress={() => set({ channel: c.value })}
                      style={[styles.chip, on && styles.chipOn]}
                    >
                      <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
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
              {recapLines(form, vehicleTitle).map((line, i) => (
                <Text key={i} style={i === 0 ? styles.recapVehicle : styles.recapLine}>
                  {line}
                </Text>
              ))}
            </View>
          </>
        ) : null}

        {error ? (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        ) : null}

        <View style={styles.footer}>
          {step > 0 ? (
            <Pressable
              role="button"
              accessibilityLabel="Précédent"
              onPress={() => setStep((s) => s - 1)}
              style={[styles.button, styles.secondary]}
            >
              <Text style={styles.secondaryText}>Précédent</Text>
            </Pressable>
          ) : null}
          {step < LAST_STEP ? (
            <Pressable
              role="button"
              accessibilityLabel="Suivant"
              onPress={goNext}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.primaryText}>Suivant</Text>
            </Pressable>
          ) : sends === false ? null : (
            <View style={styles.button}>
              <Button
                label="Créer la réservation"
                busy={busy}
                disabled={sends === undefined}
                onPress={() => void submit()}
              />
            </View>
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

function Stepper({ step }: { step: number }) {
  return (
    <View style={styles.stepper}>
      {STEP_TITLES.map((title, i) => {
        const reached = i <= step;
        return (
          <View
            key={title}
            style={[styles.stepPill, reached && styles.stepPillOn]}
            accessibilityLabel={`Étape ${i + 1} : ${title}`}
            aria-current={i === step ? 'step' : undefined}
          >
            <Text style={[styles.stepDigit, reached && styles.stepDigitOn]}>{i + 1}</Text>
          </View>
        );
      })}
    </View>
  );
}

function VehicleStep({
  vehicles,
  failed,
  loading,
  onRetry,
  selected,
  onSelect,
}: {
  vehicles: VehicleSummary[] | null;
  failed: boolean;
  loading: boolean;
  onRetry: () => void;
  selected: string | null;
  onSelect: (id: string) => void;
}) {
  return (
    <View style={styles.vehicles}>
      {failed ? <LoadErrorBanner onRetry={onRetry} /> : null}
      {vehicles === null ? (
        failed && !loading ? null : (
          <ActivityIndicator color={colors.navy} accessibilityLabel="Chargement des véhicules" />
        )
      ) : vehicles.length === 0 ? (
        <Text style={styles.empty}>Aucun véhicule disponible.</Text>
      ) : (
        <View style={styles.vehicleList} role="radiogroup" aria-label="Véhicule">
          {vehicles.map((v) => {
            const on = v.id === selected;
            return (
              <Pressable
                key={v.id}
                role="radio"
                aria-checked={on}
                accessibilityLabel={v.title}
                onPress={() => onSelect(v.id)}
                style={[styles.vehicleRow, on && styles.vehicleRowOn]}
              >
                <Text style={[styles.vehicleText, on && styles.vehicleTextOn]}>{v.title}</Text>
              </Pressable>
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
  stepper: { flexDirection: 'row', justifyContent: 'center', gap: 10, paddingTop: 4 },
  stepPill: {
    width: 44,
    height: 28,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepPillOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  stepDigit: { fontSize: 13, fontWeight: '800', color: colors.muted },
  stepDigitOn: { color: colors.white },
  stepTitle: { fontSize: 20, fontWeight: '800', color: colors.navy, textAlign: 'center' },
  // The banner brings its own side margins, made for full-width screens.
  vehicles: { gap: 10, marginHorizontal: -16 },
  vehicleList: { gap: 8, paddingHorizontal: 16 },
  vehicleRow: {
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipOn: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { color: colors.navy, fontWeight: '700', fontSize: 13 },
  chipTextOn: { color: colors.white },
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
  button: { flex: 1 },
  primary: {
    backgroundColor: colors.navy,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.white, fontWeight: '800', fontSize: 15 },
  secondary: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.navy, fontWeight: '800', fontSize: 15 },
});
