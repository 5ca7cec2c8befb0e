import type { FastifyError, FastifyInstance } from 'fastify';

import { pathOf } from './http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly code?: string,
    readonly details?: unknown,
  ) {
    super(error);
    this.name = 'HttpError';
  }
}

export const NOT_FOUND = 'Ressource introuvable.';
export const INTERNAL = 'Erreur interne du serveur.';

export const STORAGE_UNAVAILABLE =
  "Le service ne peut pas enregistrer les fichiers pour l'instant. Réessayez plus tard.";

// The service's own disk or file limits, never the client's doing.
const STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EMFILE', 'ENFILE', 'EIO', 'EROFS']);

/** A write or open of the service's files that failed through no fault of the request. */
export function isStorageFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.has(code);
}

export function notFound(error: string = NOT_FOUND): HttpError {
  return new HttpError(404, error);
}

export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send(errorBody(err.error, err.code, err.details));
    }
    if (err.validation) {
      const fields = err.validation
        .map((v) => {
          const missing = (v.params as { missingProperty?: unknown }).missingProperty;
          return typeof missing === 'string' ? missing : v.instancePath.replace(/^\//, '');
        })
        .filter((f) => f !== '');
      return reply
        .code(400)
        .send(errorBody(validationText(err.validation), 'invalid_request', { fields }));
    }
    if (isStorageFailure(err)) {
      // The form was fine: the client keeps it and sends it again later.
      log(`ERREUR ${request.method} ${pathOf(request.raw.url)} : ${err.stack ?? err.message}`);
      return reply.code(503).send(errorBody(STORAGE_UNAVAILABLE));
    }
    const status = err.statusCode ?? 500;
    if (status === 400 && err instanceof SyntaxError) {
      return reply.code(400).send(errorBody('Corps de la requête : JSON invalide.'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(clientErrorText(status)));
    }
    // A caller that hung up mid-upload (its own time limit, a lost network) reads no answer, and
    // nothing went wrong here: no stack for it.
    const hungUp = (err as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE';
    if (hungUp) return reply.code(400).send(errorBody(clientErrorText(400)));
    // The stack helps whoever runs the service; request bodies and headers stay out of it.
    log(`ERREUR ${request.method} ${pathOf(request.raw.url)} : ${err.stack ?? err.message}`);
    return reply.code(500).send(errorBody(INTERNAL));
  });
}

/**
 * Every field of a body schema, named as the app's screens name it: a refusal of the schema
 * speaks of what the user sees, not of the JSON. A test holds every route's schema to it.
 * Labels are singular, so that "invalide" and "obligatoire" agree with any of them.
 */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // Sign-in and the phone's registration.
  email: 'Email',
  password: 'Mot de passe',
  platform: 'Plateforme',
  token: 'Jeton de notification',
  // Reservations, reports, negotiation and disputes.
  reservationId: 'Réservation',
  decision: 'Décision',
  reason: 'Motif du refus',
  note: 'Note',
  kind: 'Type',
  method: 'Moyen de paiement',
  action: 'Action',
  mode: 'Portée',
  value: 'Valeur',
  // Price proposal, conditions and the rental forms.
  newPriceTnd: 'Nouveau prix',
  motif: 'Motif',
  priceTnd: 'Nouveau prix',
  depositTnd: 'Nouvelle caution',
  newStartDate: 'Nouvelle date de départ',
  newEndDate: 'Nouvelle date de retour',
  message: 'Message',
  agreedPriceTnd: 'Prix convenu',
  agreedPriceMotif: 'Motif du prix convenu',
  depositRealTnd: 'Caution réelle',
  depositRealMotif: 'Motif de la caution',
  paidNowTnd: 'Montant payé',
  mileageOut: 'Kilométrage',
  fuelOut: 'Niveau de carburant',
  remarks: 'Remarque',
  optionsReelles: 'Liste des options réelles',
  mileageIn: 'Kilométrage retour',
  fuelIn: 'Niveau de carburant au retour',
  extraFees: 'Liste des frais supplémentaires',
  depositWithheldTnd: 'Montant de caution retenue',
  depositWithheldMotif: 'Motif de la retenue',
  finalBalanceTnd: 'Solde final',
  // Messages and notifications.
  body: 'Message',
  id: 'Notification',
  // The counter booking.
  vehicleId: 'Véhicule',
  clientName: 'Nom du client',
  clientPhone: 'Téléphone du client',
  startDate: 'Date de départ',
  endDate: 'Date de retour',
  channel: 'Origine',
  amountTnd: 'Montant',
  // Team, offices and reviews.
  name: 'Nom',
  role: 'Rôle',
  permissions: 'Liste des permissions',
  officeScope: 'Périmètre bureaux',
  officeIds: 'Liste des bureaux',
  toOfficeId: 'Bureau de destination',
  transferDate: 'Date du transfert',
  officeId: 'Bureau',
  governorate: 'Gouvernorat',
  municipality: 'Municipalité',
  address: 'Adresse',
  phone: 'Téléphone',
  // Promotions and services.
  pct: 'Remise',
  startsAt: 'Date de début',
  endsAt: 'Date de fin',
  promotionId: 'Promotion',
  dailyPriceTnd: 'Prix par jour',
  serviceId: 'Service',
  reply: 'Réponse',
  // The development controls.
  path: 'Chemin',
  count: 'Nombre',
  status: 'Statut',
  delayMs: 'Délai',
  drop: 'Coupure',
  dropAfter: 'Coupure après la route',
  minVersion: 'Version minimale',
  downloadUrl: 'Adresse de téléchargement',
  title: 'Titre',
  link: 'Lien',
  expiresInHours: 'Durée de validité (heures)',
  extraDays: 'Nombre de jours supplémentaires',
  text: 'Texte',
  fuelLevel: 'Carburant (%)',
  mileageKm: 'Kilométrage',
};

type SchemaError = NonNullable<FastifyError['validation']>[number];

/** The top-level field a schema error is about: the first step of its path, or the missing one. */
function fieldOf(error: SchemaError): string {
  const top = error.instancePath.split('/')[1];
  if (top !== undefined) return top;
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  return typeof missing === 'string' ? missing : '';
}

function validationText(errors: SchemaError[]): string {
  const sentences = errors.map((error) => {
    const field = fieldOf(error);
    if (field === '') return 'Corps de la requête manquant ou invalide.';
    const label = FIELD_LABELS[field];
    if (label === undefined) return 'Un champ de la requête est invalide.';
    const missing = error.keyword === 'required' && error.instancePath === '';
    return missing ? `${label} obligatoire.` : `${label} invalide.`;
  });
  return [...new Set(sentences)].join(' ');
}

export function errorBody(error: string, code?: string, details?: unknown) {
  return {
    error,
    ...(code !== undefined ? { code } : {}),
    ...(details !== undefined ? { details } : {}),
  };
}

function clientErrorText(status: number): string {
  switch (status) {
    case 404:
      return NOT_FOUND;
    case 413:
      return 'Requête trop volumineuse.';
    case 415:
      return 'Type de contenu non pris en charge.';
    default:
      return 'Requête invalide.';
  }
}
