import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternalUrl } from '@/platform/linking';
import { t } from '@/prefs/strings';
import { formatInteger } from '@/ui/format';
import { Icon, type IconName } from '@/ui/icons';
import { colors, radii, spacing } from '@/ui/theme';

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
        <Pill icon="fuelPump" text={`${report.fuelLevel}%`} />
        <Pill icon="speedometer" text={`${formatInteger(report.mileageKm)} km`} />
        <Pill icon="camera" text={`${report.photos.length} ${t('checkreport.photosLabel')}`} />
        <Pressable
          role="button"
          accessibilityLabel={t('checkreport.downloadPdf')}
          onPress={() => void downloadPdf()}
          style={[styles.pill, styles.pdfPill]}
        >
          <Icon name="download" size={15} color={colors.white} />
          <Text style={[styles.pillText, styles.pdfText]}>{t('checkreport.downloadPdf')}</Text>
        </Pressable>
      </View>
    </>
  );
}

function Pill({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.pill}>
      <Icon name={icon} size={15} color={colors.navy} />
      <Text style={styles.pillText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '800', color: colors.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing(2) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: radii.pill,
    backgroundColor: colors.grayBg,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.navy },
  pdfPill: { backgroundColor: colors.navy },
  pdfText: { color: colors.white },
});
