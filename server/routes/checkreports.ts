import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { openDispute } from '../disputes';
import { HttpError, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency } from '../fileTokens';
import { MAX_UPLOAD_BYTES } from '../limits';
import { buildPdf, type PdfPicture } from '../pdf';
import { resolveInside } from '../storage';
import { eachPart, imageExtension, keepStaged, skip, Staging, type StagedFile } from '../uploads';
import {
  cashDue,
  findReservation,
  isDirectChannel,
  reportJson,
  requireReservation,
  reservationById,
  type ReportRow,
  type ReservationRow,
} from './reservations';

export type ReportKind = 'pickup' | 'return';
export type Role = 'agency' | 'client';

/** The marketplace refuses bigger photos. */
export const MAX_PHOTOS_PER_REQUEST = 30;
export const MAX_PHOTOS_PER_REPORT = 300;
/** The departure report opens this long before the rental starts. */
export const PICKUP_OPENS_BEFORE_MS = 3 * 60 * 60 * 1000;

/** The views of a complete report, in order; an express report takes the first four. */
export const VIEW_ANGLES = [
  'front',
  'back',
  'left',
  'right',
  'front_left',
  'front_right',
  'back_left',
  'back_right',
  'dashboard',
  'front_seats',
  'back_seats',
  'trunk',
] as const;

export const ANGLE_LABELS: Record<string, string> = {
  front: 'Avant',
  back: 'Arrière',
  left: 'Côté gauche',
  right: 'Côté droit',
  front_left: 'Avant-gauche',
  front_right: 'Avant-droit',
  back_left: 'Arrière-gauche',
  back_right: 'Arrière-droit',
  dashboard: 'Tableau de bord',
  front_seats: 'Sièges avant',
  back_seats: 'Sièges arrière',
  trunk: 'Coffre',
  other: 'Photo ajoutée',
};

export const FLUID_CHECK_LABELS: Record<string, string> = {
  engine_oil: 'Huile moteur',
  coolant: 'Liquide de refroidissement',
  brake_fluid: 'Liquide de frein',
  washer_fluid: 'Liquide lave-glace',
  tire_pressure: 'Pression et état des pneus',
  lights: 'Feux et clignotants',
  spare_wheel: 'Roue de secours et cric',
  safety_kit: 'Triangle et gilet de sécurité',
};

export function viewsForDepth(depth: string | undefined): readonly string[] {
  return depth === 'express' ? VIEW_ANGLES.slice(0, 4) : VIEW_ANGLES;
}

const CODES = {
  report_closed: [409, 'État des lieux clôturé — plus aucune modification possible.'],
  wrong_status: [409, 'Le statut de la réservation ne permet pas (ou plus) cet état des lieux.'],
  not_creator: [409, 'Cette partie ne peut pas démarrer cet état des lieux.'],
  cash_not_collected: [409, "Confirmez d'abord l'encaissement du reste à payer et de la caution."],
  too_early: [
    409,
    "Trop tôt — l'état des lieux de départ ouvre 3 h avant le début de la location.",
  ],
  invalid_metrics: [400, 'Kilométrage ou niveau de carburant invalide.'],
  missing_photos: [400, 'Photos obligatoires manquantes.'],
  photo_too_large: [413, "Une photo dépasse 25 Mo — reprenez-la depuis l'appareil photo."],
  photo_invalid: [400, 'Une photo est illisible ou dans un format non supporté — reprenez-la.'],
  too_many_photos: [413, 'Trop de photos pour un seul envoi.'],
  no_photos: [400, 'Aucune photo fournie.'],
  fluid_checks_invalid: [400, 'Checklist de vérifications invalide.'],
} as const satisfies Record<string, readonly [number, string]>;

export type CheckreportCode = keyof typeof CODES;

export function refusal(code: CheckreportCode, details?: unknown): HttpError {
  const [status, text] = CODES[code];
  return new HttpError(status, text, code, details);
}

export const REPORT_NOT_FOUND = 'État des lieux introuvable.';
const NO_REPORT_OF_KIND = "Aucun état des lieux de ce type n'existe pour cette réservation.";
const BAD_KIND = "Type d'état des lieux invalide : « pickup » ou « return ».";
const NOT_MULTIPART = 'Formulaire multipart attendu.';
const BAD_FORM = 'Formulaire illisible.';
const BAD_PHOTO_FIELDS =
  'Chaque photo doit venir avec sa remarque et son identifiant (photoId_{vue}).';
