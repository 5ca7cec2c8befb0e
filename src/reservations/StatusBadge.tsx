import { Pill, PILL_TONES, type PillLook } from '@/ui/controls';

import type { ReservationStatus } from './types';

const { warn, ok, gray, danger } = PILL_TONES;

const STATUS_LOOK: Record<string, PillLook & { label: string }> = {
  pending: { label: 'En attente', ...warn },
  awaiting_payment: { label: 'En attente', ...warn },
  confirmed: { label: 'Confirmée', ...ok },
  active: { label: 'En cours', ...ok },
  completed: { label: 'Terminée', ...gray },
  refused: { label: 'Refusée', ...danger },
  cancelled: { label: 'Annulée', ...danger },
};

export function statusLook(status: ReservationStatus) {
  return STATUS_LOOK[status] ?? { label: status, ...gray };
}

export function StatusBadge({ status }: { status: ReservationStatus }) {
  const look = statusLook(status);
  return <Pill label={look.label} look={look} />;
}
