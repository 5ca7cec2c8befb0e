import type { CalendarCell, CalendarRow } from '@contract/calendar';

/** One day of one vehicle, and one vehicle's days, as the service computes them. */
export type { CalendarCell, CalendarRow };

export type CellStatus = 'available' | 'ruvelo' | 'late' | 'direct' | 'external' | 'maintenance';

/** Consecutive cells of one row that tell the same thing. */
export interface CalendarSegment {
  status: string;
  label?: string | null;
  reservationId?: string | null;
  start: string;
  end: string;
}

export type CalendarView = 'day' | 'week' | 'vehicle';