const BAD_ANGLE = 'Vue de photo invalide.';
const NOTE_TOO_LONG = 'Remarque de photo trop longue (1000 caractères au plus).';
const NO_PENDING_REMARKS = "Aucune remarque du client n'attend votre réponse.";
const CONTESTED_REASON = "Remarques du client sur l'état des lieux contestées par l'agence.";

const ACTOR: Record<Role, string> = { agency: "L'agence", client: 'Le client' };

export interface IncomingPhoto {
  angle: string;
  clientId: string;
  note: string | null;
  /** The first bytes, which tell the type. */
  head: Buffer;
  /** Where the bytes are: a temporary file of the upload, or in memory for generated photos. */
  source: { staged: StagedFile } | { bytes: Buffer };
}

/** The text fields of a report form. */
export interface ReportFields {
  kind?: string;
  depth?: string;
  fuelLevel?: string;
  mileageKm?: string;
  fluidChecks?: string;
}

export interface Submission extends ReportFields {
  photos: IncomingPhoto[];
}

// ---------------------------------------------------------------------------------------------
// Reading the form

/**
 * Reads the form as it arrives: each photo goes to a temporary file of `staging`, and what can
 * be judged is judged at once, so that a refused form stops being kept. The fields come first:
 * `early` judges them when the first photo starts (or at the end of a form without photos), and
 * again with `tooLarge` when a photo turns out above the limit.
 */
async function readSubmission(
  request: FastifyRequest,
  staging: Staging,
  early: (fields: ReportFields, tooLarge: boolean) => void,
): Promise<Submission> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART);
  const fields: ReportFields = {};
  const files = new Map<string, StagedFile[]>();
  const notes = new Map<string, string[]>();
  const ids = new Map<string, string[]>();
  let fileCount = 0;
  const push = <T>(map: Map<string, T[]>, key: string, value: T) => {
    map.set(key, [...(map.get(key) ?? []), value]);
  };
  // The plugin reads throwFileSizeLimit here too, though its types leave it out: with it, a
  // photo above the limit is cut short instead of failing the whole form.
  const options = { limits: { fileSize: MAX_UPLOAD_BYTES + 1 }, throwFileSizeLimit: false };
  try {
    await eachPart(request, options, async (part) => {
      if (part.type === 'file') {
        if (fileCount === 0) early(fields, false);
        fileCount += 1;
        if (fileCount > MAX_PHOTOS_PER_REQUEST) throw refusal('too_many_photos');
        if (!part.fieldname.startsWith('photo_')) return skip(part.file);
        const angle = part.fieldname.slice(6);
        if (!/^[a-z0-9_]{1,40}$/.test(angle)) throw new HttpError(400, BAD_ANGLE);
        const staged = await staging.take(part.file, MAX_UPLOAD_BYTES);
        if (staged.path === null) early(fields, true);
        push(files, angle, staged);
        return;
      }
      if (part.valueTruncated) throw new HttpError(400, BAD_FORM);
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const name = part.fieldname;
      if (name.startsWith('note_')) {
        if (value.trim().length > 1000) throw new HttpError(400, NOTE_TOO_LONG);
        push(notes, name.slice(5), value.trim());
      } else if (name.startsWith('photoId_')) {
        const id = value.trim();
        if (id === '' || id.length > 100) throw new HttpError(400, BAD_PHOTO_FIELDS);
        push(ids, name.slice(8), id);
      } else if (REPORT_FIELDS.includes(name as keyof ReportFields)) {
        fields[name as keyof ReportFields] = value;
      }
    });
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    // Beyond the plugin's own part counts: far too many photos.
    if (typeof code === 'string' && /^FST_(FILES|PARTS|FIELDS)_LIMIT$/.test(code)) {
      throw refusal('too_many_photos');
    }
    throw new HttpError(400, BAD_FORM);
  }
  if (fileCount === 0) early(fields, false);

  const photos: IncomingPhoto[] = [];
  for (const [angle, list] of files) {
    const angleIds = ids.get(angle) ?? [];
    const angleNotes = notes.get(angle) ?? [];
    list.forEach((staged, i) => {
      const clientId = angleIds[i];
      if (clientId === undefined) throw new HttpError(400, BAD_PHOTO_FIELDS);
      const note = angleNotes[i] ?? '';
      photos.push({
        angle,
        clientId,
        note: note === '' ? null : note,
        head: staged.head,
        source: { staged },
      });
    });
  }
  return { ...fields, photos };
}

