/*
 * Describes the calendar answer: one row per vehicle, each with one cell per day of the asked
 * period. The end day is exclusive, so asking from the 1st to the 8th gives seven cells per row.
 */
import { type Endpoint, Day, endpoint, Id, Maybe, type Static, Type } from './kit';

/**
 * The app checks answers against this shape, so an enum for status would make one new value refuse
 * the whole calendar.
 */
export const CalendarCell = Type.Object(
  {
    date: Day,
    status: Type.String({
      description:
        'available, ruvelo, late, direct, external ou maintenance ; une autre valeur est montrée telle quelle',
    }),
    label: Maybe(Type.String({ description: 'remplace le libellé du statut (le client du jour)' })),
    reservationId: Maybe(Id),
  },
  { title: 'CalendarCell' },
);
export type CalendarCell = Static<typeof CalendarCell>;

export const CalendarRow = Type.Object(
  {
    vehicleId: Id,
    vehicleTitle: Type.String(),
    cells: Type.Array(CalendarCell, {
      description: 'un jour de la période par case, dans l’ordre',
    }),
  },
  { title: 'CalendarRow' },
);
export type CalendarRow = Static<typeof CalendarRow>;

// The service reads the days itself: a missing, malformed or repeated one gets its own text.
const RangeDay = (description: string) => Type.Optional(Type.Unknown({ description }));

/**
 * satisfies checks each entry against Endpoint while keeping the exact keys and schemas in the
 * type; an annotation would widen them to a plain record.
 */
export const calendarEndpoints = {
  'calendar.rows': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/calendar',
    summary: 'Les jours de chaque véhicule sur une période',
    query: Type.Object({
      from: RangeDay('premier jour montré, AAAA-MM-JJ (obligatoire)'),
      to: RangeDay('le jour après le dernier montré, AAAA-MM-JJ (obligatoire)'),
    }),
    answer: Type.Object(
      {
        rows: Type.Array(CalendarRow, { description: "un par véhicule, dans l'ordre du service" }),
      },
      { title: 'CalendarAnswer' },
    ),
  }),
} satisfies Record<string, Endpoint>;
