import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useListContentStyle } from '@/ui/bottomInset';
import { DateField } from '@/ui/DateField';
import { errorText } from '@/ui/errorText';
import { FormError, formStyles } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { listStyles } from '@/ui/listStyles';
import { colors } from '@/ui/theme';

import { fetchExport, type ExportRange } from './api';
import { csvText } from './csv';
import { shareExportFile, writeExportFile } from './exportFile';
import { Button, ScreenHeader } from '@/ui/controls';

const EXPORT_FAILED = "Erreur lors de l'export.";

/** Fetches the range's reservations, writes them as the only export file and shares it. */
export async function exportReservations(range: ExportRange): Promise<void> {
  const { columns, results } = await fetchExport(range);
  const uri = writeExportFile(csvText(columns, results));
  if (!(await shareExportFile(uri))) showAlert('Partage indisponible', `Fichier généré : ${uri}`);
}

export function AgencyExportScreen() {
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const contentStyle = useListContentStyle(styles.content);

  const onExport = async () => {
    setBusy(true);
    setError(null);
    try {
      await exportReservations({ start, end });
    } catch (failure) {
      setError(errorText(failure, EXPORT_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={listStyles.screen}>
      <ScreenHeader title="Export comptable" />
      <FormScroll contentContainerStyle={contentStyle}>
        <Text style={styles.hint}>
          Exporte vos réservations (confirmées, en cours ou terminées) en CSV, à ouvrir dans Excel
          ou Google Sheets. Laissez les dates vides pour tout exporter.
        </Text>
        <View style={formStyles.row}>
          <View style={formStyles.half}>
            <DateField label="Depuis (optionnel)" value={start} onChange={setStart} />
          </View>
          <View style={formStyles.half}>
            <DateField
              label="Jusqu'à (optionnel)"
              value={end}
              onChange={setEnd}
              minimumDate={start ?? undefined}
            />
          </View>
        </View>
        <FormError text={error} />
        <Button label="Exporter et partager" busy={busy} onPress={() => void onExport()} />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  hint: { fontSize: 14, lineHeight: 20, color: colors.muted },
});
