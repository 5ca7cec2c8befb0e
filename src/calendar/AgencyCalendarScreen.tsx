import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { toIsoDate } from '@/base/format';
import { useMayDo } from '@/session/useMayDo';
import { links } from '@/base/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { ChoiceChips, IconButton, MIN_TOUCH, ScreenHeader, Tile } from '@/ui/controls';
import { LoadedBody, refreshControlOf, WindowedList } from '@/ui/LoadedList';
import { cardSurface, listStyles } from '@/ui/listStyles';
import { colors, radii } from '@/ui/theme';
import { useScreenLoad, type ScreenLoad } from '@/ui/useScreenLoad';

import { fetchCalendar } from './api';
import {
  CELL_STATUSES,
  cellLook,
  collapseCells,
  moveAnchor,
  parseIsoDay,
  rangeLabel,
  rangeOf,
  segmentDates,
  startOfDay,
  weekdayLabel,
  weekHeader,
} from './calendarRules';
import { StatusPill } from './StatusPill';
import type { CalendarRow, CalendarView } from './types';

const VIEWS: { value: CalendarView; label: string }[] = [
  { value: 'day', label: 'Jour' },
  { value: 'week', label: 'Semaine' },
  { value: 'vehicle', label: 'Véhicule' },
];
const NO_VEHICLE = 'Aucun véhicule actif.';
const FREE = 'available';

/** What a tap on a day opens: the booking form on a free day, else the day's reservation. */
type OpenDay = (
  vehicleId: string,
  day: { status: string; date: string; reservationId?: string | null },
) => void;

/** Said under the range when it holds a day before today. */
export const PAST_NOTE =
  'Les jours passés ne peuvent plus être réservés : une location commence au plus tôt maintenant.';

/** The first day the counter may book: the service refuses a start in the past. */
const firstBookable = () => toIsoDate(startOfDay(new Date()));

function useOpenDay(): {
  open: OpenDay;
  /** `last`: the last day the tap stands for (a free stretch may begin before today). */
  opens: (status: string, reservationId: string | null | undefined, last: string) => boolean;
} {
  const mayBook = useMayDo()('createManualBooking');
  const opens = (status: string, reservationId: string | null | undefined, last: string) =>
    status === FREE ? mayBook && last >= firstBookable() : !!reservationId;
  const open: OpenDay = (vehicleId, { status, date, reservationId }) => {
    if (status === FREE) {
      const today = firstBookable();
      if (mayBook) router.push(links.manualBookingFor(vehicleId, date < today ? today : date));
    } else if (reservationId) {
      router.push(links.reservation(reservationId));
    }
  };
  return { open, opens };
}

export function AgencyCalendarScreen() {
  const [view, setView] = useState<CalendarView>('day');
  const [anchor, setAnchor] = useState(() => startOfDay(new Date()));
  const [selected, setSelected] = useState<string | null>(null);
  const { from, to } = rangeOf(view, anchor);
  const [fromDay, toDay] = [toIsoDate(from), toIsoDate(to)];

  const loader = useCallback(
    () =>
      fetchCalendar(parseIsoDay(fromDay)!, parseIsoDay(toDay)!).then((rows) => {
        // Only the first answer with a vehicle picks one; later loads keep the choice.
        if (rows.length > 0) setSelected((current) => current ?? rows[0].vehicleId);
        return rows;
      }),
    [fromDay, toDay],
  );
  const state = useScreenLoad(loader);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Calendrier" />
      <View style={styles.views}>
        <ChoiceChips label="Vue" choices={VIEWS} value={view} onChange={setView} />
      </View>
      <View style={styles.nav}>
        <IconButton
          icon="chevronLeft"
          label="Précédent"
          onPress={() => setAnchor((a) => moveAnchor(view, a, -1))}
          style={styles.arrow}
        />
        <Text style={styles.navLabel} role="heading">
          {rangeLabel(view, anchor)}
        </Text>
        <IconButton
          icon="chevronRight"
          label="Suivant"
          onPress={() => setAnchor((a) => moveAnchor(view, a, 1))}
          style={styles.arrow}
        />
      </View>
      {fromDay < firstBookable() ? <Text style={styles.pastNote}>{PAST_NOTE}</Text> : null}
      <LoadedBody state={state}>
        {(rows) => {
          if (rows.length === 0) {
            return state.failed ? <View /> : <Text style={listStyles.empty}>{NO_VEHICLE}</Text>;
          }
          if (view === 'week') return <WeekView rows={rows} monday={from} state={state} />;
          if (view === 'vehicle') {
            return (
              <VehicleView rows={rows} selected={selected} onSelect={setSelected} state={state} />
            );
          }
          return <DayView rows={rows} state={state} />;
        }}
      </LoadedBody>
    </View>
  );
}

