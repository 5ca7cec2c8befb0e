// Where a booking came from. Kept apart from the reservations model, which the calendar and the
// finance models read from and which itself asks the calendar whether days are free.

import { DIRECT_CHANNELS as CONTRACT_CHANNELS } from '../../contract/booking';

/** Bookings the agency took itself, by telephone, at the counter or through another platform. */
export const DIRECT_CHANNELS: readonly string[] = CONTRACT_CHANNELS;
export const MARKETPLACE_CHANNEL = 'marketplace';

export function isDirectChannel(channel: string): boolean {
  return DIRECT_CHANNELS.includes(channel);
}
