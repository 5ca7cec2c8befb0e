import { StyleSheet, Text, View } from 'react-native';

import { openExternalUrl } from '@/platform/linking';
import { t } from '@/texts/strings';
import { Button, Pill, type PillLook } from '@/ui/controls';
import { formatDecimal, formatInteger } from '@/base/format';
import { colors, spacing } from '@/ui/theme';

import { checkReportPdfUrl } from '../api';
import type { SectionProps } from './parts';

/** The title, the report's figures and the PDF download. */
export function ReportHeader({
  report,
  kind,
  setError,
}: Pick<SectionProps, 'report' | 'kind' | 'setError'>) {
  async function downloadPdf() {
    setError('');
    let url: string;
    try {
      url = await checkReportPdfUrl(report.id);
    } catch {
      setError(t('common.errorNetwork'));
      return;
    }
    try {
      await openExternalUrl(url);
    } catch {
      setError(t('checkreport.genericError'));
    }
  }

  return (
    <>
      <Text style={styles.title} role="heading">
        {kind === 'pickup' ? t('checkreport.titlePickup') : t('checkreport.titleReturn')}
      </Text>

      <View style={styles.pills}>
        <Pill icon="fuelPump" label={`${formatDecimal(report.fuelLevel)}%`} look={FIGURE} />
        <Pill icon="speedometer" label={`${formatInteger(report.mileageKm)} km`} look={FIGURE} />
        <Pill
          icon="camera"
          label={`${report.photos.length} ${t('checkreport.photosLabel')}`}
          look={FIGURE}
        />
        <Button
          label={t('checkreport.downloadPdf')}
          icon="download"
          compact
          onPress={() => void downloadPdf()}
        />
      </View>
    </>
  );
}

// The report's figures, in the ink of the page rather than a state's colour.
const FIGURE: PillLook = { background: colors.grayBg, text: colors.navy };

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing(2) },
});
