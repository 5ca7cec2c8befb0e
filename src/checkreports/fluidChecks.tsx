import { StyleSheet, Text, View } from 'react-native';

import type { DictionaryKey } from '@/texts/dictionary';
import { t } from '@/texts/strings';
import { MIN_TOUCH, Tile } from '@/ui/controls';
import { Icon, type IconName } from '@/ui/icons';
import { cardSurface } from '@/ui/listStyles';
import { colors } from '@/ui/theme';

import type { FluidCheckValues } from './types';

/** The mechanical checklist, in display order. */
export const FLUID_CHECK_KEYS = [
  'engine_oil',
  'coolant',
  'brake_fluid',
  'washer_fluid',
  'tire_pressure',
  'lights',
  'spare_wheel',
  'safety_kit',
] as const;

export type FluidCheckKey = (typeof FLUID_CHECK_KEYS)[number];

type CheckState = 'ok' | 'ko' | 'na';

const STATES: Record<CheckState, { text: DictionaryKey; color: string; icon: IconName }> = {
  ok: { text: 'fluidChecks.ok', color: colors.ok, icon: 'checkCircle' },
  ko: { text: 'fluidChecks.ko', color: colors.danger, icon: 'alert' },
  na: { text: 'fluidChecks.na', color: colors.muted, icon: 'emptyCircle' },
};

// Anything but a boolean (the service may send other values) reads as not verified.
const stateOf = (value: unknown): CheckState =>
  value === true ? 'ok' : value === false ? 'ko' : 'na';

/** Only the boolean entries of what the service sent: the rest counts as not verified. */
export function readFluidChecks(raw: Record<string, unknown> | null | undefined): FluidCheckValues {
  const values: FluidCheckValues = {};
  for (const [key, value] of Object.entries(raw ?? {})) {
    if (typeof value === 'boolean') values[key] = value;
  }
  return values;
}

/** One step along not verified → conforming → anomaly → not verified; other keys unchanged. */
export function cycleFluidCheck(values: FluidCheckValues, key: string): FluidCheckValues {
  const next = { ...values };
  const state = stateOf(values[key]);
  if (state === 'na') next[key] = true;
  else if (state === 'ok') next[key] = false;
  else delete next[key];
  return next;
}

export function FluidChecksInput({
  values,
  onChange,
}: {
  values: FluidCheckValues;
  onChange: (values: FluidCheckValues) => void;
}) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('fluidChecks.sectionTitle')}
      </Text>
      <Text style={styles.hint}>{t('fluidChecks.sectionHint')}</Text>
      {FLUID_CHECK_KEYS.map((key) => {
        const state = STATES[stateOf(values[key])];
        return (
          <Tile
            key={key}
            accessibilityLabel={t(`fluidChecks.${key}`)}
            accessibilityValue={{ text: t(state.text) }}
            accessibilityHint={t('fluidChecks.cycleHint')}
            onPress={() => onChange(cycleFluidCheck(values, key))}
            style={styles.row}
          >
            <CheckRow checkKey={key} value={values[key]} />
          </Tile>
        );
      })}
    </View>
  );
}

export function FluidChecksSummary({
  checks,
}: {
  checks: Record<string, unknown> | null | undefined;
}) {
  if (!checks || Object.keys(checks).length === 0) return null;
  return (
    <View style={styles.card}>
      <Text style={styles.title} role="heading">
        {t('fluidChecks.sectionTitle')}
      </Text>
      {FLUID_CHECK_KEYS.map((key) => (
        <View
          key={key}
          style={styles.row}
          accessible
          accessibilityLabel={`${t(`fluidChecks.${key}`)} : ${t(STATES[stateOf(checks[key])].text)}`}
        >
          <CheckRow checkKey={key} value={checks[key]} />
        </View>
      ))}
    </View>
  );
}

function CheckRow({ checkKey, value }: { checkKey: FluidCheckKey; value: unknown }) {
  const state = STATES[stateOf(value)];
  return (
    <>
      <Icon name={state.icon} size={22} color={state.color} />
      <Text style={styles.label}>{t(`fluidChecks.${checkKey}`)}</Text>
      <Text style={[styles.state, { color: state.color }]}>{t(state.text)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, gap: 4 },
  title: { fontSize: 16, fontWeight: '800', color: colors.navy },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17, marginBottom: 4 },
  row: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  label: { flex: 1, fontSize: 14, color: colors.ink },
  state: { fontSize: 13, fontWeight: '700' },
});
