import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/base/format';
import { LoadedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchAuditLog, type AuditEntry } from './api';
import { ScreenHeader } from '@/ui/controls';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy HH:MM:SS in local time: two actions in one minute still read apart. */
export function formatAuditDate(iso: string): string {
  const date = new Date(iso);
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(':');
  return `${formatDate(iso)} ${time}`;
}

export function AgencyAuditLogScreen() {
  const state = useScreenLoad(fetchAuditLog);
  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Journal d'audit — équipe" />
      <LoadedList
        state={state}
        emptyText="Aucune action enregistrée."
        keyOf={(entry) => entry.id}
        renderRow={(entry) => <AuditRow entry={entry} />}
      />
    </View>
  );
}

function AuditRow({ entry }: { entry: AuditEntry }) {
  const who =
    entry.targetMemberName !== null
      ? `${entry.actorName} → ${entry.targetMemberName}`
      : entry.actorName;
  return (
    <View style={styles.row} accessibilityLabel={entry.actionLabel}>
      <Text style={styles.action}>{entry.actionLabel}</Text>
      <Text style={styles.who}>{who}</Text>
      <Text style={styles.date}>{formatAuditDate(entry.date)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { ...cardSurface, gap: 4 },
  action: { fontSize: 15, fontWeight: '800', color: colors.navy },
  who: { fontSize: 14, color: colors.ink },
  date: { fontSize: 12, color: colors.muted },
});
