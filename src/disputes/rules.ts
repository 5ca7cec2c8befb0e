import { CHECKREPORT_ANGLES } from '@/checkreports/angles';
import type { DictionaryKey } from '@/texts/dictionary';
import type { Translate } from '@/texts/strings';
import { formatDecimal, parseAmountInput } from '@/base/format';

import type { DisputePhoto, SettlementAction, SettlementMode, SettlementProposal } from './types';

export const SETTLEMENT_ACTIONS: { key: SettlementAction; label: DictionaryKey }[] = [
  { key: 'refund_client', label: 'dispute.actionRefundClient' },
  { key: 'payout_agency', label: 'dispute.actionPayoutAgency' },
  { key: 'withhold', label: 'dispute.actionWithhold' },
];

export const SETTLEMENT_MODES: { key: SettlementMode; label: DictionaryKey }[] = [
  { key: 'total', label: 'dispute.modeTotal' },
  { key: 'percent', label: 'dispute.modePercent' },
  { key: 'amount', label: 'dispute.modeAmount' },
];

export interface SettlementBody {
  action: SettlementAction;
  mode: SettlementMode;
  value: number | null;
  note: string;
}

/**
 * Read like every other amount ("150,5" is 150.5). The service judges the value; the app only
 * says whether a number was typed, so anything else goes as null.
 */
export function readSettlementValue(text: string): number | null {
  const value = parseAmountInput(text);
  return value === null || Number.isNaN(value) ? null : value;
}

export function settlementBody(
  action: SettlementAction,
  mode: SettlementMode,
  valueText: string,
  note: string,
): SettlementBody {
  // A value typed before switching to "total" must not travel with it.
  const value = mode === 'total' ? null : readSettlementValue(valueText);
  return { action, mode, value, note };
}

// A value the service sends as a number reads with the decimal comma; a typed text stays as typed.
const frenchNumber = (value: unknown) =>
  typeof value === 'number' ? formatDecimal(value, { max: 2 }) : String(value);

/** "30% → remboursée au client", "150 TND → versée à l'agence", "Totalité → retenue par Ruvelo". */
export function proposalLine(t: Translate, proposal: SettlementProposal): string {
  const value = proposal.value ?? '';
  const scope =
    proposal.mode === 'total'
      ? t('dispute.modeTotal')
      : proposal.mode === 'percent'
        ? `${frenchNumber(value)}%`
        : `${value} TND`;
  const action =
    SETTLEMENT_ACTIONS.find((a) => a.key === proposal.action)?.label ??
    ('dispute.actionWithhold' as const);
  return `${scope} ${t(action)}`;
}

export interface ComparisonRow {
  angle: string;
  labelKey: DictionaryKey;
  pickupUrl?: string;
  returnUrl?: string;
}

/** All twelve views, each with the first departure and return photo of that view. */
export function comparisonRows(pickup: DisputePhoto[], back: DisputePhoto[]): ComparisonRow[] {
  const first = (photos: DisputePhoto[], angle: string) =>
    photos.find((photo) => photo.angle === angle)?.url;
  return CHECKREPORT_ANGLES.map(({ key, label }) => ({
    angle: key,
    labelKey: label,
    pickupUrl: first(pickup, key),
    returnUrl: first(back, key),
  }));
}
