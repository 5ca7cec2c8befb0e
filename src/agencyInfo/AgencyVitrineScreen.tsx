import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useListContentStyle } from '@/ui/bottomInset';
import { MIN_TOUCH, ScreenHeader, SwitchRow, Tile } from '@/ui/controls';
import { Icon } from '@/ui/icons';
import { refreshControlOf } from '@/ui/LoadedList';
import { cardSurface } from '@/ui/listStyles';
import { LoadErrorBanner } from '@/ui/LoadErrorBanner';
import { SkeletonList } from '@/ui/SkeletonList';
import { colors, radii } from '@/ui/theme';
import { useAction } from '@/ui/useAction';
import { useScreenLoad } from '@/ui/useScreenLoad';

import {
  fetchVitrine,
  saveVitrineChange,
  type VitrineChange,
  type VitrineLayout,
  type VitrinePalette,
  type VitrineSection,
  type VitrineSettings,
} from './api';
import { applyVitrineChange, imposedText } from './vitrine';

const SAVE_FAILED = 'Modification impossible. Vérifiez votre connexion.';
const DRAFT_NOTE =
  'Votre vitrine est en brouillon : ces réglages sont prêts, mais personne ne la voit encore.';
const CLOSING_NOTE =
  "Les couleurs personnalisées, la typographie, les textes de vos sections et l'ordre d'affichage se règlent sur le site, depuis « Ma vitrine ».";

/**
 * The loaded showcase with the changes saved since that load. A new load replaces them: what
 * the service answers then already holds them, except a change whose save was still running
 * when that load landed, which `keep` lays over the newest load.
 */
function useShownVitrine(loaded: VitrineSettings | null) {
  const [saved, setSaved] = useState<{ from: VitrineSettings; value: VitrineSettings } | null>(
    null,
  );
  const newest = useRef(loaded);
  useEffect(() => {
    newest.current = loaded;
  }, [loaded]);
  const shown = saved && saved.from === loaded ? saved.value : loaded;
  const keep = (change: VitrineChange) =>
    setSaved((prev) => {
      const now = newest.current;
      if (!now) return prev;
      const base = prev && prev.from === now ? prev.value : now;
      return { from: now, value: applyVitrineChange(base, change) };
    });
  return { shown, keep };
}

export function AgencyVitrineScreen() {
  const state = useScreenLoad(fetchVitrine);
  const { shown, keep } = useShownVitrine(state.data);
  // Taps during a save are ignored at once, before the disabled controls have been drawn.
  const saving = useAction(SAVE_FAILED);
  const contentStyle = useListContentStyle(styles.content);

  const save = (change: VitrineChange) => {
    if (!shown) return;
    void saving.run(async () => {
      // Any failure, a refusal of the service too, shows the one text.
      await saveVitrineChange(change).catch(() => {
        throw new Error(SAVE_FAILED);
      });
      keep(change);
    });
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Ma vitrine" />
      {state.failed ? (
        <LoadErrorBanner
          message={state.unexpected ? (state.error ?? undefined) : undefined}
          onRetry={() => void state.load()}
        />
      ) : null}
      <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
        {shown ? (
          <VitrineBody vitrine={shown} saving={saving.busy} error={saving.error} onChange={save} />
        ) : state.failed ? null : (
          <SkeletonList count={3} />
        )}
      </ScrollView>
    </View>
  );
}

function VitrineBody({
  vitrine,
  saving,
  error,
  onChange,
}: {
  vitrine: VitrineSettings;
  saving: boolean;
  error: string | null;
  onChange: (change: VitrineChange) => void;
}) {
  const imposed = vitrine.imposedPreset !== null;
  return (
    <View style={styles.body}>
      {!vitrine.published ? <Text style={styles.draft}>{DRAFT_NOTE}</Text> : null}
      {imposed ? (
        <View style={styles.imposed}>
          <Text style={styles.imposedText}>{imposedText(vitrine.imposedReason)}</Text>
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} role="alert">
          {error}
        </Text>
      ) : null}

      <Heading title="Ambiance" help="Un choix change toute la vitrine." />
      <View style={styles.grid} role="radiogroup" aria-label="Ambiance">
        {vitrine.presets.map((palette) => (
          <PaletteTile
            key={palette.key}
            palette={palette}
            selected={palette.key === vitrine.preset}
            imposed={imposed}
            disabled={saving || imposed}
            onPress={() => onChange({ preset: palette.key })}
          />
        ))}
      </View>

      <Heading title="Modèle de page" help="Ce que le visiteur voit en premier." />
      <View style={styles.rows} role="radiogroup" aria-label="Modèle de page">
        {vitrine.layouts.map((layout) => (
          <LayoutRow
            key={layout.key}
            layout={layout}
            selected={layout.key === vitrine.layout}
            disabled={saving}
            onPress={() => onChange({ layout: layout.key })}
          />
        ))}
      </View>

      <Heading
        title="Sections affichées"
        help="Une section sans contenu ne s'affiche pas, même activée."
      />
      <View style={styles.rows}>
        {vitrine.sections.map((section) => (
          <SectionRow
            key={section.key}
            section={section}
            disabled={saving || section.locked}
            onSwitch={(enabled) => onChange({ sections: [{ key: section.key, enabled }] })}
          />
        ))}
      </View>

      <Text style={styles.closing}>{CLOSING_NOTE}</Text>
      {saving ? <ActivityIndicator color={colors.navy} testID="vitrine-saving" /> : null}
    </View>
  );
}

