/*
 * Draws the settings page, whose one card holds either a fixed sentence or the currency chips,
 * depending on the user's role. The picker keeps no state of its own: a tap goes to the
 * preferences context, and the new value comes back down as a prop.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useListContentStyle } from '@/ui/bottomInset';
import { ChoiceChips, ScreenHeader } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

import { CURRENCIES, usePreferences, type Currency } from './PreferencesProvider';

/**
 * Keyed by `Currency`, so adding a code to CURRENCIES fails the type check until it has a label
 * here.
 */
const CURRENCY_LABELS: Record<Currency, string> = {
  TND: 'TND (DT)',
  EUR: 'EUR (€)',
  USD: 'USD ($)',
};
/**
 * Built once at load; the chips follow the order of CURRENCIES.
 */
const CURRENCY_CHOICES = CURRENCIES.map((code) => ({ value: code, label: CURRENCY_LABELS[code] }));

export function SettingsScreen() {
  const { user, loading } = useAuth();
  const { t, currency, setCurrency } = usePreferences();
  // With no user this is false, so a signed-out visitor gets the chips just as a "client" does;
  // any other role, such as "agency", gets the fixed sentence. The card stays empty while
  // `loading` is true, so neither version flashes up before the role is known.
  const fixedForAgency = user !== null && user.role !== 'client';
  const contentStyle = useListContentStyle(styles.content);
  return (
    <View style={styles.screen}>
      <ScreenHeader title={t('settings.title')} />
      <ScrollView contentContainerStyle={contentStyle}>
        <View style={styles.card}>
          {loading ? null : fixedForAgency ? (
            <Text style={styles.fixed}>Français · TND — fixé pour les comptes agence.</Text>
          ) : (
            <CurrencyPicker value={currency} onChange={setCurrency} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Controlled by its parent for the value, yet it still reads `t` from the context and so must be
 * drawn under a PreferencesProvider.
 */
export function CurrencyPicker({
  value,
  onChange,
}: {
  value: Currency;
  onChange: (code: Currency) => void;
}) {
  const { t } = usePreferences();
  return (
    <View style={styles.picker}>
      <Text style={styles.sectionLabel}>{t('settings.currencyLabel').toUpperCase()}</Text>
      <ChoiceChips
        label={t('settings.currencyLabel')}
        choices={CURRENCY_CHOICES}
        value={value}
        onChange={onChange}
      />
      <Text style={styles.hint}>{t('settings.currencyHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: 16,
  },
  fixed: { fontSize: 15, color: colors.navy, fontWeight: '600' },
  picker: { gap: 12 },
  sectionLabel: { fontSize: 11, fontWeight: '800', color: colors.muted, letterSpacing: 0.6 },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
});
