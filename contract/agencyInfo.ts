/*
 * Describes the requests that read and change an agency's public details and its showcase page, as
 * schemas paired with static types derived from them. Answers are looser than the settings form:
 * values the form limits to a list come back as plain text. Each writing endpoint answers with the
 * same shape as its reading one, so a caller can take the reply as the new state.
 */
import { endpoint, Nullable, OneOf, type Static, Type } from './kit';

/**
 * One list feeds both the type and the form's check, so adding a model here widens the two
 * together.
 */
export const PRICING_MODELS = ['inclusive', 'net'] as const;
export type PricingModel = (typeof PRICING_MODELS)[number];

/** Deposit held at the agency at departure, or as a hold on the renter's card. */
export const DEPOSIT_MODES = ['at_agency', 'card_hold'] as const;
export type DepositMode = (typeof DEPOSIT_MODES)[number];

/**
 * The title makes this a named definition in the generated documents, where two different schemas
 * may not share one. pricingModel and depositMode are open strings, so a stored value outside the
 * lists does not break reading the settings.
 */
export const AgencySettings = Type.Object(
  {
    tradeName: Type.String(),
    description: Nullable(Type.String()),
    address: Nullable(Type.String()),
    contactName: Nullable(Type.String()),
    contactPhone: Nullable(Type.String()),
    governorate: Type.String({ description: 'vide tant que rien n’a été enregistré' }),
    municipality: Type.String({ description: 'vide tant que rien n’a été enregistré' }),
    pricingModel: Type.String({
      description: 'inclusive ou net ; toute autre valeur vaut inclusive',
    }),
    depositMode: Type.String({ description: 'renvoyé tel quel par le formulaire' }),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    logoUrl: Nullable(Type.String({ description: 'chemin de fichier privé' })),
  },
  { title: 'AgencySettings' },
);
/**
 * Schema and type share a name: the value goes into other schemas, the type into annotations, and
 * a changed field reaches both.
 */
export type AgencySettings = Static<typeof AgencySettings>;

/** The text fields of the information form, all texts as multipart carries them. */
const SettingsForm = Type.Object(
  {
    tradeName: Type.String(),
    description: Type.String({ description: 'vide pour aucune' }),
    address: Type.String({ description: 'vide pour aucune' }),
    contactName: Type.String(),
    contactPhone: Type.String(),
    governorate: Type.String(),
    municipality: Type.String(),
    depositMode: Type.Optional(OneOf(DEPOSIT_MODES)),
    pricingModel: OneOf(PRICING_MODELS),
    lat: Type.Optional(
      Type.String({ description: 'absent ou vide : la valeur enregistrée reste' }),
    ),
    lng: Type.Optional(
      Type.String({ description: 'absent ou vide : la valeur enregistrée reste' }),
    ),
  },
  { title: 'AgencySettingsForm' },
);

/**
 * The colours are plain strings; the schema does not check them against a colour format.
 */
export const VitrinePalette = Type.Object(
  {
    key: Type.String(),
    label: Type.String(),
    bg: Type.String({ description: 'fond de page' }),
    accent: Type.String(),
    ink: Type.String({ description: 'texte' }),
    surface: Type.String({ description: 'cartes' }),
  },
  { title: 'VitrinePalette' },
);
export type VitrinePalette = Static<typeof VitrinePalette>;

export const VitrineLayout = Type.Object(
  {
    key: Type.String(),
    label: Type.String(),
    pour: Type.String({ description: 'à quoi le modèle convient, en une ligne' }),
  },
  { title: 'VitrineLayout' },
);
export type VitrineLayout = Static<typeof VitrineLayout>;

/**
 * enabled and locked are independent: a locked section may be on or off, and its switch stays as
 * it is.
 */
export const VitrineSection = Type.Object(
  {
    key: Type.String(),
    label: Type.String(),
    help: Type.String(),
    enabled: Type.Boolean(),
    locked: Type.Boolean({ description: "l'interrupteur ne peut pas changer" }),
  },
  { title: 'VitrineSection' },
);
export type VitrineSection = Static<typeof VitrineSection>;

/**
 * Carries both the options and the current choice, so a screen can be drawn from one answer:
 * preset and layout hold what is chosen, presets and layouts the entries on offer. imposedPreset
 * may be null, which leaves the palette free.
 */
export const VitrineSettings = Type.Object(
  {
    published: Type.Boolean(),
    imposedPreset: Nullable(Type.String({ description: 'palette fixée par Ruvelo' })),
    imposedReason: Nullable(Type.String()),
    preset: Type.String(),
    presets: Type.Array(VitrinePalette),
    layout: Type.String(),
    layouts: Type.Array(VitrineLayout),
    sections: Type.Array(VitrineSection),
  },
  { title: 'VitrineSettings' },
);
export type VitrineSettings = Static<typeof VitrineSettings>;

/** One change of the showcase per request. */
export type VitrineChange =
  { preset: string } | { layout: string } | { sections: { key: string; enabled: boolean }[] };

// The service judges the change itself, each fault with its own text; the schema only names it.
const VitrineChangeBody = Type.Unsafe<VitrineChange>(
  Type.Unknown({
    description:
      'une seule modification : { preset: clé }, { layout: clé } ou { sections: [{ key, enabled }] }',
  }),
);

/**
 * The keys become the operation ids of the OpenAPI document, and settings and vitrine each use one
 * path with two methods. Saving goes as a multipart form, which is why lat and lng are text there
 * and numbers in the answer.
 */
export const agencyInfoEndpoints = {
  'agencyInfo.settings': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/settings',
    summary: "L'identité publique et les coordonnées de l'agence",
    answer: AgencySettings,
  }),
  'agencyInfo.save': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/settings',
    summary:
      "Enregistrer les informations de l'agence (formulaire multipart ; le fichier « logo », une image de 5 Mo au plus, seulement quand il change)",
    form: SettingsForm,
    answer: AgencySettings,
  }),
  'agencyInfo.vitrine': endpoint({
    method: 'GET',
    path: '/api/mobile/agency/vitrine',
    summary: "La vitrine de l'agence : palette, modèle de page et sections",
    answer: VitrineSettings,
  }),
  'agencyInfo.vitrineChange': endpoint({
    method: 'PATCH',
    path: '/api/mobile/agency/vitrine',
    summary: 'Changer la palette, le modèle de page ou une section de la vitrine',
    body: VitrineChangeBody,
    answer: VitrineSettings,
  }),
};
