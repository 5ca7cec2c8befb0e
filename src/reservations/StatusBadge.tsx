import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '@/ui/theme';

import type { ReservationStatus } from './types';

const WARN = { background: colors.warnBg, text: colors.warn };
const OK = { background: colors.okBg, text: colors.ok };
const GRAY = { background: colors.grayBg, text: colors.gray };
const DANGER = { background: colors.dangerBg, text: colors.danger };

const STATUS_LOOK: Record<string, { label: string; background: string; text: string }> = {
  pending: { label: 'En attente', ...WARN },
  awaiting_payment: { label: 'En attente', ...WARN },
  confirmed: { label: 'Confirmée', ...OK },
  active: { label: 'En cours', ...OK },
  completed: { label: 'Terminée', ...GRAY },
  refused: { label: 'Refusée', ...DANGER },
  cancelled: { label: 'Annulée', ...DANGER },
};

export function statusLook(status: ReservationStatus) {
  return STATUS_LOOK[status] ?? { label: status, ...GRAY };
}

export function StatusBadge({ status }: { status: ReservationStatus }) {
  const look = statusLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <Text style={[styles.text, { color: look.text }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontSize: 11, fontWeight: '800' },
});