const REPORT_FIELDS: (keyof ReportFields)[] = [
  'kind',
  'depth',
  'fuelLevel',
  'mileageKm',
  'fluidChecks',
];

/** The checklist as stored, null for none; undefined when the field was not sent. */
function parseFluidChecks(text: string | undefined): Record<string, boolean> | null | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refusal('fluid_checks_invalid');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw refusal('fluid_checks_invalid');
  }
  const entries = Object.entries(value);
  const valid = entries.every(
    ([key, v]) => Object.hasOwn(FLUID_CHECK_LABELS, key) && typeof v === 'boolean',
  );
  if (!valid) throw refusal('fluid_checks_invalid');
  return entries.length === 0 ? null : (value as Record<string, boolean>);
}

/** The stored text of a checklist, keys in display order so that equal lists compare equal. */
function checklistText(checks: Record<string, boolean> | null): string | null {
  if (checks === null) return null;
  const ordered = Object.keys(FLUID_CHECK_LABELS)
    .filter((key) => key in checks)
    .map((key) => [key, checks[key]]);
  return JSON.stringify(Object.fromEntries(ordered));
}

function parseMetric(text: string | undefined, maxDigits: number): number | null {
  if (text === undefined || !new RegExp(`^\\d{1,${maxDigits}}$`).test(text)) return null;
  return Number(text);
}

// ---------------------------------------------------------------------------------------------
// Rules

/**
 * Who may make a report and when: on a marketplace rental the client makes the departure
 * report and the agency the return report; on a direct booking the agency makes both.
 */
export function checkCanStart(row: ReservationRow, kind: ReportKind, by: Role, now: number): void {
  const statuses = kind === 'pickup' ? ['confirmed'] : ['active', 'completed'];
  if (!statuses.includes(row.status)) throw refusal('wrong_status');
  const direct = isDirectChannel(row.channel);
  const maker: Role = direct || kind === 'return' ? 'agency' : 'client';
  if (by !== maker) throw refusal('not_creator');
  if (kind !== 'pickup') return;
  // Collecting at the counter gates only marketplace departures.
  if (!direct && cashDue(row)) throw refusal('cash_not_collected');
  if (now < row.start_at - PICKUP_OPENS_BEFORE_MS) throw refusal('too_early');
}

export function findReport(db: Db, reservationId: number, kind: ReportKind): ReportRow | undefined {
  return db
    .prepare('SELECT * FROM checkreports WHERE reservation_id = ? AND kind = ?')
    .get(reservationId, kind) as ReportRow | undefined;
}

function reportById(db: Db, id: number): ReportRow {
  return db.prepare('SELECT * FROM checkreports WHERE id = ?').get(id) as ReportRow;
}

/** A report of any agency, for the development controls; ids arrive as text from paths. */
export function findReportById(db: Db, id: string): ReportRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM checkreports WHERE id = ?').get(Number(id)) as
    ReportRow | undefined;
}

const isClosed = (report: ReportRow) =>
  report.client_confirmed_at !== null && report.agency_confirmed_at !== null;

function storedPhotoIds(db: Db, reportId: number): Set<string> {
  const rows = db
    .prepare('SELECT client_photo_id FROM checkreport_photos WHERE report_id = ?')
    .all(reportId) as { client_photo_id: string }[];
  return new Set(rows.map((r) => r.client_photo_id));
}

