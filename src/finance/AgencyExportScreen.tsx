import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { useListContentStyle } from '@/ui/bottomInset';
import { DateField } from '@/ui/DateField';
import { FormError, formStyles } from '@/ui/FormParts';
import { FormScroll } from '@/ui/keyboard';
import { listStyles } from '@/ui/listStyles';
import { colors } from '@/ui/theme';
import { useAction } from '@/ui/useAction';

import { fetchExport, type ExportRange } from './api';
import { csvText } from './csv';
import { deliverExportFile } from './exportFile';
import { Button, ScreenHeader } from '@/ui/controls';

const EXPORT_FAILED = "Erreur lors de l'export.";

/** Fetches the range's reservations and hands them over as the export file. */
export async function exportReservations(range: ExportRange): Promise<void> {
  const { columns, results } = await fetchExport(range);
  const { where, how } = await deliverExportFile(csvText(columns, results));
  if (how === 'downloaded') showAlert('Export terminé', `Fichier téléchargé : ${where}`);
  if (how === 'kept') showAlert('Partage indisponible', `Fichier généré : ${where}`);
}

export function AgencyExportScreen() {
  const [start, setStart] = useState<Date | null>(null);
  const [end, setEnd] = useState<Date | null>(null);
  const exporting = useAction(EXPORT_FAILED);
  const contentStyle = useListContentStyle(styles.content);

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
        <FormError text={exporting.error} />
        <Button
          label="Exporter et partager"
          busy={exporting.busy}
          onPress={() => void exporting.run(() => exportReservations({ start, end }))}
        />
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  hint: { fontSize: 14, lineHeight: 20, color: colors.muted },
});
