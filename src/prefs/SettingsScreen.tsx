import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { useListContentStyle } from '@/ui/bottomInset';
import { colors, radii } from '@/ui/theme';

import { CURRENCIES, usePreferences, type Currency } from './PreferencesProvider';
import { ScreenHeader } from '@/ui/controls';

const CURRENCY_LABELS: Record<Currency, string> = {
  TND: 'TND (DT)',
  EUR: 'EUR (€)',
  USD: 'USD ($)',
};

export function SettingsScreen() {
  const { user, loading } = useAuth();
  const { t, currency, setCurrency } = usePreferences();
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
      <View style={styles.chips}>
        {CURRENCIES.map((code) => {
          const selected = code === value;
          return (
            <Pressable
              key={code}
              role="radio"
              aria-checked={selected}
              onPress={() => onChange(code)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                {CURRENCY_LABELS[code]}
              </Text>
            </Pressable>
          );
        })}
      </View>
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.grayBg,
  },
  chipSelected: { backgroundColor: colors.navy, borderColor: colors.navy },
  chipText: { fontSize: 13, fontWeight: '700', color: colors.navy },
  chipTextSelected: { color: colors.white },
  hint: { fontSize: 12, color: colors.muted, lineHeight: 17 },
});
