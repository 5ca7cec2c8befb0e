import { StyleSheet, Text, View } from 'react-native';

import { angleLabel } from '@/checkreports/angles';
import { ShownPhoto } from '@/photos/ShownPhoto';
import type { ViewerPhoto } from '@/photos/types';
import { usePhotoViewer } from '@/photos/usePhotoViewer';
import { t } from '@/texts/strings';
import { MIN_TOUCH, Tile } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

import { disputeStyles } from './parts';
import { comparisonRows, type ComparisonRow } from './rules';
import type { DisputePhoto } from './types';

const ENLARGE = 'Agrandir la photo';

const cellKey = (angle: string, side: 'pickup' | 'return') => `${angle}-${side}`;

/** Row by row, departure then return: turning through them compares each view in turn. */
export function comparisonViewerPhotos(rows: ComparisonRow[]): ViewerPhoto[] {
  return rows.flatMap((row) => {
    const view = angleLabel(t, row.angle);
    const sides = [
      ['pickup', row.pickupUrl, t('checkreport.zonePickup')],
      ['return', row.returnUrl, t('checkreport.zoneReturn')],
    ] as const;
    return sides.flatMap(([side, url, column]) =>
      url ? [{ key: cellKey(row.angle, side), source: { url }, label: `${view} — ${column}` }] : [],
    );
  });
}

export function ComparisonCard({ pickup, back }: { pickup: DisputePhoto[]; back: DisputePhoto[] }) {
  const rows = comparisonRows(pickup, back);
  const shown = comparisonViewerPhotos(rows);
  const viewer = usePhotoViewer(shown);
  const cell = (row: ComparisonRow, side: 'pickup' | 'return') => {
    const key = cellKey(row.angle, side);
    const photo = shown.find((candidate) => candidate.key === key);
    return <ComparatorCell photo={photo} onOpen={() => viewer.open(key)} />;
  };
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('dispute.comparatorTitle')}</Text>
      <View style={styles.row}>
        <Text style={styles.column}>{t('checkreport.zonePickup')}</Text>
        <Text style={styles.column}>{t('checkreport.zoneReturn')}</Text>
      </View>
      {rows.map((row) => (
        <View key={row.angle} style={styles.comparisonRow} testID={`comparison-${row.angle}`}>
          <Text style={styles.angle}>{angleLabel(t, row.angle)}</Text>
          <View style={styles.row}>
            {cell(row, 'pickup')}
            {cell(row, 'return')}
          </View>
        </View>
      ))}
      {viewer.viewer}
    </View>
  );
}

/** One photo of the comparison, or a dashed empty box when the report has none for the view. */
export function ComparatorCell({ photo, onOpen }: { photo?: ViewerPhoto; onOpen: () => void }) {
  if (photo)
    return (
      <Tile
        style={styles.cell}
        onPress={onOpen}
        accessibilityLabel={photo.label}
        accessibilityHint={ENLARGE}
      >
        <ShownPhoto source={photo.source} style={styles.photo} />
      </Tile>
    );
  return (
    <View style={[styles.cell, styles.emptyCell]}>
      <Text style={styles.dash}>—</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ...disputeStyles,
  column: {
    flex: 1,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '800',
    color: colors.muted,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  comparisonRow: { gap: 6 },
  angle: { fontSize: 13, fontWeight: '700', color: colors.navy },
  cell: {
    flex: 1,
    aspectRatio: 4 / 3,
    minHeight: MIN_TOUCH,
    borderRadius: radii.sm,
    backgroundColor: colors.line,
    overflow: 'hidden',
  },
  photo: StyleSheet.absoluteFill,
  emptyCell: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dash: { color: colors.muted, fontSize: 18 },
});
