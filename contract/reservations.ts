/*
 * Describes reservations as the app reads them and the requests that move them forward. The list
 * gives short summaries; every other endpoint here answers with a whole `ReservationRecord`, so
 * after an action the caller can replace its copy without a second request. The schemas are
 * constants built while the module loads, so a smaller one must stay above the one that embeds it.
 * The negotiation endpoints answer with the same record, hence a field changed here changes their
 * answers too.
 */
import { CheckReport } from './checkreports';
import { Amount, endpoint, Id, Maybe, OneOf, Results, type Static, Timestamp, Type } from './kit';

/**
 * Kept as open text so that a status added by the service doesn't invalidate an entire list. Code
 * that branches on it needs a default case, as the type is just `string`.
 */
const Status = Type.String({
  description:
    'pending, awaiting_payment, confirmed, active, completed, refused, cancelled ; toute autre valeur est montrée telle quelle',
});

/** The dispute that waits for the agency's answer; `respondBy` ends its response window. */
export const ReservationOpenDispute = Type.Object(
  { id: Id, respondBy: Timestamp },
  { title: 'ReservationOpenDispute' },
);
export type ReservationOpenDispute = Static<typeof ReservationOpenDispute>;

/**
 * `code` and `clientName` are required here but may be missing in `ReservationRecord`, so a record
 * can't be used as a summary without handling their absence.
 */
export const ReservationSummary = Type.Object(
  {
    id: Id,
    code: Type.String(),
    vehicleTitle: Type.String(),
    clientName: Type.String(),
    startDate: Timestamp,
    endDate: Timestamp,
    totalTnd: Amount,
    status: Status,
    expiresAt: Maybe(Timestamp),
    /** A marketplace that does not tell leaves it out: the lists then show no dispute. */
    openDispute: Maybe(ReservationOpenDispute),
  },
  { title: 'ReservationSummary' },
);
export type ReservationSummary = Static<typeof ReservationSummary>;

export const ReservationClient = Type.Object(
  {
    name: Type.String(),
    memberSinceMonths: Type.Integer(),
    emailVerified: Type.Boolean(),
    cinValid: Type.Boolean(),
    permisValid: Type.Boolean(),
    completedCount: Type.Integer(),
    reviewsCount: Type.Integer(),
    rating: Type.Number(),
    incidentsCount: Type.Integer(),
  },
  { title: 'ReservationClient' },
);
export type ReservationClient = Static<typeof ReservationClient>;

/**
 * Shared by the handover and return forms. `sent` and `contested` are the two values that call for
 * something; a reader should treat the rest as settled instead of failing.
 */
const FormStatus = Type.String({
  description: 'sent (attend le client), contested ; toute autre valeur : rien à faire',
});

/** What the agency filled in at handover, then where the client stands with it. */
export const ReservationHandoverForm = Type.Object(
  {
    status: FormStatus,
    contestedNote: Maybe(Type.String()),
    sentAt: Maybe(Timestamp),
    agreedPriceTnd: Maybe(Amount),
    agreedPriceMotif: Maybe(Type.String()),
    depositRealTnd: Maybe(Amount),
    depositRealMotif: Maybe(Type.String()),
    paidNowTnd: Maybe(Amount),
    mileageOut: Maybe(Type.Number()),
    fuelOut: Maybe(Type.Number()),
    remarks: Maybe(Type.String()),
    optionsReelles: Maybe(Type.Record(Type.String(), Type.Boolean())),
  },
  { title: 'ReservationHandoverForm' },
);
export type ReservationHandoverForm = Static<typeof ReservationHandoverForm>;

/**
 * `status` is the one required field, so a form with nothing else is valid and each amount must be
 * tested before it is used in a sum. The keys of `extraFees` are open text: `{ fuel: { amountTnd:
 * 30 } }` is valid without a `motif`, and a kind of fee the app doesn't know can appear.
 */
export const ReservationReturnForm = Type.Object(
  {
    status: FormStatus,
    contestedNote: Maybe(Type.String()),
    sentAt: Maybe(Timestamp),
    mileageIn: Maybe(Type.Number()),
    fuelIn: Maybe(Type.Number()),
    extraFees: Maybe(
      Type.Record(Type.String(), Type.Object({ amountTnd: Amount, motif: Maybe(Type.String()) })),
    ),
    depositWithheldTnd: Maybe(Amount),
    depositWithheldMotif: Maybe(Type.String()),
    finalBalanceTnd: Maybe(Amount),
  },
  { title: 'ReservationReturnForm' },
);
export type ReservationReturnForm = Static<typeof ReservationReturnForm>;

/**
 * Carries the state of all the steps at once. The `pending…` fields, the two forms, the two
 * reports and `openDispute` may each be absent or null, which both mean there is none, so test
 * them with `== null` and not with `=== undefined`. The main amounts, such as `totalTnd` and
 * `depositTnd`, are required and can be read directly. The dates are instants here, whereas the
 * counter-proposal body takes plain days.
 */
