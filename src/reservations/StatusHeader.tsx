import { StyleSheet, Text, View } from 'react-native';

import { Pill, PILL_TONES } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { cardSurface } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';

import { statusHeader } from './statusLines';
import { StatusBadge } from './StatusBadge';
import type { ReservationRecord } from './types';

const readClock = () => Date.now();

/** Where the rental stands, first thing on the detail: status, code, vehicle, times, money. */
export function StatusHeader({ record }: { record: ReservationRecord }) {
  const lines = statusHeader(record, readClock());
  return (
    <View style={styles.card} testID="status-header">
      <View style={styles.topLine}>
        <StatusBadge status={record.status} />
        {lines.code ? <Text style={styles.code}>{lines.code}</Text> : null}
      </View>
      <Text style={styles.vehicle} role="heading">
        {record.vehicleTitle}
      </Text>
      <Text style={styles.muted}>{lines.channel}</Text>
      <View style={styles.times}>
        <TimeRow label="Départ" value={lines.start} />
        <TimeRow label="Retour" value={lines.end} />
      </View>
      {lines.late ? <Pill label={lines.late} look={PILL_TONES.danger} icon="clock" /> : null}
      {lines.money ? (
        <View style={styles.money}>
          {lines.money.settled ? <Icon name="check" size={14} color={colors.ok} /> : null}
          <Text style={[styles.moneyText, lines.money.settled && styles.settledText]}>
            {lines.money.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function TimeRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.timeRow}>
      <Text style={styles.timeLabel}>{label}</Text>
      <Text style={styles.timeValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, gap: 8 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  code: { fontSize: 13, fontWeight: '800', color: colors.muted, letterSpacing: 0.4 },
  vehicle: { fontSize: 20, fontWeight: '800', color: colors.navy },
  muted: { fontSize: 13, color: colors.muted },
  times: { flexDirection: 'row', gap: 10 },
  timeRow: {
    flex: 1,
    backgroundColor: colors.grayBg,
    borderRadius: radii.md,
    paddingHorizontal: 10,
    paddingVertical: 8,
    gap: 2,
  },
  timeLabel: { fontSize: 11, fontWeight: '800', color: colors.muted, textTransform: 'uppercase' },
  timeValue: { fontSize: 15, fontWeight: '800', color: colors.navy },
  money: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 8,
  },
  moneyText: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.ink },
  settledText: { color: colors.ok },
});
