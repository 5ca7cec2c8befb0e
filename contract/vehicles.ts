/*
 * Describes the agency's fleet: short rows for the list, a full record for one vehicle, and the
 * multipart form that creates or changes it. The list gives the ids that the other calls put in
 * their path. Get, create, draft, update and photo removal all answer with the full record, so a
 * caller can replace its copy after any of them. Values go out as text in the form and come back
 * typed in the record.
 */
import { Amount, Day, endpoint, Id, Maybe, Nullable, Results, type Static, Type } from './kit';

const VEHICLES = '/api/mobile/agency/vehicles';
/**
 * Ids travel in the URL, so they are text here. Get and update share this schema.
 */
const VehicleParams = Type.Object({ id: Type.String() });

/**
 * `rented` is kept apart from `status` because they answer different questions: a published
 * vehicle may or may not be out with a customer. `status` is a plain string so that an unknown
 * value still reaches the screen.
 */
export const FleetVehicle = Type.Object(
  {
    id: Id,
    title: Type.String(),
    plate: Nullable(Type.String()),
    status: Type.String({
      description:
        'draft, pending, published, unpublished ou archived ; une autre valeur est montrée telle quelle',
    }),
    rented: Type.Boolean({ description: 'en location en ce moment' }),
    currentOfficeId: Type.String({ description: 'bureau où se trouve le véhicule' }),
    upcomingRentalsCount: Maybe(
      Type.Integer({
        description: 'locations à venir qui suivraient le véhicule s’il était transféré maintenant',
      }),
    ),
  },
  { title: 'FleetVehicle' },
);
export type FleetVehicle = Static<typeof FleetVehicle>;

/**
 * With tiers { minDays: 1, maxDays: 3, priceTnd: 120 } and { minDays: 4, maxDays: null, priceTnd:
 * 90 }, a five-day rental falls in the second, at 90 dinars a day. The price is per day, not for
 * the whole tier. The schema judges each tier alone and does not look for gaps or overlaps between
 * them.
 */
export const FleetPriceTier = Type.Object(
  {
    minDays: Type.Integer(),
    maxDays: Nullable(Type.Integer({ description: 'null : sans limite' })),
    priceTnd: Type.Integer({ description: 'prix par jour en dinars' }),
  },
  { title: 'FleetPriceTier' },
);
export type FleetPriceTier = Static<typeof FleetPriceTier>;

/**
 * The id is what photo removal takes as `photoId`, and what `removedPhotoIdsJson` lists when
 * photos are dropped along with a form.
 */
export const FleetVehiclePhoto = Type.Object(
  { id: Id, url: Type.String({ description: 'chemin d’un fichier privé' }) },
  { title: 'FleetVehiclePhoto' },
);
export type FleetVehiclePhoto = Static<typeof FleetVehiclePhoto>;

/**
 * A document is known by its kind and has no id. The kinds differ from the upload part names: the
 * file sent as "doc_visite" matches the kind "visite_technique".
 */
export const FleetVehicleDocument = Type.Object(
  {
    kind: Type.String({ description: 'carte_grise, assurance ou visite_technique' }),
    url: Maybe(Type.String({ description: 'chemin d’un fichier privé' })),
    expiresOn: Maybe(Day),
  },
  { title: 'FleetVehicleDocument' },
);
export type FleetVehicleDocument = Static<typeof FleetVehicleDocument>;

/**
 * Also serves drafts, hence the many fields that accept null: code reading a record must not count
 * on a year, a category or a deposit. Brand, model, the three booleans and both lists are always
 * there, though a text or a list may be empty.
 */
export const FleetVehicleRecord = Type.Object(
  {
    id: Id,
    title: Maybe(Type.String()),
    plate: Nullable(Type.String()),
    status: Maybe(Type.String()),
    rented: Maybe(Type.Boolean()),
    currentOfficeId: Maybe(Type.String()),
    brand: Type.String(),
    model: Type.String(),
    // A draft may leave any of these empty.
    year: Nullable(Type.Number()),
    category: Nullable(Type.String()),
    transmission: Nullable(Type.String({ description: 'manuelle ou automatique' })),
    fuel: Nullable(Type.String()),
    seats: Nullable(Type.Number()),
    priceTiers: Maybe(Type.Array(FleetPriceTier)),
    depositTnd: Nullable(Amount),
    franchiseTnd: Nullable(Amount),
    kmPerDay: Nullable(Type.Number()),
    autoAccept: Type.Boolean(),
    connectedBox: Type.Boolean(),
    airConditioning: Type.Boolean(),
    minDriverAge: Nullable(Type.Number()),
    minLicenseYears: Nullable(Type.Number()),
    fuelPolicy: Nullable(
      Type.String({ description: 'full_to_full, same_level ; autre chose : non précisée' }),
    ),
    pricingModel: Nullable(
      Type.String({ description: 'net, inclusive ; autre chose : celui de l’agence' }),
    ),
    description: Nullable(Type.String()),
    assuranceExpiry: Maybe(Day),
    visiteTechniqueExpiry: Maybe(Day),
    photos: Type.Array(FleetVehiclePhoto),
    documents: Type.Array(FleetVehicleDocument),
  },
  { title: 'FleetVehicleRecord' },
);
export type FleetVehicleRecord = Static<typeof FleetVehicleRecord>;

