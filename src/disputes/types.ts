export interface DisputeAttachment {
  id: string;
  /** A private file path, shown through PrivateImage. */
  url: string;
}

export interface Declaration {
  text: string;
  attachments: DisputeAttachment[];
}

export interface DisputePhoto {
  angle: string;
  url: string;
}

export type SettlementAction = 'refund_client' | 'payout_agency' | 'withhold';
export type SettlementMode = 'total' | 'percent' | 'amount';

export interface SettlementProposal {
  id: string;
  proposedByRole: string;
  /** One of SettlementAction; any other value reads as a withholding. */
  action: string;
  mode: string;
  value: number | null;
  note?: string | null;
}

export interface DisputeRecord {
  myRole: string;
  otherPartyName: string;
  vehicleTitle: string;
  resolvedAt?: string | null;
  disputeResponseHours: number;
  myDeclaration?: Declaration | null;
  otherSubmitted: boolean;
  revealed: boolean;
  otherDeclaration?: Declaration | null;
  depositRemainingTnd: number;
  pendingProposal?: SettlementProposal | null;
  pickupPhotos: DisputePhoto[];
  returnPhotos: DisputePhoto[];
}
