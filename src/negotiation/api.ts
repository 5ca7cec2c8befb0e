import { apiFetch } from '@/api';

import type { CounterProposalBody, PriceProposalBody } from './rules';

const path = (id: string) => `/api/mobile/agency/reservations/${encodeURIComponent(id)}`;

export function proposePrice(id: string, body: PriceProposalBody) {
  return apiFetch(`${path(id)}/price-proposal`, { method: 'POST', body });
}

export function sendCounterProposal(id: string, body: CounterProposalBody) {
  return apiFetch(`${path(id)}/counter-proposal`, { method: 'POST', body });
}
