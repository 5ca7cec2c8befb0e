import { apiSend } from '@/api';
import { reservationApiPath as path } from '@/reservations/api';

import type { CounterProposalBody, PriceProposalBody } from './rules';

export function proposePrice(id: string, body: PriceProposalBody) {
  return apiSend('negotiation.proposePrice', `${path(id)}/price-proposal`, { body });
}

export function sendCounterProposal(id: string, body: CounterProposalBody) {
  return apiSend('negotiation.sendConditions', `${path(id)}/counter-proposal`, { body });
}
