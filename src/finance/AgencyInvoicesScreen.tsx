import { StyleSheet, Text, View } from 'react-native';

import { formatDate, formatTndPrice } from '@/base/format';
import { LoadedBody, refreshControlOf, ROW_GAP, WindowedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { Pill, PILL_TONES, ScreenHeader, type PillLook } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad } from '@/ui/useScreenLoad';

import { fetchInvoices } from './api';
import type { Invoice } from './types';

export const INVOICE_STATUS_TEXTS: Record<string, string> = {
  issued: 'Émise',
  paid: 'Payée',
  late: 'En retard',
  disputed: 'Contestée',
};

/** The status's French text; a status the app does not know is shown as it comes. */
export function invoiceStatusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(INVOICE_STATUS_TEXTS, status)
    ? INVOICE_STATUS_TEXTS[status]
    : status;
}

const STATUS_LOOKS: Record<string, PillLook> = {
  issued: PILL_TONES.warn,
  paid: PILL_TONES.ok,
  late: PILL_TONES.danger,
  disputed: { background: colors.sandBg, text: colors.sandText },
};

/** The invoice's status as a pill; a status the app does not know is gray. */
function InvoiceStatusPill({ status }: { status: string }) {
  const look = Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status]
    : PILL_TONES.gray;
  return <Pill label={invoiceStatusText(status)} look={look} />;
}

/** A billed day: a calendar day as written (no time zone can move it), or a timestamp's day. */
export function formatBilledDay(text: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return day ? `${day[3]}/${day[2]}/${day[1]}` : formatDate(text);
}

export function AgencyInvoicesScreen() {
  const state = useScreenLoad(fetchInvoices);
  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Mes factures" />
      <LoadedBody state={state}>
        {({ results, billingRestricted }) => (
          <WindowedList
            data={results}
            keyExtractor={(invoice) => String(invoice.id)}
            refreshControl={refreshControlOf(state)}
            ListHeaderComponent={billingRestricted ? <RestrictedBanner /> : null}
            ListEmptyComponent={state.failed ? null : <NoInvoices />}
            renderItem={({ item }) => <InvoiceCard invoice={item} />}
          />
        )}
      </LoadedBody>
    </View>
  );
}

function RestrictedBanner() {
  return (
    <View style={styles.restricted} role="alert">
      <Text style={styles.restrictedText}>
        Votre compte est actuellement limité suite à une facture impayée. Réglez-la pour lever la
        limitation.
      </Text>
    </View>
  );
}

function NoInvoices() {
  return (
    <View style={styles.emptyBox}>
      <Text style={styles.emptyTitle} role="heading">
        Vous n&apos;avez aucune facture, et c&apos;est normal
      </Text>
      <Text style={styles.emptyText}>
        Ruvelo ne vous facture rien : aucune commission, aucun frais de service. Cette page restera
        vide aussi longtemps que ce modèle est en place.
      </Text>
    </View>
  );
}

function InvoiceCard({ invoice }: { invoice: Invoice }) {
  const period = `${formatBilledDay(invoice.periodStart)} → ${formatBilledDay(invoice.periodEnd)}`;
  return (
    <View style={styles.card} accessibilityLabel={`Facture ${period}`}>
      <View style={styles.topLine}>
        <Text style={styles.period}>{period}</Text>
        <View>
          <InvoiceStatusPill status={invoice.status} />
        </View>
      </View>
      <Text style={styles.amount}>
        {invoice.reservationsCount} réservation(s) · {formatTndPrice(invoice.amountDueTnd)}
      </Text>
      <Text style={styles.due}>Échéance : {formatBilledDay(invoice.dueAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  restricted: {
    backgroundColor: colors.dangerBg,
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: radii.md,
    padding: 12,
    marginBottom: ROW_GAP,
  },
  restrictedText: { color: colors.danger, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  emptyBox: { ...cardSurface, gap: 8, marginTop: 16, padding: 20 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.navy },
  emptyText: { fontSize: 14, lineHeight: 20, color: colors.muted },
  card: { ...cardSurface, gap: 6 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  period: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.navy },
  amount: { fontSize: 14, color: colors.ink },
  due: { fontSize: 13, color: colors.muted },
});
