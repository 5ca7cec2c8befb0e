/*
 * Describes the request that records a booking the agency took directly, with the channel it came
 * through; the answer gives only the new reservation's id.
 */
import { endpoint, Id, OneOf, type Static, Type } from './kit';

/** Bookings the agency took itself: at the counter, by telephone or through another platform. */
export const DIRECT_CHANNELS = [
  'phone',
  'walk_in',
  'whatsapp',
  'partner_platform',
  'other',
] as const;
export type DirectChannel = (typeof DIRECT_CHANNELS)[number];

/**
 * The schema limits the dates to ten characters and leaves open whether they are real days in the
 * right order. The phone pattern also accepts an empty text, so a cleared field passes like a
 * missing one.
 */
export const ManualBookingBody = Type.Object(
  {
    vehicleId: Type.String({ maxLength: 20 }),
    clientName: Type.String({ maxLength: 120 }),
    clientPhone: Type.Optional(Type.String({ maxLength: 30, pattern: '^[0-9+() .-]*$' })),
    startDate: Type.String({ maxLength: 10, description: 'jour AAAA-MM-JJ' }),
    endDate: Type.String({ maxLength: 10, description: 'jour AAAA-MM-JJ' }),
    channel: OneOf(DIRECT_CHANNELS),
    amountTnd: Type.Optional(Type.Number({ maximum: 1_000_000, description: 'montant en dinars' })),
  },
  { title: 'ManualBookingBody' },
);
export type ManualBookingBody = Static<typeof ManualBookingBody>;

export const bookingEndpoints = {
  'booking.create': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/manual-bookings',
    summary: 'Enregistrer une réservation directe, confirmée',
    body: ManualBookingBody,
    answer: Type.Object({ reservationId: Id }, { title: 'ManualBookingCreated' }),
  }),
};
