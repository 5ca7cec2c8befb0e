export const DIRECT_BOOKING_CHANNELS = {
  phone: 'Téléphone',
  walk_in: 'Agence (walk-in)',
  whatsapp: 'WhatsApp',
  partner_platform: 'Autre plateforme',
  other: 'Autre',
} as const;

/** A booking the agency took outside the marketplace (exact, case-sensitive values). */
export function isDirectBookingChannel(channel: string | null | undefined): boolean {
  return (
    typeof channel === 'string' &&
    Object.prototype.hasOwnProperty.call(DIRECT_BOOKING_CHANNELS, channel)
  );
}
