export type CellStatus = 'available' | 'ruvelo' | 'late' | 'direct' | 'external' | 'maintenance';

/** One day of one vehicle, as the service computes it. */
export interface CalendarCell {
  date: string;
  status: CellStatus | string;
  /** Replaces the status's own label (the client of a booked day). */
  label?: string | null;
  reservationId?: string | null;
}

export interface CalendarRow {
  vehicleId: string;
  vehicleTitle: string;
  cells: CalendarCell[];
}

/** Consecutive cells of one row that tell the same thing. */
export interface CalendarSegment {
  status: string;
  label?: string | null;
  reservationId?: string | null;
  start: string;
  end: string;
}

export type CalendarView = 'day' | 'week' | 'vehicle';