type Loaded = ScreenLoad<CalendarRow[]>;

/** What a day holds, in words: the status, then whose it is. */
function stateText(status: string, label?: string | null): string {
  const own = cellLook(status).label;
  return label && status !== FREE ? `${own} · ${label}` : own;
}

/**
 * The pill of a day; a free day always reads "Disponible". When a label (the client) replaces
 * the status's own, the status stays written beside it, since colours alone say little.
 */
function DayState({ status, label }: { status: string; label?: string | null }) {
  const shown = status === FREE ? null : label;
  return (
    <View style={styles.dayState}>
      <StatusPill status={status} label={shown} />
      {shown ? <Text style={styles.stateCaption}>{cellLook(status).label}</Text> : null}
    </View>
  );
}

function DayView({ rows, state }: { rows: CalendarRow[]; state: Loaded }) {
  const { open, opens } = useOpenDay();
  const shown = useMemo(() => rows.filter((row) => row.cells.length > 0), [rows]);
  return (
    <WindowedList
      data={shown}
      keyExtractor={(row) => row.vehicleId}
      refreshControl={refreshControlOf(state)}
      renderItem={({ item: row }) => {
        const cell = row.cells[0];
        return (
          <Tile
            accessibilityLabel={`${row.vehicleTitle} : ${stateText(cell.status, cell.label)}`}
            disabled={!opens(cell.status, cell.reservationId, cell.date)}
            onPress={() => open(row.vehicleId, cell)}
            style={styles.dayCard}
          >
            <Text style={styles.vehicle}>{row.vehicleTitle}</Text>
            <DayState status={cell.status} label={cell.label} />
          </Tile>
        );
      }}
    />
  );
}

const TITLE_WIDTH = 104;
const BOX_WIDTH = 76;
const BOX_HEIGHT = MIN_TOUCH;
const GAP = 4;
const DAY_MS = 24 * 60 * 60 * 1000;
const GRID_PADDING = 16;
const GRID_WIDTH = 2 * GRID_PADDING + TITLE_WIDTH + 7 * (GAP + BOX_WIDTH);
const WEEK_START = { x: 0, y: 0 };
// The browser has no native driver: there the offset follows in JavaScript.
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The week as a grid: the days scroll sideways, the vehicles down, and only the vehicle lines
 * near the view are drawn. The vehicle column is moved back by the sideways offset, so it stays
 * put beside the days, each name on its own line.
 */
function WeekView({ rows, monday, state }: { rows: CalendarRow[]; monday: Date; state: Loaded }) {
  const { open, opens } = useOpenDay();
  const [scrollX] = useState(() => new Animated.Value(0));
  const start = monday.getTime();
  const todayColumn = Math.round((startOfDay(new Date()).getTime() - start) / DAY_MS);
  const pinned = { transform: [{ translateX: scrollX }] };
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
    [scrollX],
  );
  return (
    <View style={styles.week}>
      <View style={styles.legend}>
        {CELL_STATUSES.map((s) => (
          <StatusPill key={s.status} status={s.status} />
        ))}
      </View>
      {/* Every week opens on its Monday: a grid scrolled to today hid the days before it under
          the names. A new week is a new scroller, so none keeps the last one's offset. */}
      <Animated.ScrollView
        key={start}
        horizontal
        testID="week-days"
        contentOffset={WEEK_START}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.week}
        contentContainerStyle={styles.weekScroll}
      >
        <WindowedList
          data={rows}
          keyExtractor={(row) => row.vehicleId}
          rowGap={GAP}
          style={styles.weekRows}
          contentContainerStyle={styles.weekContent}
          refreshControl={refreshControlOf(state)}
          ListHeaderComponent={
            <View style={[styles.gridLine, styles.headLine]}>
              <Animated.View style={[styles.titleCell, pinned]} />
              {weekHeader(monday).map((head, i) => (
                <Text key={head} style={[styles.head, i === todayColumn && styles.headToday]}>
                  {head}
                </Text>
              ))}
            </View>
          }
          renderItem={({ item: row }) => (
            <View style={styles.gridLine} testID="week-line">
              <Animated.View style={[styles.titleCell, pinned]}>
                <Text style={styles.gridTitle} numberOfLines={2}>
                  {row.vehicleTitle}
                </Text>
              </Animated.View>
              {row.cells.map((cell) => {
                const look = cellLook(cell.status);
                const day = parseIsoDay(cell.date);
                const shown = cell.status === FREE ? '' : cell.label || look.label;
                return (
                  <Tile
                    key={cell.date}
                    accessibilityLabel={`${row.vehicleTitle}, ${day ? weekdayLabel(day) : cell.date} : ${stateText(cell.status, cell.label)}`}
                    disabled={!opens(cell.status, cell.reservationId, cell.date)}
                    onPress={() => open(row.vehicleId, cell)}
                    style={[styles.box, { backgroundColor: look.background }]}
                  >
                    {shown ? (
                      <Text style={[styles.boxText, { color: look.text }]} numberOfLines={2}>
                        {shown}
                      </Text>
                    ) : null}
                  </Tile>
                );
              })}
            </View>
          )}
        />
      </Animated.ScrollView>
    </View>
  );
}