function addEvent(
  db: Db,
  reportId: number,
  event: { action: string; actor: Role; detail: string; now: number },
): void {
  db.prepare(
    `INSERT INTO checkreport_events (report_id, action, actor_role, detail, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(reportId, event.action, event.actor, event.detail, event.now);
}

function validPhotos(photos: IncomingPhoto[]): { photo: IncomingPhoto; ext: string }[] {
  return photos.map((photo) => {
    const ext = imageExtension(photo.head);
    if (ext === null) throw refusal('photo_invalid');
    return { photo, ext };
  });
}

/**
 * Writes the photos' files and rows inside the caller's transaction; `written` collects the
 * files, which the caller removes when that transaction fails.
 */
function storePhotos(
  ctx: ServerContext,
  report: { id: number; agencyId: number },
  photos: { photo: IncomingPhoto; ext: string }[],
  author: Role,
  written: string[],
): void {
  const insertPhoto = ctx.db.prepare(
    `INSERT INTO checkreport_photos (report_id, client_photo_id, angle, author_role, note, path,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = ctx.db.prepare(
    'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
  );
  const now = ctx.now();
  const dir = `agencies/${report.agencyId}/checkreports/${report.id}`;
  for (const { photo, ext } of photos) {
    // The file name is ours: the client's id is free text.
    const relative = `${dir}/${randomBytes(12).toString('hex')}.${ext}`;
    const full = resolveInside(ctx.filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if ('bytes' in photo.source) fs.writeFileSync(full, photo.source.bytes);
    else keepStaged(photo.source.staged, full);
    written.push(full);
    insertFile.run(relative, report.agencyId, now);
    insertPhoto.run(report.id, photo.clientId, photo.angle, author, photo.note, relative, now);
  }
}

function inTransaction<T>(ctx: ServerContext, work: (written: string[]) => T): T {
  const written: string[] = [];
  try {
    return ctx.db.transaction(() => work(written))();
  } catch (err) {
    for (const file of written) fs.rmSync(file, { force: true });
    throw err;
  }
}

/** Photos of one request, each once: a client id repeated in the same form counts once. */
function distinctPhotos(photos: IncomingPhoto[]): IncomingPhoto[] {
  const byId = new Map<string, IncomingPhoto>();
  for (const photo of photos) if (!byId.has(photo.clientId)) byId.set(photo.clientId, photo);
  return [...byId.values()];
}

export interface NewReport {
  kind: ReportKind;
  author: Role;
  depth?: string;
  fuelLevel: number;
  mileageKm: number;
  fluidChecks: Record<string, boolean> | null;
  photos: IncomingPhoto[];
}

/** Creates a report after the caller checked who may start it. */
export function createReport(
  ctx: ServerContext,
  row: ReservationRow,
  report: NewReport,
): ReportRow {
  const photos = distinctPhotos(report.photos);
  const missing = viewsForDepth(report.depth).filter((v) => !photos.some((p) => p.angle === v));
  if (missing.length > 0) throw refusal('missing_photos', { missing });
  const checked = validPhotos(photos);
  const now = ctx.now();
  const id = inTransaction(ctx, (written) => {
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO checkreports (agency_id, reservation_id, kind, author_role, fuel_level,
           mileage_km, fluid_checks, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.agency_id,
        row.id,
        report.kind,
        report.author,
        report.fuelLevel,
        report.mileageKm,
        checklistText(report.fluidChecks),
        now,
      );
    const reportId = Number(lastInsertRowid);
    storePhotos(ctx, { id: reportId, agencyId: row.agency_id }, checked, report.author, written);
    // A direct booking has no handover form: its reports are the keys going out and back.
    if (isDirectChannel(row.channel)) {
      if (report.kind === 'pickup' && row.status === 'confirmed') {
        ctx.db
          .prepare(
            "UPDATE reservations SET status = 'active', keys_handed_over_at = ? WHERE id = ?",
          )
          .run(now, row.id);
      } else if (report.kind === 'return' && row.status === 'active') {
        ctx.db
          .prepare("UPDATE reservations SET status = 'completed', returned_at = ? WHERE id = ?")
          .run(now, row.id);
      }
    }
    return reportId;
  });
  return reportById(ctx.db, id);
}

/** How an event tells which confirmation an addition cancelled; an open report has one at most. */
function cancelledText(report: ReportRow): string {
  if (report.client_confirmed_at !== null) return ' — la confirmation du client est annulée.';
  if (report.agency_confirmed_at !== null) return " — la confirmation de l'agence est annulée.";
  return '.';
}

/**
 * Adds photos and/or replaces the checklist of an open report. Any change cancels both
 * confirmations, so that each party confirms what the report now holds.
 */
export function amendReport(
  ctx: ServerContext,
  report: ReportRow,
  change: {
    by: Role;
    photos: IncomingPhoto[];
    fluidChecks: Record<string, boolean> | null | undefined;
  },
): ReportRow {
  if (isClosed(report)) throw refusal('report_closed');
  const stored = storedPhotoIds(ctx.db, report.id);
  const photos = distinctPhotos(change.photos).filter((p) => !stored.has(p.clientId));
  if (stored.size + photos.length > MAX_PHOTOS_PER_REPORT) throw refusal('too_many_photos');
  const checked = validPhotos(photos);
  const checklist =
    change.fluidChecks === undefined ? undefined : checklistText(change.fluidChecks);
  const checklistChanged = checklist !== undefined && checklist !== report.fluid_checks;
  if (checked.length === 0 && !checklistChanged) return report;

  const now = ctx.now();
  const suffix = cancelledText(report);
  inTransaction(ctx, (written) => {
    if (checked.length > 0) {
      storePhotos(ctx, { id: report.id, agencyId: report.agency_id }, checked, change.by, written);
      const n = checked.length;
      addEvent(ctx.db, report.id, {
        action: 'photos_added',
        actor: change.by,
        detail: `${ACTOR[change.by]} a ajouté ${n} photo${n > 1 ? 's' : ''}${suffix}`,
        now,
      });
    }
    if (checklistChanged) {
      ctx.db
        .prepare('UPDATE checkreports SET fluid_checks = ? WHERE id = ?')
        .run(checklist, report.id);
      addEvent(ctx.db, report.id, {
        action: 'checklist_updated',
        actor: change.by,
        detail: `${ACTOR[change.by]} a modifié les vérifications mécaniques${checked.length > 0 ? '.' : suffix}`,
        now,
      });
    }
    ctx.db
      .prepare(
        'UPDATE checkreports SET client_confirmed_at = NULL, agency_confirmed_at = NULL WHERE id = ?',
      )
      .run(report.id);
  });
  return reportById(ctx.db, report.id);
}

/** A party's confirmation; confirming twice changes nothing. */
export function confirmReport(ctx: ServerContext, report: ReportRow, by: Role): ReportRow {
  if (isClosed(report)) throw refusal('report_closed');
  const column = by === 'agency' ? 'agency_confirmed_at' : 'client_confirmed_at';
  if (report[column] !== null) return report;
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE checkreports SET ${column} = ? WHERE id = ?`).run(now, report.id);
    addEvent(ctx.db, report.id, {
      action: 'confirmed',
      actor: by,
      detail: `${ACTOR[by]} a confirmé l'état des lieux.`,
      now,
    });
  })();
  return reportById(ctx.db, report.id);
}

