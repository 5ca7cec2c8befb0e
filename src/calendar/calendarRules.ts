import { colors } from '@/ui/theme';

import type { CalendarCell, CalendarSegment, CalendarView, CellStatus } from './types';

/** Every status in the legend's order, with its own label and colours. */
export const CELL_STATUSES: {
  status: CellStatus;
  label: string;
  background: string;
  text: string;
}[] = [
  { status: 'available', label: 'Disponible', background: colors.white, text: colors.muted },
  { status: 'ruvelo', label: 'Réservation Ruvelo', background: colors.okBg, text: colors.ok },
  { status: 'late', label: 'En retard', background: colors.dangerBg, text: colors.danger },
  { status: 'direct', label: 'Réservation directe', background: colors.infoBg, text: colors.info },
  { status: 'external', label: 'Autre plateforme', background: colors.grayBg, text: colors.gray },
  {
    status: 'maintenance',
    label: 'Maintenance',
    background: colors.sandBg,
    text: colors.sandText,
  },
];

/** A status the app does not know reads as itself, in grey. */
export function cellLook(status: string) {
  return (
    CELL_STATUSES.find((s) => s.status === status) ?? {
      status,
      label: status,
      background: colors.grayBg,
      text: colors.gray,
    }
  );
}

/** Days are moved on the local calendar, so month ends and clock changes need no care. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function startOfDay(date: Date): Date {
  return addDays(date, 0);
}

const STEP: Record<CalendarView, number> = { day: 1, week: 7, vehicle: 30 };

/** The days a view shows: from its first day up to `to`, left out. */
export function rangeOf(view: CalendarView, anchor: Date): { from: Date; to: Date } {
  if (view === 'week') {
    // getDay() is 0 on Sunday, which belongs to the week that began six days earlier.
    const from = addDays(anchor, -((anchor.getDay() + 6) % 7));
    return { from, to: addDays(from, 7) };
  }
  const from = startOfDay(anchor);
  return { from, to: addDays(from, STEP[view]) };
}

/** The anchor after the previous (-1) or the next (+1) arrow. */
export function moveAnchor(view: CalendarView, anchor: Date, direction: 1 | -1): Date {
  return addDays(anchor, direction * STEP[view]);
}

const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const WEEKDAYS_SHORT = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "jeudi 17 décembre" → "Jeudi 17 Décembre". */
export function capitalizeWords(text: string): string {
  return text.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

const shortDate = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The label between the two arrows. */
export function rangeLabel(view: CalendarView, anchor: Date): string {
  if (view === 'day') {
    return capitalizeWords(
      `${WEEKDAYS[anchor.getDay()]} ${pad2(anchor.getDate())} ${MONTHS[anchor.getMonth()]}`,
    );
  }
  const { from, to } = rangeOf(view, anchor);
  return `${shortDate(from)} → ${shortDate(addDays(to, -1))}`;
}

/** "Lun. 14": a column head of the week grid. */
export function weekdayLabel(date: Date): string {
  return capitalizeWords(`${WEEKDAYS_SHORT[date.getDay()]} ${pad2(date.getDate())}`);
}

/** The seven column heads of the week that starts on `monday`. */
export function weekHeader(monday: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => weekdayLabel(addDays(monday, i)));
}

/** A "YYYY-MM-DD" day at local midnight; null when it is not a real day. */
export function parseIsoDay(text: string | null | undefined): Date | null {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "Lun. 14/12" for one day, "14/12 → 16/12" for several. */
export function segmentDates(segment: Pick<CalendarSegment, 'start' | 'end'>): string {
  const start = parseIsoDay(segment.start);
  const end = parseIsoDay(segment.end);
  if (!start || !end) return `${segment.start} → ${segment.end}`;
  const dayMonth = (d: Date) => `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}`;
  if (segment.start === segment.end) {
    return capitalizeWords(`${WEEKDAYS_SHORT[start.getDay()]} ${dayMonth(start)}`);
  }
  return `${dayMonth(start)} → ${dayMonth(end)}`;
}

const same = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? null) === (b ?? null);

/** Runs of neighbouring cells with the same status, label and reservation, in their order. */
export function collapseCells(cells: CalendarCell[]): CalendarSegment[] {
  const segments: CalendarSegment[] = [];
  for (const cell of cells) {
    const last = segments[segments.length - 1];
    if (
      last &&
      last.status === cell.status &&
      same(last.label, cell.label) &&
      same(last.reservationId, cell.reservationId)
    ) {
      last.end = cell.date;
    } else {
      segments.push({
        status: cell.status,
        label: cell.label,
        reservationId: cell.reservationId,
        start: cell.date,
        end: cell.date,
      });
    }
  }
  return segments;
}