function Heading({ title, help }: { title: string; help: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.help}>{help}</Text>
    </View>
  );
}

/** A miniature of the palette: its page, its accent dot, a line of text and a card. */
function PaletteTile({
  palette,
  selected,
  imposed,
  disabled,
  onPress,
}: {
  palette: VitrinePalette;
  selected: boolean;
  imposed: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tile
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityLabel={`Ambiance ${palette.label}`}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, imposed && styles.tileImposed]}
    >
      <View
        style={[
          styles.miniature,
          { backgroundColor: palette.bg },
          selected ? styles.miniatureSelected : null,
        ]}
      >
        <View style={[styles.dot, { backgroundColor: palette.accent }]} />
        <View style={[styles.textLine, { backgroundColor: palette.ink }]} />
        <View style={[styles.miniCard, { backgroundColor: palette.surface }]} />
        {selected ? (
          <View style={styles.tileCheck}>
            <Icon name="check" size={12} color={colors.white} />
          </View>
        ) : null}
      </View>
      <Text style={styles.tileLabel} numberOfLines={1}>
        {palette.label}
      </Text>
    </Tile>
  );
}

function LayoutRow({
  layout,
  selected,
  disabled,
  onPress,
}: {
  layout: VitrineLayout;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tile
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityLabel={`${layout.label}, ${layout.pour}`}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{layout.label}</Text>
        <Text style={styles.help}>{layout.pour}</Text>
      </View>
      {selected ? <Icon name="check" size={20} color={colors.tealDark} /> : null}
    </Tile>
  );
}

function SectionRow({
  section,
  disabled,
  onSwitch,
}: {
  section: VitrineSection;
  disabled: boolean;
  onSwitch: (enabled: boolean) => void;
}) {
  // The switch's name is its visible label; the help line stays outside it.
  return (
    <View style={[styles.row, styles.sectionRow]}>
      <SwitchRow
        plain
        label={`Afficher ${section.label}`}
        value={section.enabled}
        disabled={disabled}
        onChange={onSwitch}
      />
      <Text style={styles.help}>{section.help}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingBottom: 32 },
  body: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  draft: {
    color: colors.gray,
    backgroundColor: colors.grayBg,
    borderRadius: radii.md,
    padding: 12,
    fontSize: 13,
    lineHeight: 18,
  },
  imposed: { backgroundColor: colors.warnBg, borderRadius: radii.md, padding: 12 },
  imposedText: { color: colors.warn, fontSize: 13, lineHeight: 18 },
  error: { color: colors.danger, fontSize: 14 },
  heading: { gap: 2, marginTop: 8 },
  title: { fontSize: 16, fontWeight: '800', color: colors.navy },
  help: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: '31%', gap: 6 },
  tileImposed: { opacity: 0.45 },
  miniature: {
    height: 72,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  miniatureSelected: { borderWidth: 2, borderColor: colors.tealDark },
  dot: { position: 'absolute', top: 8, right: 8, width: 10, height: 10, borderRadius: 5 },
  textLine: {
    position: 'absolute',
    top: 24,
    left: 10,
    width: '55%',
    height: 6,
    borderRadius: 3,
    opacity: 0.55,
  },
  miniCard: {
    position: 'absolute',
    left: 10,
    right: 18,
    bottom: 10,
    height: 20,
    borderRadius: 4,
  },
  tileCheck: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.tealDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { fontSize: 13, fontWeight: '700', color: colors.navy, textAlign: 'center' },
  rows: { gap: 8 },
  row: {
    ...cardSurface,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
  },
  rowSelected: { borderWidth: 2, borderColor: colors.tealDark },
  sectionRow: { flexDirection: 'column', alignItems: 'stretch', gap: 0, paddingTop: 4 },
  rowText: { flex: 1, gap: 2 },
  rowLabel: { fontSize: 15, fontWeight: '700', color: colors.navy },
  closing: { fontSize: 12, color: colors.muted, lineHeight: 17, marginTop: 8 },
});