function parseKind(kind: string | undefined): ReportKind {
  if (kind !== 'pickup' && kind !== 'return') throw new HttpError(400, BAD_KIND);
  return kind;
}

/** The fuel level and mileage of a new report, refused unless both read as whole numbers. */
function readMetrics(fields: ReportFields): { fuelLevel: number; mileageKm: number } {
  const fuelLevel = parseMetric(fields.fuelLevel, 3);
  const mileageKm = parseMetric(fields.mileageKm, 9);
  if (fuelLevel === null || fuelLevel > 100 || mileageKm === null) {
    throw refusal('invalid_metrics');
  }
  return { fuelLevel, mileageKm };
}

/**
 * What a form's fields decide before its photos are read: the kind, and for a new report who
 * may start it, its readings and its checklist. A photo above the limit ends the form too.
 * Additions and retries to an existing report need the photo ids, which follow the photos.
 */
function precheck(
  ctx: ServerContext,
  row: ReservationRow,
  fields: ReportFields,
  tooLarge: boolean,
) {
  const kind = parseKind(fields.kind);
  const existing = findReport(ctx.db, row.id, kind);
  if (existing) {
    if (tooLarge) throw refusal(isClosed(existing) ? 'report_closed' : 'photo_too_large');
    return;
  }
  checkCanStart(row, kind, 'agency', ctx.now());
  readMetrics(fields);
  parseFluidChecks(fields.fluidChecks);
  if (tooLarge) throw refusal('photo_too_large');
}

