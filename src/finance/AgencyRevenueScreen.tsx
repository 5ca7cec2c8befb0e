import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { formatTndPrice } from '@/base/format';
import { refreshControlOf } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { RecordLoadState } from '@/ui/RecordLoadState';
import { SkeletonList } from '@/ui/SkeletonList';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchRevenue } from './api';
import type { Payment } from './types';

const TITLE = 'Revenus';

export function AgencyRevenueScreen() {
  const insets = useSafeAreaInsets();
  const restricted = useAuth().user?.agencyOfficeScope === 'restricted';
  const state = useScreenLoad(fetchRevenue);
  const header = (
    <Text style={listStyles.header} role="heading">
      {TITLE}
    </Text>
  );
  const top = { paddingTop: insets.top + 16 };
  // A failed reload replaces the figures: old totals must not pass for today's.
  if (state.error)
    return <RecordLoadState state={state} header={<View style={top}>{header}</View>} />;
  if (!state.data) {
    return (
      <View style={[listStyles.screen, top]}>
        {header}
        <SkeletonList />
      </View>
    );
  }
  const { weekTnd, monthTnd, recent } = state.data;
  return (
    <ScrollView
      style={listStyles.screen}
      contentContainerStyle={[styles.content, top]}
      refreshControl={refreshControlOf(state)}
    >
      {header}
      <View style={styles.body}>
        {restricted ? (
          <Text style={styles.hint}>Vos bureaux uniquement — pas le total de l&apos;agence.</Text>
        ) : null}
        <View style={styles.tiles}>
          <FigureCard label="CETTE SEMAINE" amount={weekTnd} />
          <FigureCard label="CE MOIS" amount={monthTnd} />
        </View>
        <Text style={styles.sectionTitle} role="heading">
          Encaissements récents
        </Text>
        {recent.length === 0 ? (
          <Text style={styles.empty}>Aucun encaissement récent.</Text>
        ) : (
          recent.map((payment) => <PaymentRow key={payment.id} payment={payment} />)
        )}
      </View>
    </ScrollView>
  );
}

function FigureCard({ label, amount }: { label: string; amount: number }) {
  return (
    <View style={styles.tile} accessibilityLabel={label}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileAmount}>{formatTndPrice(amount)}</Text>
    </View>
  );
}

function PaymentRow({ payment }: { payment: Payment }) {
  return (
    <View style={styles.row}>
      <Text style={styles.client} numberOfLines={1}>
        {payment.clientName}
      </Text>
      <Text style={styles.amount}>
        {formatTndPrice(payment.totalTnd)} · {payment.dateLabel}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  body: { padding: 16, gap: 12 },
  hint: {
    color: colors.warn,
    backgroundColor: colors.warnBg,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 13,
    fontWeight: '600',
  },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { ...cardSurface, flex: 1, gap: 6, backgroundColor: colors.navy, borderColor: colors.navy },
  tileLabel: {
    color: colors.white,
    opacity: 0.75,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
  tileAmount: { color: colors.white, fontSize: 22, fontWeight: '800' },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: colors.navy, marginTop: 8 },
  empty: { color: colors.muted, fontSize: 14 },
  row: {
    ...cardSurface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  client: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  amount: { fontSize: 14, fontWeight: '700', color: colors.tealDark },
});