export const ReservationRecord = Type.Object(
  {
    id: Id,
    code: Maybe(Type.String()),
    status: Status,
    channel: Maybe(
      Type.String({
        description: 'phone, walk_in, whatsapp, partner_platform, other : réservation directe',
      }),
    ),
    vehicleTitle: Type.String(),
    clientName: Maybe(Type.String()),
    startDate: Timestamp,
    endDate: Timestamp,
    expiresAt: Maybe(Timestamp),
    isOverdue: Maybe(Type.Boolean()),
    pickupLocation: Maybe(Type.String()),
    totalTnd: Amount,
    depositTnd: Amount,
    subtotalBaseTnd: Amount,
    depositBaseTnd: Amount,
    depositFlexibilityNoMotifPct: Type.Number(),
    vehicleLastKnownMileageKm: Maybe(Type.Number()),
    vehicleLastKnownFuelLevel: Maybe(Type.Number()),
    payAtAgencyTnd: Amount,
    payAtAgencyCollected: Maybe(Type.Boolean()),
    depositMode: Maybe(Type.String({ description: 'agency : la caution est prise par l’agence' })),
    agencyDepositCollected: Maybe(Type.Boolean()),
    agreedPriceTnd: Maybe(Amount),
    refusalReason: Maybe(Type.String()),
    pendingPriceProposal: Maybe(
      Type.Object({
        newPriceTnd: Amount,
        previousPriceTnd: Amount,
        motif: Maybe(Type.String()),
      }),
    ),
    // Only its presence is read.
    pendingCounterProposal: Maybe(Type.Record(Type.String(), Type.Unknown())),
    pendingExtension: Maybe(
      Type.Object({ newEndDate: Timestamp, extraDays: Type.Integer(), extraAmountTnd: Amount }),
    ),
    handoverForm: Maybe(ReservationHandoverForm),
    returnForm: Maybe(ReservationReturnForm),
    pickupReport: Maybe(CheckReport),
    returnReport: Maybe(CheckReport),
    openDispute: Maybe(ReservationOpenDispute),
    /** Absent on a booking taken at the counter: no client card then. */
    client: Maybe(ReservationClient),
  },
  { title: 'ReservationRecord' },
);
export type ReservationRecord = Static<typeof ReservationRecord>;

/**
 * The name has to match the `:id` of the paths below; renaming one without the other would leave
 * the parameter undescribed.
 */
const ById = Type.Object({ id: Type.String() });

/** What a step sends: an empty object, nothing in it is read. */
const Nothing = Type.Unknown({ description: '{} ; rien n’y est lu' });

/**
 * Builds the endpoint of an action that needs no input beyond the reservation itself. `path` is
 * the last segment without a leading slash: `vehicle-returned` gives
 * `/api/mobile/agency/reservations/:id/vehicle-returned`. An action that has to read a value from
 * its body needs its own definition, as this one declares the body as unread.
 */
const step = (path: string, summary: string) =>
  endpoint({
    method: 'POST',
    path: `/api/mobile/agency/reservations/:id/${path}`,
    summary,
    params: ById,
    body: Nothing,
    answer: ReservationRecord,
  });

/**
 * The accepted words differ between the two decisions: `reservations.decide` wants `accept` or
 * `refuse`, while `reservations.decideExtension` wants `accepted` or `refused`, and the schema
 * refuses one in place of the other. A `reason` is optional even for a refusal and holds at most
 * 500 characters. `reservations.cash` records one collection per call, so a rental paid by card
 * and a deposit left in cash take two: `payment` with `card`, then `deposit` with `cash`. The last
 * three are for direct reservations, the third closing in one call a rental that has already left
 * and come back.
 */
export const reservationsEndpoints = {
  'reservations.list': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/reservations',
    summary: 'Les demandes à traiter (requests) ou les locations confirmées et en cours (ongoing)',
    // Checked by the route, which answers its own text for any other value.
    query: Type.Object({
      scope: Type.Optional(Type.String({ description: 'requests ou ongoing' })),
    }),
    answer: Results(ReservationSummary, 'ReservationSummaries'),
  }),
  'reservations.get': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/reservations/:id',
    summary: 'Une réservation en entier',
    params: ById,
    answer: ReservationRecord,
  }),
  'reservations.decide': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/decision',
    summary: 'Accepter ou refuser une demande',
    params: ById,
    body: Type.Object({
      decision: OneOf(['accept', 'refuse']),
      reason: Type.Optional(Type.String({ maxLength: 500 })),
    }),
    answer: ReservationRecord,
  }),
  'reservations.cash': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/cash',
    summary: 'Confirmer un encaissement à l’agence (location ou caution)',
    params: ById,
    body: Type.Object({
      kind: OneOf(['payment', 'deposit']),
      method: OneOf(['cash', 'card']),
    }),
    answer: ReservationRecord,
  }),
  'reservations.decideExtension': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/extension/decision',
    summary: 'Accepter ou refuser une prolongation demandée par le client',
    params: ById,
    body: Type.Object({
      decision: OneOf(['accepted', 'refused']),
    }),
    answer: ReservationRecord,
  }),
  'reservations.keysHandedOver': step('keys-handed-over', 'Clés remises (réservation directe)'),
  'reservations.vehicleReturned': step('vehicle-returned', 'Véhicule rendu (réservation directe)'),
  'reservations.keysHandedOverAndReturned': step(
    'keys-handed-over-and-returned',
    'Location directe déjà partie et revenue, close en une fois',
  ),
};
