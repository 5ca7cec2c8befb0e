import { Pill } from '@/ui/controls';
import { colors } from '@/ui/theme';

import type { ReservationStatus } from './types';

const WARN = { background: colors.warnBg, text: colors.warn };
const OK = { background: colors.okBg, text: colors.ok };
const GRAY = { background: colors.grayBg, text: colors.gray };
const DANGER = { background: colors.dangerBg, text: colors.danger };

const STATUS_LOOK: Record<string, { label: string; background: string; text: string }> = {
  pending: { label: 'En attente', ...WARN },
  awaiting_payment: { label: 'En attente', ...WARN },
  confirmed: { label: 'Confirmée', ...OK },
  active: { label: 'En cours', ...OK },
  completed: { label: 'Terminée', ...GRAY },
  refused: { label: 'Refusée', ...DANGER },
  cancelled: { label: 'Annulée', ...DANGER },
};

export function statusLook(status: ReservationStatus) {
  return STATUS_LOOK[status] ?? { label: status, ...GRAY };
}

export function StatusBadge({ status }: { status: ReservationStatus }) {
  const look = statusLook(status);
  return <Pill label={look.label} look={look} />;
}