/** What the agency's form asks for, once the form is read. */
function submit(ctx: ServerContext, row: ReservationRow, form: Submission) {
  precheck(ctx, row, form, false);
  const kind = form.kind as ReportKind;
  const existing = findReport(ctx.db, row.id, kind);
  if (!existing) {
    const report = createReport(ctx, row, {
      kind,
      author: 'agency',
      depth: form.depth,
      ...readMetrics(form),
      fluidChecks: parseFluidChecks(form.fluidChecks) ?? null,
      photos: form.photos,
    });
    return { status: 201, report };
  }

  // A retry whose first attempt was stored but never answered: everything is there already.
  if (form.photos.length > 0) {
    const stored = storedPhotoIds(ctx.db, existing.id);
    if (form.photos.every((p) => stored.has(p.clientId))) return { status: 200, report: existing };
  }
  if (isClosed(existing)) throw refusal('report_closed');
  const fluidChecks = parseFluidChecks(form.fluidChecks);
  if (form.photos.length === 0 && fluidChecks === undefined) throw refusal('no_photos');
  const report = amendReport(ctx, existing, { by: 'agency', photos: form.photos, fluidChecks });
  return { status: 200, report };
}

// ---------------------------------------------------------------------------------------------
// Routes

export interface CheckreportRow {
  id: number;
  agency_id: number;
  agency_name: string;
  reservation_id: number;
  kind: ReportKind;
  created_at: number;
}

