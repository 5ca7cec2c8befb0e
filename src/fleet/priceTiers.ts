import type { FleetPriceTier } from '@contract/vehicles';

/** The daily price for rentals from `minDays` to `maxDays` days (null: no upper bound). */
export type PriceTier = FleetPriceTier;

export const DEFAULT_TIERS: readonly PriceTier[] = [{ minDays: 1, maxDays: null, priceTnd: 100 }];

/** The whole number the text starts with; nothing readable, or 0, gives `fallback`. */
export function parseTierNumber(text: string, fallback: number): number {
  const value = parseInt(text, 10);
  return Number.isNaN(value) || value === 0 ? fallback : value;
}

const copy = (tiers: readonly PriceTier[]) => tiers.map((tier) => ({ ...tier }));

export function setFirstMinDays(tiers: readonly PriceTier[], text: string): PriceTier[] {
  const next = copy(tiers);
  next[0].minDays = parseTierNumber(text, 1);
  return next;
}

export function setPrice(tiers: readonly PriceTier[], index: number, text: string): PriceTier[] {
  const next = copy(tiers);
  next[index].priceTnd = parseTierNumber(text, 0);
  return next;
}

/**
 * Sets one tier's end and makes every later tier start the day after the one before it ends,
 * raising an end that would fall before its new start, up to the open-ended tier.
 */
export function setMaxDays(tiers: readonly PriceTier[], index: number, text: string): PriceTier[] {
  const next = copy(tiers);
  next[index].maxDays = parseTierNumber(text, next[index].minDays);
  for (let k = index + 1; k < next.length; k += 1) {
    const before = next[k - 1].maxDays;
    if (before === null) break;
    const tier = next[k];
    tier.minDays = before + 1;
    if (tier.maxDays !== null && tier.maxDays < tier.minDays) tier.maxDays = tier.minDays;
  }
  return next;
}

/** Closes the last tier after a week and opens one after it, 10 TND cheaper (10 at least). */
export function addTier(tiers: readonly PriceTier[]): PriceTier[] {
  const next = copy(tiers);
  const last = next[next.length - 1];
  last.maxDays = last.minDays + 6;
  next.push({
    minDays: last.maxDays + 1,
    maxDays: null,
    priceTnd: Math.max(10, last.priceTnd - 10),
  });
  return next;
}

/** Drops the last tier; the one before becomes open-ended. A single tier stays. */
export function removeLastTier(tiers: readonly PriceTier[]): PriceTier[] {
  if (tiers.length < 2) return copy(tiers);
  const next = copy(tiers.slice(0, -1));
  next[next.length - 1].maxDays = null;
  return next;
}
