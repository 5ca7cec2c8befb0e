/*
 * Describes how an agency works through a dispute over a rental deposit: read it, hand in a
 * declaration, then propose, answer or withdraw a split of what remains. Every request answers
 * with the full dispute as the agency sees it, so the screen can be redrawn from any reply. A
 * proposal has two shapes: the one sent is left open for the service to judge, the one received is
 * typed.
 */
import { Amount, endpoint, Id, Maybe, Nullable, OneOf, type Static, Timestamp, Type } from './kit';

export const SETTLEMENT_DECISIONS = ['accept', 'refuse'] as const;
export type SettlementDecision = (typeof SETTLEMENT_DECISIONS)[number];

export const DisputeAttachment = Type.Object(
  { id: Id, url: Type.String({ description: 'chemin de fichier privé' }) },
  { title: 'DisputeAttachment' },
);
export type DisputeAttachment = Static<typeof DisputeAttachment>;

/**
 * One shape serves both sides: the dispute holds it as myDeclaration and as otherDeclaration.
 */
export const DisputeDeclaration = Type.Object(
  {
    text: Type.String(),
    attachments: Type.Array(DisputeAttachment),
    submittedAt: Maybe(Timestamp),
  },
  { title: 'DisputeDeclaration' },
);
export type DisputeDeclaration = Static<typeof DisputeDeclaration>;

export const DisputePhoto = Type.Object(
  {
    angle: Type.String({ description: 'clé de vue du constat' }),
    url: Type.String({ description: 'chemin de fichier privé' }),
  },
  { title: 'DisputePhoto' },
);
export type DisputePhoto = Static<typeof DisputePhoto>;

/**
 * mode says how to read value: as a percentage, as an amount, or not at all for total, where it is
 * null. Comparing proposedByRole with the dispute's myRole tells whether the proposal is the
 * agency's to withdraw or to answer.
 */
export const DisputeProposal = Type.Object(
  {
    id: Id,
    proposedByRole: Type.String({ description: 'comparé à myRole' }),
    // Open texts: an action the app does not know reads as a withholding, a mode as an amount.
    action: Type.String({ description: 'refund_client, payout_agency ou withhold' }),
    mode: Type.String({ description: 'total, percent ou amount' }),
    value: Nullable(Type.Number({ description: 'null pour « total »' })),
    note: Maybe(Type.String()),
    createdAt: Maybe(Timestamp),
  },
  { title: 'DisputeProposal' },
);
export type DisputeProposal = Static<typeof DisputeProposal>;

/**
 * The three amounts give the outcome by destination: back to the client, out to the agency, or
 * withheld. The schema does not tie their sum to the remaining deposit.
 */
export const DisputeSettlement = Type.Object(
  { refundClientTnd: Amount, payoutAgencyTnd: Amount, withholdTnd: Amount },
  { title: 'DisputeSettlement' },
);

/**
 * otherSubmitted and revealed are flags beside the optional otherDeclaration, so an answer can say
 * that the other side has written without carrying its text. There is room for one pending
 * proposal at a time.
 */
export const Dispute = Type.Object(
  {
    id: Maybe(Id),
    reservationId: Maybe(Id),
    myRole: Type.String(),
    otherPartyName: Type.String(),
    vehicleTitle: Type.String(),
    openedAt: Maybe(Timestamp),
    resolvedAt: Maybe(Timestamp),
    disputeResponseHours: Type.Number({ description: 'délai de réponse, en heures' }),
    myDeclaration: Maybe(DisputeDeclaration),
    otherSubmitted: Type.Boolean(),
    revealed: Type.Boolean(),
    otherDeclaration: Maybe(DisputeDeclaration),
    depositRemainingTnd: Amount,
    pendingProposal: Maybe(DisputeProposal),
    settlement: Maybe(DisputeSettlement),
    pickupPhotos: Type.Array(DisputePhoto),
    returnPhotos: Type.Array(DisputePhoto),
  },
  { title: 'Dispute' },
);
export type Dispute = Static<typeof Dispute>;

const DisputeParams = Type.Object({ id: Type.String() });
/**
 * With both ids in the path, an acceptance, refusal or withdrawal names the exact proposal it is
 * about, not whichever is pending.
 */
const ProposalParams = Type.Object({ id: Type.String(), proposalId: Type.String() });

// The service judges every value itself, each fault with its own French text.
const SettlementBody = Type.Object({
  action: Type.Optional(Type.Unknown({ description: 'refund_client, payout_agency ou withhold' })),
  mode: Type.Optional(Type.Unknown({ description: 'total, percent ou amount' })),
  value: Type.Optional(
    Type.Unknown({ description: 'null pour total ; sinon un nombre au-dessus de 0' }),
  ),
  note: Type.Optional(Type.Unknown({ description: 'texte, 1000 caractères au plus' })),
});

/**
 * Accepting or refusing is for the other party's proposal and withdrawing for one's own, so they
 * have separate paths. Withdrawal needs no body, since the path already holds both ids.
 */
export const disputesEndpoints = {
  'disputes.get': endpoint({
    method: 'GET',
    path: '/api/mobile/disputes/:id',
    summary: "Un litige tel que l'agence le voit",
    params: DisputeParams,
    answer: Dispute,
  }),
  'disputes.declare': endpoint({
    method: 'POST',
    path: '/api/mobile/disputes/:id/declaration',
    summary:
      "La déclaration de l'agence (formulaire multipart : « text » d'abord, puis un fichier " +
      '« files » par photo, JPEG, PNG ou WebP, 20 au plus)',
    params: DisputeParams,
    form: Type.Object({ text: Type.String({ maxLength: 5000 }) }),
    answer: Dispute,
  }),
  'disputes.propose': endpoint({
    method: 'POST',
    path: '/api/mobile/disputes/:id/settlement',
    summary: 'Proposer un partage de la caution restante',
    params: DisputeParams,
    body: SettlementBody,
    answer: Dispute,
  }),
  'disputes.answerProposal': endpoint({
    method: 'POST',
    path: '/api/mobile/disputes/:id/settlement/:proposalId',
    summary: "Accepter ou refuser la proposition de l'autre partie",
    params: ProposalParams,
    body: Type.Object({ decision: OneOf(SETTLEMENT_DECISIONS) }),
    answer: Dispute,
  }),
  'disputes.withdrawProposal': endpoint({
    method: 'POST',
    path: '/api/mobile/disputes/:id/settlement/:proposalId/withdraw',
    summary: 'Retirer sa propre proposition',
    params: ProposalParams,
    answer: Dispute,
  }),
};
