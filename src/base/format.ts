// Every date, time, number and amount the screens show, in the French forms the app uses.

const pad2 = (n: number) => String(n).padStart(2, '0');

const groupedInteger = new Intl.NumberFormat('fr-FR', {
  maximumFractionDigits: 0,
  useGrouping: true,
});

/** dd/mm/yyyy in local time. */
export function formatShortDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** dd/mm/yyyy of a timestamp, in local time. */
export function formatDate(iso: string): string {
  return formatShortDate(new Date(iso));
}

/** HH:MM (24-hour) of a timestamp, in local time. */
export function formatTime(iso: string): string {
  const date = new Date(iso);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** dd/mm/yyyy HH:MM of a timestamp, in local time. */
export function formatDateTime(iso: string): string {
  return `${formatDate(iso)} ${formatTime(iso)}`;
}

/** A whole number with the French digit grouping: 48210 → "48 210". */
export function formatInteger(value: number): string {
  return groupedInteger.format(value);
}

/** Whole dinars with the French digit grouping: 1234.5 → "1 235 DT". */
export function formatTndPrice(amount: number): string {
  // Halves go upwards (2.5 → 3, -2.5 → -2), unlike Intl's own rounding; "+ 0" folds -0 into 0.
  const whole = Math.floor(amount + 0.5) + 0;
  return `${groupedInteger.format(whole)} DT`;
}

const decimalFormats = new Map<string, Intl.NumberFormat>();

/**
 * A number with the French decimal comma and digit grouping, between `min` and `max` decimals:
 * 12.5 → "12,5"; 3 with min 1 → "3,0". Halves go upwards, on the decimal written (4.25 → "4,3").
 */
export function formatDecimal(value: number, { min = 0, max = 1 } = {}): string {
  const key = `${min}-${max}`;
  let format = decimalFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('fr-FR', {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      useGrouping: true,
    });
    decimalFormats.set(key, format);
  }
  // Rounded here, not by Intl, so a value stored just under a half (4.25 as 4.2499…) goes up.
  const scale = 10 ** max;
  const rounded = Math.floor(value * scale + 0.5 + 1e-9) / scale + 0;
  return format.format(rounded);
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

/** The local calendar day of a date, as YYYY-MM-DD. */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
