/*
 * Turns the text typed into the two forms into request bodies, or into the French message that
 * stops the send. Amounts go through parseAmountInput, whose result is null for a blank field, NaN
 * for unreadable text and a number otherwise; NaN becomes an error and null a missing key. Checks
 * run in a fixed order and stop at the first failure, so one message is shown at a time. The
 * mileage comparison stands apart because it leads to a question, not to a refusal.
 */
import { parseAmountInput } from '@/base/format';

/** What a form sends, or the text that stops it. */
export type Checked<T> = { body: T } | { error: string };

/**
 * The key goes to the service and the label to the screen. `as const` keeps the keys as literals,
 * from which the HandoverMotif union is derived, so a new entry here widens the type as well.
 */
export const HANDOVER_MOTIFS = [
  { key: 'remise_commerciale', label: 'Remise commerciale' },
  { key: 'client_fidele', label: 'Client fidèle' },
  { key: 'surclassement_offert', label: 'Surclassement offert' },
  { key: 'surclassement_payant', label: 'Surclassement payant' },
  { key: 'option_ajoutee', label: 'Option ajoutée' },
  { key: 'option_retiree', label: 'Option retirée' },
  { key: 'duree_modifiee', label: 'Durée modifiée' },
  { key: 'autre', label: 'Autre' },
] as const;

export type HandoverMotif = (typeof HANDOVER_MOTIFS)[number]['key'];

export const HANDOVER_OPTIONS = [
  { key: 'secondDriver', label: 'Second conducteur' },
  { key: 'babySeat', label: 'Siège bébé' },
  { key: 'gps', label: 'GPS' },
  { key: 'delivery', label: 'Livraison' },
] as const;

export type HandoverOption = (typeof HANDOVER_OPTIONS)[number]['key'];

/**
 * The labels are also used inside the error text of returnBody, so they carry no unit.
 */
export const RETURN_FEES = [
  { key: 'fuel', label: 'Carburant' },
  { key: 'mileage', label: 'Km au-delà du forfait' },
  { key: 'delay', label: 'Retard' },
  { key: 'cleaning', label: 'Nettoyage' },
  { key: 'damage', label: 'Dommage' },
] as const;

export type FeeKind = (typeof RETURN_FEES)[number]['key'];

export const INVALID_METRICS = 'Kilométrage ou niveau de carburant invalide.';

/**
 * Mileage and fuel: read like the amounts, so "45,5" is 45.5; undefined when blank (the field is
 * left out), NaN when the text is not a number, which stops the form before anything is sent.
 */
export function readMetric(text: string): number | undefined {
  // `??` replaces null alone, so "0" stays 0 and NaN passes through for the caller to test.
  return parseAmountInput(text) ?? undefined;
}

/** The way a record's number fills a field: plain decimal with a point, empty for none. */
export function fieldText(value: number | null | undefined): string {
  // Tests for null and undefined instead of falsiness, so a reading of 0 shows as "0" and not as
  // an empty field.
  return value === null || value === undefined ? '' : String(value);
}

export interface HandoverInput {
  agreedPrice: string;
  motif: HandoverMotif | null;
  depositReal: string;
  depositMotif: string;
  paidNow: string;
  mileage: string;
  fuel: string;
  remarks: string;
  /**
   * An option never touched is missing and one switched off again is false; handoverBody treats
   * both alike.
   */
  options: Partial<Record<HandoverOption, boolean>>;
}

export interface HandoverBody {
  agreedPriceTnd?: number;
  agreedPriceMotif?: HandoverMotif;
  depositRealTnd?: number;
  depositRealMotif?: string;
  paidNowTnd?: number;
  mileageOut?: number;
  fuelOut?: number;
  remarks?: string;
  optionsReelles: Partial<Record<HandoverOption, true>>;
}

/** Copies the fields that hold a value; JSON bodies leave out what is empty. */
function withValues<T extends object>(fields: Record<string, unknown>): T {
  // Only undefined and "" are dropped. A 0 is kept, and so would null or NaN be, which is why
  // callers turn null into undefined and reject NaN beforehand.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== ''),
  ) as T;
}

/**
 * Builds the body only after every number has been read; the motif and remarks are passed on as
 * they are.
 */