function VehicleView({
  rows,
  selected,
  onSelect,
  state,
}: {
  rows: CalendarRow[];
  selected: string | null;
  onSelect: (vehicleId: string) => void;
  state: Loaded;
}) {
  const { open, opens } = useOpenDay();
  const shown = rows.find((r) => r.vehicleId === selected) ?? rows[0];
  const segments = useMemo(() => collapseCells(shown.cells), [shown]);
  const contentStyle = useListContentStyle();
  return (
    <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
      <ChoiceChips
        label="Véhicule affiché"
        choices={rows.map((row) => ({ value: row.vehicleId, label: row.vehicleTitle }))}
        value={shown.vehicleId}
        onChange={onSelect}
        scroll
      />
      {segments.map((segment) => (
        <Tile
          key={segment.start}
          disabled={!opens(segment.status, segment.reservationId, segment.end)}
          onPress={() => open(shown.vehicleId, { ...segment, date: segment.start })}
          accessibilityLabel={`${segmentDates(segment)} : ${stateText(segment.status, segment.label)}`}
          style={styles.segment}
        >
          <Text style={styles.segmentDates}>{segmentDates(segment)}</Text>
          <DayState status={segment.status} label={segment.label} />
        </Tile>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  views: { paddingHorizontal: 16 },
  nav: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 8,
  },
  arrow: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.line },
  pastNote: { marginHorizontal: 16, marginBottom: 4, color: colors.muted, fontSize: 13 },
  navLabel: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '800', color: colors.navy },
  dayCard: { ...cardSurface, minHeight: MIN_TOUCH, gap: 8 },
  vehicle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  dayState: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  stateCaption: { fontSize: 12, color: colors.muted },
  week: { flex: 1 },
  // The grid's lines take the scroller's height, so the vehicle list has a window to fill.
  weekScroll: { height: '100%' },
  weekRows: { width: GRID_WIDTH },
  weekContent: { padding: GRID_PADDING },
  headLine: { height: 22, marginBottom: GAP },
  gridLine: { flexDirection: 'row', alignItems: 'center', gap: GAP, height: BOX_HEIGHT },
  // Drawn over the days that pass under it.
  titleCell: {
    width: GRID_PADDING + TITLE_WIDTH,
    marginLeft: -GRID_PADDING,
    paddingLeft: GRID_PADDING,
    alignSelf: 'stretch',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    // The edge the days pass under.
    borderRightWidth: 1,
    borderRightColor: colors.line,
    zIndex: 1,
  },
  head: {
    width: BOX_WIDTH,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: colors.muted,
  },
  headToday: { color: colors.navy, fontWeight: '800' },
  gridTitle: { fontSize: 13, fontWeight: '800', color: colors.navy },
  box: {
    width: BOX_WIDTH,
    height: BOX_HEIGHT,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 4,
    justifyContent: 'center',
  },
  boxText: { fontSize: 10, fontWeight: '700', textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 16, paddingBottom: 0 },
  segment: {
    ...cardSurface,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  segmentDates: { fontSize: 14, fontWeight: '700', color: colors.navy },
});
