/*
 * Describes an agency's offices, the places they can be in, and the transfer of a vehicle between
 * them. Reading uses strict schemas, while the bodies that create or change an office leave their
 * fields untyped for the service to judge. The geography supplies the names from which an office's
 * governorate and municipality are chosen.
 */
import { endpoint, Id, Nullable, Ok, Results, type Static, Type } from './kit';

/**
 * Four endpoints share this path and differ by method alone: GET lists, POST creates, PATCH
 * updates and DELETE removes.
 */
const OFFICES = '/api/mobile/agency/offices';

/**
 * `address` and `phone` are `Nullable`, not `Maybe`: the key has to be present, with null when
 * there is none.
 */
export const Office = Type.Object(
  {
    id: Id,
    name: Type.String(),
    governorate: Type.String(),
    municipality: Type.String(),
    address: Nullable(Type.String()),
    phone: Nullable(Type.String()),
    isMain: Type.Boolean({ description: 'le bureau principal de l’agence' }),
  },
  { title: 'Office' },
);
export type Office = Static<typeof Office>;

export const OfficeMunicipality = Type.Object(
  { name: Type.String(), governorate: Type.String() },
  { title: 'OfficeMunicipality' },
);
export type OfficeMunicipality = Static<typeof OfficeMunicipality>;

/**
 * The two lists are joined by name: the municipalities to offer are those whose `governorate`
 * equals the chosen entry of `governorates`.
 */
export const OfficeGeography = Type.Object(
  {
    governorates: Type.Array(Type.String(), { description: 'dans l’ordre d’affichage' }),
    municipalities: Type.Array(OfficeMunicipality),
  },
  { title: 'OfficeGeography' },
);
export type OfficeGeography = Static<typeof OfficeGeography>;

// The service judges each field with its own wording: the schema only wants an object.
const field = (description: string) => Type.Optional(Type.Unknown({ description }));
/**
 * Shared by the create and update bodies, so a field added here is accepted by both.
 */
const officeFields = {
  name: field('texte, 120 caractères au plus'),
  governorate: field('un gouvernorat de la liste'),
  municipality: field('une municipalité de ce gouvernorat'),
  address: field('texte, 200 caractères au plus ; absent : aucune'),
  phone: field('chiffres, éventuellement précédés de + ; absent : aucun'),
};

export const OfficeBody = Type.Object(officeFields, { title: 'OfficeBody' });
export type OfficeBody = Static<typeof OfficeBody>;

/**
 * An update carries the full form, not just what changed: leaving `phone` out because it is the
 * same as before erases it.
 */
export const OfficeUpdateBody = Type.Object(
  { officeId: field('le bureau à modifier'), ...officeFields },
  { title: 'OfficeUpdateBody' },
);
export type OfficeUpdateBody = Static<typeof OfficeUpdateBody>;

/**
 * Unlike the office bodies, this one is held to its limits by the schema. A day such as
 * `2025-03-01` is exactly 10 characters, so an instant with a time is too long and gets refused.
 */
export const TransferBody = Type.Object(
  {
    vehicleId: Type.String({ minLength: 1, maxLength: 40 }),
    toOfficeId: Type.String({ minLength: 1, maxLength: 40 }),
    transferDate: Type.String({ maxLength: 10, description: 'jour AAAA-MM-JJ, en UTC' }),
  },
  { title: 'TransferBody' },
);
export type TransferBody = Static<typeof TransferBody>;

/**
 * `offices.geography` is sent without a token, unlike the rest. `offices.delete` takes its
 * `officeId` in the query and has no body.
 */
export const officesEndpoints = {
  'offices.geography': endpoint({
    method: 'GET',
    path: '/api/mobile/governorates',
    summary: 'Les gouvernorats et leurs municipalités',
    auth: false,
    answer: OfficeGeography,
  }),
  'offices.list': endpoint({
    method: 'GET',
    path: OFFICES,
    summary: 'Les bureaux de l’agence, le principal en premier',
    answer: Results(Office),
  }),
  'offices.create': endpoint({
    method: 'POST',
    path: OFFICES,
    summary: 'Ajouter un bureau',
    body: OfficeBody,
    answer: Type.Object({ id: Id }, { title: 'OfficeCreated' }),
  }),
  'offices.update': endpoint({
    method: 'PATCH',
    path: OFFICES,
    summary: 'Modifier un bureau ; une adresse ou un téléphone absent est effacé',
    body: OfficeUpdateBody,
    answer: Ok,
  }),
  'offices.delete': endpoint({
    method: 'DELETE',
    path: OFFICES,
    summary: 'Supprimer un bureau (jamais le principal)',
    query: Type.Object({ officeId: Type.Optional(Type.String()) }),
    answer: Ok,
  }),
  'offices.transfer': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/transfers',
    summary: 'Transférer un véhicule vers un autre bureau',
    body: TransferBody,
    answer: Ok,
  }),
};
