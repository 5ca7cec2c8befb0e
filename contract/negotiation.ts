/*
 * Describes the forms an agency sends about a reservation: a new price, different conditions, the
 * handover form and the return form. Each endpoint takes the reservation's id in the path and
 * answers with the whole `ReservationRecord`, where the pending proposal or form can be read back.
 * That schema is needed as a value while this module loads, so the reservations module must not
 * import this one in return.
 */
import { endpoint, Nullable, Type } from './kit';
import { ReservationRecord } from './reservations';

// The fields of these bodies carry no schema type on purpose: the service refuses a wrong value
// with the form's own wording ("Nouveau prix invalide."), which a schema check would replace.
const field = (description: string) => Type.Optional(Type.Unknown({ description }));

const ById = Type.Object({ id: Type.String() });

/**
 * As both fields are optional and untyped, `{}` and `{ newPriceTnd: 'abc' }` pass the schema and
 * reach the service, which has to judge them. The limits in the descriptions are documentation,
 * not checks.
 */
export const PriceProposalBody = Type.Object(
  {
    newPriceTnd: field('nombre > 0, en dinars'),
    motif: field('texte, 500 caractères au plus'),
  },
  { title: 'PriceProposalBody' },
);

export const CounterProposalBody = Type.Object(
  {
    priceTnd: field('nombre > 0, en dinars'),
    depositTnd: field('nombre ≥ 0, en dinars'),
    newStartDate: field('jour AAAA-MM-JJ'),
    newEndDate: field('jour AAAA-MM-JJ'),
    message: field('texte'),
  },
  { title: 'CounterProposalBody' },
);

/**
 * These names match those of `ReservationHandoverForm`, where the values come back typed; rename a
 * field in both places. `optionsReelles` is an object of booleans, such as `{ gps: true, babySeat:
 * false }`, and `fuelOut` is 75 for three quarters of a tank, not 0.75.
 */
export const HandoverFormBody = Type.Object(
  {
    agreedPriceTnd: field('nombre > 0, en dinars'),
    agreedPriceMotif: field(
      'remise_commerciale, client_fidele, surclassement_offert, surclassement_payant, option_ajoutee, option_retiree, duree_modifiee ou autre',
    ),
    depositRealTnd: field('nombre ≥ 0, en dinars'),
    depositRealMotif: field('texte'),
    paidNowTnd: field('nombre ≥ 0, en dinars'),
    mileageOut: field('nombre de kilomètres'),
    fuelOut: field('pourcentage, de 0 à 100'),
    remarks: field('texte'),
    optionsReelles: field('secondDriver, babySeat, gps, delivery → booléen'),
  },
  { title: 'HandoverFormBody' },
);

/**
 * `extraFees` is keyed by the kind of fee, for example `{ fuel: { amountTnd: 30, motif: 'plein' }
 * }`. Unlike the withheld deposit, `finalBalanceTnd` is described without a lower bound.
 */
export const ReturnFormBody = Type.Object(
  {
    mileageIn: field('nombre de kilomètres'),
    fuelIn: field('pourcentage, de 0 à 100'),
    extraFees: field('fuel, mileage, delay, cleaning, damage → { amountTnd, motif }'),
    depositWithheldTnd: field('nombre ≥ 0, en dinars'),
    depositWithheldMotif: field('texte, obligatoire pour une retenue'),
    finalBalanceTnd: field('nombre, en dinars'),
  },
  { title: 'ReturnFormBody' },
);

/**
 * `negotiation.sendConditions` is the one endpoint here whose schema also accepts a null body; the
 * others want an object, even an empty one.
 */
export const negotiationEndpoints = {
  'negotiation.proposePrice': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/price-proposal',
    summary: 'Proposer un nouveau prix sur une réservation confirmée',
    params: ById,
    body: PriceProposalBody,
    answer: ReservationRecord,
  }),
  'negotiation.sendConditions': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/counter-proposal',
    summary: 'Accepter une demande avec des conditions différentes',
    params: ById,
    body: Nullable(CounterProposalBody),
    answer: ReservationRecord,
  }),
  'negotiation.handoverForm': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/handover-form',
    summary: 'Envoyer la fiche de remise au client',
    params: ById,
    body: HandoverFormBody,
    answer: ReservationRecord,
  }),
  'negotiation.returnForm': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/return-form',
    summary: 'Envoyer la fiche de retour au client',
    params: ById,
    body: ReturnFormBody,
    answer: ReservationRecord,
  }),
};
