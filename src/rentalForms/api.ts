/*
 * Sends each finished form body to its own path under the reservation, with an operation name
 * passed to the shared sender.
 */
import { apiSend } from '@/api';
import { reservationApiPath as path } from '@/reservations/api';

import type { HandoverBody, ReturnBody } from './rules';

export function sendHandoverForm(id: string, body: HandoverBody) {
  return apiSend('negotiation.handoverForm', `${path(id)}/handover-form`, { body });
}

export function sendReturnForm(id: string, body: ReturnBody) {
  return apiSend('negotiation.returnForm', `${path(id)}/return-form`, { body });
}
