/*
 * Describes the extras an agency rents out and the three calls on them, which share one path and
 * differ only by method. What comes back is typed field by field, while what is sent is left
 * loose. Create and toggle both answer with the whole service as it now stands.
 */
import { Amount, endpoint, Id, Results, type Static, Type } from './kit';

const SERVICES = '/api/mobile/agency/services';

/** An extra the agency rents out beside its vehicles. */
export const AgencyService = Type.Object(
  {
    id: Id,
    name: Type.String(),
    dailyPriceTnd: Amount,
    active: Type.Boolean({ description: 'proposé aux clients' }),
  },
  { title: 'AgencyService' },
);
export type AgencyService = Static<typeof AgencyService>;

// The service judges each field with its own wording: the schema only wants an object.
const field = (description: string) => Type.Optional(Type.Unknown({ description }));

/**
 * Both fields are optional and unknown, so {} and { name: 12 } both match. The limits in the
 * descriptions are text for the reader, not schema rules.
 */
export const AgencyServiceBody = Type.Object(
  {
    name: field('texte, 60 caractères au plus, unique dans l’agence'),
    dailyPriceTnd: field('nombre, plus de 0 et 10 000 au plus'),
  },
  { title: 'AgencyServiceBody' },
);
export type AgencyServiceBody = Static<typeof AgencyServiceBody>;

/**
 * The toggle body names a service but no wanted state, so the caller learns the result from
 * `active` in the answer.
 */
export const servicesEndpoints = {
  'services.list': endpoint({
    method: 'GET',
    path: SERVICES,
    summary: 'Les services de l’agence, dans l’ordre où ils ont été ajoutés',
    answer: Results(AgencyService),
  }),
  'services.create': endpoint({
    method: 'POST',
    path: SERVICES,
    summary: 'Ajouter un service, proposé',
    body: AgencyServiceBody,
    answer: AgencyService,
  }),
  'services.toggle': endpoint({
    method: 'PATCH',
    path: SERVICES,
    summary: 'Proposer ou retirer un service',
    body: Type.Object({ serviceId: field('le service à basculer') }),
    answer: AgencyService,
  }),
};
