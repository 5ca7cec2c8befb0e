import { apiFetch } from '@/api';
import { reservationApiPath as path } from '@/reservations/api';

import type { CounterProposalBody, PriceProposalBody } from './rules';

export function proposePrice(id: string, body: PriceProposalBody) {
  return apiFetch(`${path(id)}/price-proposal`, { method: 'POST', body });
}

export function sendCounterProposal(id: string, body: CounterProposalBody) {
  return apiFetch(`${path(id)}/counter-proposal`, { method: 'POST', body });
}
