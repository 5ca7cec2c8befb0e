import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { toIsoDate } from '@/base/format';
import { useMayDo } from '@/session/useMayDo';
import { links } from '@/base/links';
import { useListContentStyle } from '@/ui/bottomInset';
import { ChoiceChips, IconButton, MIN_TOUCH, ScreenHeader } from '@/ui/controls';
import { LoadedBody, refreshControlOf } from '@/ui/LoadedList';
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

function useOpenDay(): {
  open: OpenDay;
  opens: (status: string, reservationId?: string | null) => boolean;
} {
  const mayBook = useMayDo()('createManualBooking');
  const opens = (status: string, reservationId?: string | null) =>
    status === FREE ? mayBook : !!reservationId;
  const open: OpenDay = (vehicleId, { status, date, reservationId }) => {
    if (status === FREE) {
      if (mayBook) router.push(links.manualBookingFor(vehicleId, date));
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
  const contentStyle = useListContentStyle();
  return (
    <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
      {rows
        .filter((row) => row.cells.length > 0)
        .map((row) => {
          const cell = row.cells[0];
          return (
            <Pressable
              key={row.vehicleId}
              role="button"
              accessibilityLabel={`${row.vehicleTitle} : ${stateText(cell.status, cell.label)}`}
              disabled={!opens(cell.status, cell.reservationId)}
              onPress={() => open(row.vehicleId, cell)}
              style={styles.dayCard}
            >
              <Text style={styles.vehicle}>{row.vehicleTitle}</Text>
              <DayState status={cell.status} label={cell.label} />
            </Pressable>
          );
        })}
    </ScrollView>
  );
}

const TITLE_WIDTH = 104;
const BOX_WIDTH = 76;
const BOX_HEIGHT = MIN_TOUCH;
const GAP = 4;
const DAY_MS = 24 * 60 * 60 * 1000;

function WeekView({ rows, monday, state }: { rows: CalendarRow[]; monday: Date; state: Loaded }) {
  const { open, opens } = useOpenDay();
  const contentStyle = useListContentStyle(styles.weekContent);
  const days = useRef<ScrollView>(null);
  // Today's column, when this week holds it, is brought into view: the counter asks about today.
  // Another week opens on its Monday, wherever the grid was scrolled before.
  const start = monday.getTime();
  const todayColumn = Math.round((startOfDay(new Date()).getTime() - start) / DAY_MS);
  const offset = todayColumn > 1 && todayColumn < 7 ? (todayColumn - 1) * (BOX_WIDTH + GAP) : 0;
  const showToday = useCallback(
    () => days.current?.scrollTo({ x: offset, animated: false }),
    [offset],
  );
  useEffect(() => {
    showToday();
  }, [showToday, start]);
  return (
    <ScrollView contentContainerStyle={contentStyle} refreshControl={refreshControlOf(state)}>
      <View style={styles.grid}>
        {/* The vehicle column stays put while the days scroll beside it. */}
        <View>
          <View style={styles.headLine} />
          {rows.map((row) => (
            <View key={row.vehicleId} style={styles.gridLine}>
              <Text style={styles.gridTitle} numberOfLines={2}>
                {row.vehicleTitle}
              </Text>
            </View>
          ))}
        </View>
        <ScrollView horizontal ref={days} onContentSizeChange={showToday}>
          <View>
            <View style={[styles.gridLine, styles.headLine]}>
              {weekHeader(monday).map((head, i) => (
                <Text key={head} style={[styles.head, i === todayColumn && styles.headToday]}>
                  {head}
                </Text>
              ))}
            </View>
            {rows.map((row) => (
              <View key={row.vehicleId} style={styles.gridLine}>
                {row.cells.map((cell) => {
                  const look = cellLook(cell.status);
                  const day = parseIsoDay(cell.date);
                  const shown = cell.status === FREE ? '' : cell.label || look.label;
                  return (
                    <Pressable
                      key={cell.date}
                      role="button"
                      accessibilityLabel={`${row.vehicleTitle}, ${day ? weekdayLabel(day) : cell.date} : ${stateText(cell.status, cell.label)}`}
                      disabled={!opens(cell.status, cell.reservationId)}
                      onPress={() => open(row.vehicleId, cell)}
                      style={[styles.box, { backgroundColor: look.background }]}
                    >
                      <Text style={[styles.boxText, { color: look.text }]} numberOfLines={2}>
                        {shown}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </View>
        </ScrollView>
      </View>
      <View style={styles.legend}>
        {CELL_STATUSES.map((s) => (
          <StatusPill key={s.status} status={s.status} />
        ))}
      </View>
    </ScrollView>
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
        <Pressable
          key={segment.start}
          role="button"
          disabled={!opens(segment.status, segment.reservationId)}
          onPress={() => open(shown.vehicleId, { ...segment, date: segment.start })}
          accessibilityLabel={`${segmentDates(segment)} : ${stateText(segment.status, segment.label)}`}
          style={styles.segment}
        >
          <Text style={styles.segmentDates}>{segmentDates(segment)}</Text>
          <DayState status={segment.status} label={segment.label} />
        </Pressable>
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
  navLabel: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: '800', color: colors.navy },
  dayCard: { ...cardSurface, minHeight: MIN_TOUCH, gap: 8 },
  vehicle: { fontSize: 15, fontWeight: '800', color: colors.navy },
  dayState: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  stateCaption: { fontSize: 12, color: colors.muted },
  weekContent: { paddingVertical: 16, gap: 16 },
  grid: { flexDirection: 'row', paddingHorizontal: 16, gap: GAP },
  headLine: { height: 22, marginBottom: GAP },
  gridLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: GAP,
    height: BOX_HEIGHT,
    marginBottom: GAP,
  },
  head: {
    width: BOX_WIDTH,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '700',
    color: colors.muted,
  },
  headToday: { color: colors.navy, fontWeight: '800' },
  gridTitle: { width: TITLE_WIDTH, fontSize: 13, fontWeight: '800', color: colors.navy },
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
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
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