/**
 * Makes an optional text field whose description is its only rule. Numbers and booleans must be
 * turned into text before sending: 5 seats go out as "5", automatic acceptance as "true".
 */
const text = (description: string) => Type.Optional(Type.String({ description }));

/** The text parts of the vehicle form, as the wizard sends them (numbers as typed). */
const VehicleForm = Type.Object(
  {
    brand: text('marque, 60 caractères au plus'),
    model: text('modèle, 60 caractères au plus'),
    plate: text('matricule, 20 caractères au plus'),
    year: text('année, nombre entier'),
    category: text('économique, compacte, berline, SUV, utilitaire ou familiale'),
    transmission: text('manuelle ou automatique'),
    fuel: text('essence, diesel, hybride ou électrique'),
    seats: text('places, nombre entier'),
    priceTiersJson: Type.String({
      description:
        'les tranches en JSON : [{ minDays, maxDays (null pour la dernière), priceTnd }]',
    }),
    depositTnd: text('caution en dinars, nombre entier'),
    franchiseTnd: text('franchise en dinars, nombre entier'),
    kmPerDay: text('km inclus par jour, nombre entier'),
    autoAccept: text('« true » ou « false »'),
    connectedBox: text('« true » ou « false »'),
    airConditioning: text('« true » ou « false »'),
    minDriverAge: text('âge minimum du conducteur, nombre entier'),
    minLicenseYears: text('ancienneté du permis en années, nombre entier'),
    fuelPolicy: text('full_to_full ou same_level'),
    pricingModel: text('net ou inclusive'),
    description: text('2000 caractères au plus'),
    assuranceExpiry: text('jour AAAA-MM-JJ'),
    visiteTechniqueExpiry: text('jour AAAA-MM-JJ'),
    removedPhotoIdsJson: text('identifiants des photos enregistrées à retirer, en JSON'),
  },
  { title: 'FleetVehicleForm' },
);

/**
 * The form schemas declare only the text parts, so the files are described here, in words added to
 * the summaries of create, draft and update. Changing this text changes what those three say, not
 * what is accepted.
 */
const FILES =
  'fichiers : « photos » (une partie par photo), « doc_carte_grise », « doc_assurance », « doc_visite » ; JPEG, PNG ou WebP, 25 Mo au plus chacun';

/**
 * The draft call reuses the properties of VehicleForm and adds `vehicleId`, since its path has no
 * id: absent means a new vehicle, present an existing one. `priceTiersJson` stays required there
 * too. POST on "/draft" also fits the pattern "/:id", so a router that tries routes in order must
 * meet the draft first, as it is listed here.
 */
export const vehiclesEndpoints = {
  'vehicles.list': endpoint({
    method: 'GET',
    path: VEHICLES,
    summary: 'La flotte visible du membre, les archivés en dernier',
    answer: Results(FleetVehicle),
  }),
  'vehicles.get': endpoint({
    method: 'GET',
    path: `${VEHICLES}/:id`,
    summary: 'La fiche d’un véhicule',
    params: VehicleParams,
    answer: FleetVehicleRecord,
  }),
  'vehicles.create': endpoint({
    method: 'POST',
    path: VEHICLES,
    summary: `Soumettre un nouveau véhicule à validation (multipart ; ${FILES})`,
    form: VehicleForm,
    answer: FleetVehicleRecord,
  }),
  'vehicles.saveDraft': endpoint({
    method: 'POST',
    path: `${VEHICLES}/draft`,
    summary: `Enregistrer un brouillon (multipart ; ${FILES} ; « vehicleId » en fin de formulaire pour un véhicule existant)`,
    form: Type.Object(
      {
        ...VehicleForm.properties,
        vehicleId: text('le véhicule du brouillon, absent pour un nouveau'),
      },
      { title: 'FleetVehicleDraftForm' },
    ),
    answer: FleetVehicleRecord,
  }),
  'vehicles.update': endpoint({
    method: 'POST',
    path: `${VEHICLES}/:id`,
    summary: `Soumettre les changements d’un véhicule à validation (multipart ; ${FILES})`,
    params: VehicleParams,
    form: VehicleForm,
    answer: FleetVehicleRecord,
  }),
  'vehicles.deletePhoto': endpoint({
    method: 'DELETE',
    path: `${VEHICLES}/:id/photos/:photoId`,
    summary: 'Retirer une photo enregistrée (jamais la dernière)',
    params: Type.Object({ id: Type.String(), photoId: Type.String() }),
    answer: FleetVehicleRecord,
  }),
};
