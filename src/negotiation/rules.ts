import { parseAmountInput, toIsoDate } from '@/base/format';

/** What a form sends, or the text that stops it. */
export type Checked<T> = { body: T } | { error: string };

export interface PriceProposalBody {
  newPriceTnd: number;
  motif?: string;
}

export function priceProposalBody(newPrice: string, motif: string): Checked<PriceProposalBody> {
  const price = parseAmountInput(newPrice);
  if (price === null || Number.isNaN(price)) return { error: 'Nouveau prix invalide.' };
  return { body: motif ? { newPriceTnd: price, motif } : { newPriceTnd: price } };
}

export interface CounterProposalInput {
  price: string;
  deposit: string;
  start: Date | null;
  end: Date | null;
  message: string;
}

export interface CounterProposalBody {
  priceTnd?: number;
  depositTnd?: number;
  newStartDate?: string;
  newEndDate?: string;
  message?: string;
}

/** Other terms for a request; every field left empty stays as booked and is left out. */
export function counterProposalBody(input: CounterProposalInput): Checked<CounterProposalBody> {
  const price = parseAmountInput(input.price);
  if (Number.isNaN(price)) return { error: 'Nouveau prix invalide.' };
  const deposit = parseAmountInput(input.deposit);
  if (Number.isNaN(deposit)) return { error: 'Nouvelle caution invalide.' };
  const newStartDate = input.start ? toIsoDate(input.start) : undefined;
  const newEndDate = input.end ? toIsoDate(input.end) : undefined;
  // YYYY-MM-DD texts sort as the days they name.
  if (newStartDate && newEndDate && newEndDate <= newStartDate) {
    return { error: 'La date de retour doit être postérieure à la date de départ.' };
  }
  const body: CounterProposalBody = {};
  if (price !== null) body.priceTnd = price;
  if (deposit !== null) body.depositTnd = deposit;
  if (newStartDate) body.newStartDate = newStartDate;
  if (newEndDate) body.newEndDate = newEndDate;
  if (input.message) body.message = input.message;
  return { body };
}