export function handoverBody(input: HandoverInput): Checked<HandoverBody> {
  const agreedPriceTnd = parseAmountInput(input.agreedPrice);
  // Number.isNaN is false for null, so a blank price passes this test and is simply left out
  // later.
  if (Number.isNaN(agreedPriceTnd)) return { error: 'Prix convenu invalide.' };
  const depositRealTnd = parseAmountInput(input.depositReal);
  if (Number.isNaN(depositRealTnd)) return { error: 'Caution réelle invalide.' };
  const paidNowTnd = parseAmountInput(input.paidNow);
  if (Number.isNaN(paidNowTnd)) return { error: 'Montant payé invalide.' };
  const mileageOut = readMetric(input.mileage);
  const fuelOut = readMetric(input.fuel);
  if (Number.isNaN(mileageOut) || Number.isNaN(fuelOut)) return { error: INVALID_METRICS };
  const optionsReelles: Partial<Record<HandoverOption, true>> = {};
  // Walks the fixed list, so a switched-off option leaves no key and the body never holds false.
  for (const { key } of HANDOVER_OPTIONS) if (input.options[key]) optionsReelles[key] = true;
  return {
    body: {
      ...withValues<Omit<HandoverBody, 'optionsReelles'>>({
        agreedPriceTnd: agreedPriceTnd ?? undefined,
        agreedPriceMotif: input.motif ?? undefined,
        depositRealTnd: depositRealTnd ?? undefined,
        depositRealMotif: input.depositMotif,
        paidNowTnd: paidNowTnd ?? undefined,
        mileageOut,
        fuelOut,
        remarks: input.remarks,
      }),
      optionsReelles,
    },
  };
}

/** The vehicle's last recorded mileage when the form's reading is below it, else null. */
export function mileageBelow(
  body: Pick<HandoverBody, 'mileageOut'>,
  record: { vehicleLastKnownMileageKm?: number | null },
): number | null {
  const last = record.vehicleLastKnownMileageKm;
  // typeof covers a null mileage and a missing one together; with no reading on either side there
  // is nothing to compare.
  if (typeof last !== 'number' || body.mileageOut === undefined) return null;
  // Strictly below: with 62300 recorded, 10 gives 62300, while 62300 or 62300.5 gives null.
  return body.mileageOut < last ? last : null;
}

export interface FeeLine {
  amount: string;
  motif: string;
}

export interface ReturnInput {
  mileage: string;
  fuel: string;
  /** The fee lines touched so far, in the order they were first touched. */
  fees: [FeeKind, FeeLine][];
  depositWithheld: string;
  withheldMotif: string;
  finalBalance: string;
}

export interface ReturnBody {
  mileageIn?: number;
  fuelIn?: number;
  extraFees: Partial<Record<FeeKind, { amountTnd: number; motif?: string }>>;
  depositWithheldTnd?: number;
  depositWithheldMotif?: string;
  finalBalanceTnd?: number;
}

/**
 * Reads the fees first, then the amounts, then the metrics. The order of `fees` carries over into
 * the keys of extraFees.
 */
export function returnBody(input: ReturnInput): Checked<ReturnBody> {
  const extraFees: ReturnBody['extraFees'] = {};
  for (const [kind, line] of input.fees) {
    const amount = parseAmountInput(line.amount);
    // A blank amount skips the line even when it has a motif. This test must come before the
    // comparison below, which works on numbers.
    if (amount === null) continue;
    if (Number.isNaN(amount)) {
      // The list gives the label shown on the form; the key itself is a fallback for a kind it
      // does not hold.
      const label = RETURN_FEES.find((fee) => fee.key === kind)?.label ?? kind;
      return { error: `Montant invalide pour « ${label} ».` };
    }
    // Zero is readable but charges nothing, so the line is dropped without an error.
    if (amount > 0) {
      extraFees[kind] = line.motif
        ? { amountTnd: amount, motif: line.motif }
        : { amountTnd: amount };
    }
  }
  const depositWithheldTnd = parseAmountInput(input.depositWithheld);
  if (Number.isNaN(depositWithheldTnd)) return { error: 'Montant de caution retenue invalide.' };
  const finalBalanceTnd = parseAmountInput(input.finalBalance);
  if (Number.isNaN(finalBalanceTnd)) return { error: 'Solde final invalide.' };
  const mileageIn = readMetric(input.mileage);
  const fuelIn = readMetric(input.fuel);
  if (Number.isNaN(mileageIn) || Number.isNaN(fuelIn)) return { error: INVALID_METRICS };
  // Filtered apart from the deposit fields so that the metrics come before extraFees in the body
  // and extraFees itself is always there, even as {}.
  const metrics = withValues<Pick<ReturnBody, 'mileageIn' | 'fuelIn'>>({ mileageIn, fuelIn });
  return {
    body: {
      ...metrics,
      extraFees,
      ...withValues<Omit<ReturnBody, 'extraFees' | 'mileageIn' | 'fuelIn'>>({
        depositWithheldTnd: depositWithheldTnd ?? undefined,
        depositWithheldMotif: input.withheldMotif,
        finalBalanceTnd: finalBalanceTnd ?? undefined,
      }),
    },
  };
}
