/*
 * Describes the vehicle condition reports made at pickup and return: sending one with its photos,
 * confirming it, and deciding on the client's remarks. All three requests answer with the whole
 * report, so the caller gets its current state each time. Request fields such as kind and decision
 * are closed lists, while answer fields such as angle or remarksStatus stay open text.
 */
import { endpoint, Id, Maybe, OneOf, type Static, Timestamp, Type } from './kit';

/**
 * A reservation can have a report for each kind, so submit and confirm both require the kind
 * beside the reservation id.
 */
export const REPORT_KINDS = ['pickup', 'return'] as const;
export const REMARKS_DECISIONS = ['accept', 'contest'] as const;
export type RemarksDecision = (typeof REMARKS_DECISIONS)[number];

export const CheckReportPhoto = Type.Object(
  {
    id: Id,
    url: Type.String({ description: 'chemin de fichier privé' }),
    angle: Type.String({
      description: 'clé de vue, « other » pour une photo ajoutée, ou autre texte',
    }),
    authorRole: Type.String({ description: '« client », toute autre valeur pour l’agence' }),
    note: Maybe(Type.String()),
  },
  { title: 'CheckReportPhoto' },
);
export type CheckReportPhoto = Static<typeof CheckReportPhoto>;

/**
 * A log entry of the report. The action confirmed speaks for itself; other actions rely on detail,
 * which may be missing.
 */
export const CheckReportEvent = Type.Object(
  {
    action: Type.String({ description: '« confirmed », ou une autre action décrite par detail' }),
    actorRole: Type.String({ description: '« client », toute autre valeur pour l’agence' }),
    detail: Maybe(Type.String()),
    createdAt: Timestamp,
  },
  { title: 'CheckReportEvent' },
);
export type CheckReportEvent = Static<typeof CheckReportEvent>;

/**
 * The two confirmations are separate optional times, so a report can be confirmed by one side, by
 * both or by neither. Fuel and mileage are numbers here, though the form sends them as text.
 */
export const CheckReport = Type.Object(
  {
    id: Id,
    fuelLevel: Type.Number({ description: 'carburant en pour cent' }),
    mileageKm: Type.Number({ description: 'kilométrage' }),
    photos: Type.Array(CheckReportPhoto),
    // A value other than true or false reads as "not verified", so any value is taken.
    fluidChecks: Maybe(
      Type.Record(Type.String(), Type.Unknown(), {
        description:
          'clé de vérification → true (conforme) ou false (anomalie) ; absente : non vérifiée',
      }),
    ),
    clientConfirmedAt: Maybe(Timestamp),
    agencyConfirmedAt: Maybe(Timestamp),
    // Kept open: a status the app does not know shows the remarks without a pill, where an
    // enum would refuse the whole reservation that carries the report.
    remarksStatus: Type.String({ description: 'none, pending, validated ou disputed' }),
    clientRemarks: Type.String(),
    disputeId: Maybe(Id),
    events: Type.Array(CheckReportEvent),
  },
  { title: 'CheckReport' },
);
export type CheckReport = Static<typeof CheckReport>;

/**
 * Here id names the reservation; the remarks decision uses its own inline schema, as the id in its
 * path names a report.
 */
const ReservationParams = Type.Object({ id: Type.String() });

/** The text fields of a report form; each photo comes as the file "photo_{vue}" with its two fields. */
const ReportForm = Type.Object(
  {
    kind: OneOf(REPORT_KINDS),
    depth: Type.Optional(
      Type.String({ description: 'express ou complete (toute autre valeur : complete)' }),
    ),
    fuelLevel: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$', description: '0 à 100' })),
    mileageKm: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
    fluidChecks: Type.Optional(
      Type.String({ description: 'objet JSON : clé de vérification → true ou false' }),
    ),
  },
  {
    patternProperties: {
      '^note_[a-z0-9_]{1,40}$': Type.String({ maxLength: 1000 }),
      '^photoId_[a-z0-9_]{1,40}$': Type.String({ minLength: 1, maxLength: 100 }),
    },
  },
);

/**
 * Submitting is repeatable: the first call creates the report and later ones add to it, with
 * photoId telling a resend from a new photo. For a view named front the parts are photo_front,
 * note_front and photoId_front; the text keys allow lower-case letters, digits and underscores, 40
 * at most after the prefix. Contesting remarks opens a dispute, whose id the report can carry.
 */
export const checkreportsEndpoints = {
  'checkreports.submit': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/checkreport',
    summary:
      "Créer l'état des lieux d'une réservation, ou y ajouter des photos et les vérifications " +
      '(formulaire multipart ; par photo le fichier « photo_{vue} » en JPEG, PNG ou WebP, ' +
      '« note_{vue} » et « photoId_{vue} », l’identifiant qui reconnaît un nouvel envoi ; ' +
      '201 à la création, 200 ensuite)',
    params: ReservationParams,
    form: ReportForm,
    answer: CheckReport,
  }),
  'checkreports.confirm': endpoint({
    method: 'POST',
    path: '/api/mobile/agency/reservations/:id/checkreport/confirm',
    summary: "L'agence confirme l'état des lieux de départ ou de retour",
    params: ReservationParams,
    body: Type.Object({ kind: OneOf(REPORT_KINDS) }),
    answer: CheckReport,
  }),
  'checkreports.remarksDecision': endpoint({
    method: 'POST',
    path: '/api/mobile/checkreports/:id/remarks/decision',
    summary: 'Accepter les remarques du client, ou les contester, ce qui ouvre un litige',
    params: Type.Object({ id: Type.String() }),
    body: Type.Object({
      decision: OneOf(REMARKS_DECISIONS),
      note: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    answer: CheckReport,
  }),
};
