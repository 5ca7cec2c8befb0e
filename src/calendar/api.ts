import { apiFetch } from '@/api';
import { toIsoDate } from '@/base/format';

import type { CalendarRow } from './types';

/** The rows of the days from `from` up to, not including, `to`. */
export async function fetchCalendar(from: Date, to: Date): Promise<CalendarRow[]> {
  const query = `from=${encodeURIComponent(toIsoDate(from))}&to=${encodeURIComponent(toIsoDate(to))}`;
  const answer = await apiFetch('calendar.rows', `/api/mobile/agency/calendar?${query}`);
  return answer.rows;
}
