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

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** An amount typed by a user: null when blank, NaN when not a plain, finite decimal number. */
export function parseAmountInput(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const normalised = trimmed.replace(',', '.');
  if (!DECIMAL.test(normalised)) return NaN;
  // A long enough run of digits overflows to Infinity.
  const value = Number(normalised);
  return Number.isFinite(value) ? value : NaN;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a date, as YYYY-MM-DD. */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
