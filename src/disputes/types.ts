// The dispute's records are the contract's; screens keep these names.
export type {
  Dispute as DisputeRecord,
  DisputeAttachment,
  DisputeDeclaration as Declaration,
  DisputePhoto,
  DisputeProposal as SettlementProposal,
  SettlementDecision,
} from '@contract/disputes';

// What the agency may choose in its own proposal; a proposal received may say anything else.
export type SettlementAction = 'refund_client' | 'payout_agency' | 'withhold';
export type SettlementMode = 'total' | 'percent' | 'amount';
