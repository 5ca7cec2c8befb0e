/*
 * Describes the agency's discounts: listing them, creating one and switching one on or off.
 * Creating and switching both answer with the `Promotion` in the shape the list uses, so the
 * caller can insert or replace that row directly.
 */
import { Day, endpoint, Id, Nullable, Results, type Static, Type } from './kit';

const PROMOTIONS = '/api/mobile/agency/promotions';

/**
 * `pct` is in percent, so 20 means 20 % and not 0.2. A null `vehicleTitle` means the discount
 * covers the whole fleet, which is different from an unknown vehicle.
 */
export const Promotion = Type.Object(
  {
    id: Id,
    title: Type.String(),
    pct: Type.Number({ description: 'remise en pour cent' }),
    vehicleTitle: Nullable(Type.String({ description: 'null : toute la flotte' })),
    startsAt: Day,
    endsAt: Day,
    active: Type.Boolean(),
  },
  { title: 'Promotion' },
);
export type Promotion = Static<typeof Promotion>;

// The service judges each field with its own wording: the schema only wants an object.
const field = (description: string) => Type.Optional(Type.Unknown({ description }));

export const PromotionBody = Type.Object(
  {
    title: field('texte, 80 caractères au plus'),
    pct: field('nombre, plus de 0 et moins de 100'),
    vehicleId: field('le véhicule visé ; absent pour toute la flotte'),
    startsAt: field('jour AAAA-MM-JJ'),
    endsAt: field('jour AAAA-MM-JJ, pas avant le début'),
  },
  { title: 'PromotionBody' },
);
export type PromotionBody = Static<typeof PromotionBody>;

/**
 * `promotions.toggle` names the promotion but not the wanted state, so the caller must take the
 * result from `active` in the answer.
 */
export const promotionsEndpoints = {
  'promotions.list': endpoint({
    method: 'GET',
    path: PROMOTIONS,
    summary: 'Les promotions de l’agence, la plus récente en premier',
    answer: Results(Promotion),
  }),
  'promotions.create': endpoint({
    method: 'POST',
    path: PROMOTIONS,
    summary: 'Créer une promotion, active',
    body: PromotionBody,
    answer: Promotion,
  }),
  'promotions.toggle': endpoint({
    method: 'PATCH',
    path: PROMOTIONS,
    summary: 'Activer ou désactiver une promotion',
    body: Type.Object({ promotionId: field('la promotion à basculer') }),
    answer: Promotion,
  }),
};