/** A report of that agency; ids arrive as text from paths and resources. */
export function findCheckreport(db: Db, id: string, agencyId: number): CheckreportRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.agency_id, a.name AS agency_name, c.reservation_id, c.kind, c.created_at
       FROM checkreports c JOIN agencies a ON a.id = c.agency_id
       WHERE c.id = ? AND c.agency_id = ?`,
    )
    .get(Number(id), agencyId) as CheckreportRow | undefined;
}

export function registerCheckreportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/mobile/agency/reservations/:id/checkreport';

  app.post<{ Params: { id: string } }>(base, async (request, reply) => {
    const account = requireMember(request, 'reservations:modify');
    const before = requireReservation(db, request.params.id, account);
    const staging = new Staging(ctx.tmpDir);
    try {
      const form = await readSubmission(request, staging, (fields, tooLarge) =>
        precheck(ctx, before, fields, tooLarge),
      );
      // Read again after the upload: the reservation may have moved on meanwhile.
      const row = requireReservation(db, request.params.id, account);
      const { status, report } = submit(ctx, row, form);
      return reply.code(status).send(reportJson(db, report));
    } finally {
      staging.discard();
    }
  });

  app.post<{ Params: { id: string }; Body: { kind: ReportKind } }>(
    `${base}/confirm`,
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: ['pickup', 'return'] } },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const row = requireReservation(db, request.params.id, account);
      const report = findReport(db, row.id, request.body.kind);
      if (!report) throw notFound(NO_REPORT_OF_KIND);
      return reportJson(db, confirmReport(ctx, report, 'agency'));
    },
  );

  app.post<{
    Params: { id: string };
    Body: { decision: 'accept' | 'contest'; note?: string };
  }>(
    '/api/mobile/checkreports/:id/remarks/decision',
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['decision'],
          properties: {
            decision: { type: 'string', enum: ['accept', 'contest'] },
            note: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const found = findCheckreport(db, request.params.id, account.member.agency.id);
      // A member kept to some offices sees only the reports of their reservations.
      if (!found || !findReservation(db, String(found.reservation_id), account)) {
        throw notFound(REPORT_NOT_FOUND);
      }
      const { decision, note } = request.body;
      const now = ctx.now();
      db.transaction(() => {
        const report = reportById(db, found.id);
        if (report.remarks_status !== 'pending') throw new HttpError(409, NO_PENDING_REMARKS);
        if (decision === 'accept') {
          db.prepare("UPDATE checkreports SET remarks_status = 'validated' WHERE id = ?").run(
            report.id,
          );
          return;
        }
        const disputeId = openDispute(db, {
          agencyId: report.agency_id,
          reservationId: report.reservation_id,
          reportId: report.id,
          openedBy: 'agency',
          reason: note?.trim() || CONTESTED_REASON,
          now,
        });
        db.prepare(
          "UPDATE checkreports SET remarks_status = 'disputed', dispute_id = ? WHERE id = ?",
        ).run(disputeId, report.id);
      })();
      return reportJson(db, reportById(db, found.id));
    },
  );

  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/api/checkreports/:id/pdf',
    async (request, reply) => {
      const { id } = request.params;
      const agencyId = fileTokenAgency(
        ctx.db,
        request.query.token,
        `checkreport-pdf:${id}`,
        ctx.now(),
      );
      if (agencyId === undefined) throw new HttpError(403, BAD_FILE_TOKEN);
      const found = findCheckreport(ctx.db, id, agencyId);
      if (!found) throw notFound(REPORT_NOT_FOUND);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="etat-des-lieux-${found.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(checkreportPdf(ctx, found));
    },
  );
}

// ---------------------------------------------------------------------------------------------
// PDF

const TUNIS_TIME = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'Africa/Tunis',
});
const formatDate = (ms: number) => TUNIS_TIME.format(ms).replace(/\u202f/g, ' ');
// French grouping uses a narrow space that the PDF's fonts lack.
const formatNumber = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ');

const CHECK_STATES = { true: 'Conforme', false: 'Anomalie' } as const;
const REMARKS_STATES: Record<ReportRow['remarks_status'], string> = {
  none: '',
  pending: "en attente de réponse de l'agence",
  validated: "validées par l'agence",
  disputed: "contestées par l'agence",
};

function checkreportPdf(ctx: ServerContext, found: CheckreportRow): Buffer {
  const report = reportById(ctx.db, found.id);
  const reservation = reservationById(ctx.db, report.reservation_id);
  const vehicle = ctx.db
    .prepare(
      'SELECT v.plate FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id WHERE r.id = ?',
    )
    .get(report.reservation_id) as { plate: string } | undefined;
  const photos = ctx.db
    .prepare(
      'SELECT angle, author_role, note, path FROM checkreport_photos WHERE report_id = ? ORDER BY id',
    )
    .all(report.id) as { angle: string; author_role: Role; note: string | null; path: string }[];
  const checks = report.fluid_checks === null ? {} : (JSON.parse(report.fluid_checks) as object);

  const lines = [
    `Réservation ${reservation?.code ?? `n° ${report.reservation_id}`}`,
    `Véhicule : ${reservation?.vehicle_title ?? '—'}${vehicle ? ` (${vehicle.plate})` : ''}`,
    `Agence : ${found.agency_name}`,
    `Établi le ${formatDate(report.created_at)} par ${report.author_role === 'client' ? 'le client' : "l'agence"}`,
    `Kilométrage : ${report.mileage_km === null ? '—' : `${formatNumber(report.mileage_km)} km`}`,
    `Carburant : ${report.fuel_level === null ? '—' : `${report.fuel_level} %`}`,
    '',
    'Vérifications mécaniques :',
    ...Object.entries(FLUID_CHECK_LABELS).map(([key, label]) => {
      const value = (checks as Record<string, unknown>)[key];
      const state = typeof value === 'boolean' ? CHECK_STATES[`${value}`] : 'Non vérifié';
      return `    ${label} : ${state}`;
    }),
    '',
    'Confirmations :',
    `    Le client : ${report.client_confirmed_at === null ? 'en attente' : `confirmé le ${formatDate(report.client_confirmed_at)}`}`,
    `    L'agence : ${report.agency_confirmed_at === null ? 'en attente' : `confirmé le ${formatDate(report.agency_confirmed_at)}`}`,
    ...(isClosed(report) ? ['Clôturé — confirmé par les deux parties.'] : []),
    ...(report.remarks_status === 'none'
      ? []
      : [
          '',
          `Remarques du client (${REMARKS_STATES[report.remarks_status]}) :`,
          `    ${report.client_remarks}`,
        ]),
  ];

  const pictures: PdfPicture[] = photos.map((p) => {
    const author = p.author_role === 'client' ? 'client' : 'agence';
    const label = `${ANGLE_LABELS[p.angle] ?? p.angle} · ${author}${p.note ? ` — ${p.note}` : ''}`;
    const full = resolveInside(ctx.filesDir, p.path);
    let bytes: Buffer | null = null;
    try {
      bytes = full ? fs.readFileSync(full) : null;
    } catch {
      bytes = null;
    }
    return { label, bytes };
  });

  return buildPdf({
    title: `État des lieux ${found.kind === 'pickup' ? 'de départ' : 'de retour'} n° ${found.id}`,
    lines,
    pictures,
    picturesTitle: `Photos (${photos.length})`,
  });
}
