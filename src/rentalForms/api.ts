import { apiFetch } from '@/api';
import { reservationApiPath as path } from '@/reservations/api';

import type { HandoverBody, ReturnBody } from './rules';

export function sendHandoverForm(id: string, body: HandoverBody) {
  return apiFetch(`${path(id)}/handover-form`, { method: 'POST', body });
}

export function sendReturnForm(id: string, body: ReturnBody) {
  return apiFetch(`${path(id)}/return-form`, { method: 'POST', body });
}
