import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { CheckReport } from '../../contract/checkreports';
import type { AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { privateFileUrl, resolveInside } from '../storage';
import { imageExtension, keepStaged, type StagedFile } from '../uploads';
import { isDirectChannel } from './channels';
import { openDispute } from './disputes';
import type { PartyRole, ReportKind } from './reportTypes';
import {
  cashDue,
  findReservation,
  iso,
  isoOrNull,
  keepStartOffice,
  type ReservationRow,
} from './reservations';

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
export const NO_REPORT_OF_KIND = "Aucun état des lieux de ce type n'existe pour cette réservation.";
const BAD_KIND = "Type d'état des lieux invalide : « pickup » ou « return ».";
const NO_PENDING_REMARKS = "Aucune remarque du client n'attend votre réponse.";
const CONTESTED_REASON = "Remarques du client sur l'état des lieux contestées par l'agence.";
const REMARKS_DECIDED = "L'agence a déjà répondu aux remarques de cet état des lieux.";
const EMPTY_REMARKS = 'Le texte des remarques est vide.';

const ACTOR: Record<PartyRole, string> = { agency: "L'agence", client: 'Le client' };

export interface ReportRow {
  id: number;
  agency_id: number;
  reservation_id: number;
  kind: ReportKind;
  author_role: 'agency' | 'client';
  // Every report is made with both readings (createReport, the seed).
  fuel_level: number;
  mileage_km: number;
  fluid_checks: string | null;
  client_confirmed_at: number | null;
  agency_confirmed_at: number | null;
  remarks_status: 'none' | 'pending' | 'validated' | 'disputed';
  client_remarks: string;
  dispute_id: number | null;
  created_at: number;
}

interface ReportPhotoRow {
  id: number;
  angle: string;
  author_role: string;
  note: string | null;
  path: string;
}

interface ReportEventRow {
  action: string;
  actor_role: string;
  detail: string | null;
  created_at: number;
}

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
export function checkCanStart(
  row: ReservationRow,
  kind: ReportKind,
  by: PartyRole,
  now: number,
): void {
  const statuses = kind === 'pickup' ? ['confirmed'] : ['active', 'completed'];
  if (!statuses.includes(row.status)) throw refusal('wrong_status');
  const direct = isDirectChannel(row.channel);
  const maker: PartyRole = direct || kind === 'return' ? 'agency' : 'client';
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

export function reportById(db: Db, id: number): ReportRow {
  return db.prepare('SELECT * FROM checkreports WHERE id = ?').get(id) as ReportRow;
}

/** A report of any agency, for the development controls; ids arrive as text from paths. */
export function findReportById(db: Db, id: string): ReportRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM checkreports WHERE id = ?').get(Number(id)) as
    ReportRow | undefined;
}

export const isClosed = (report: ReportRow) =>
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
  event: { action: string; actor: PartyRole; detail: string; now: number },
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
  author: PartyRole,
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
  author: PartyRole;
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
        keepStartOffice(ctx.db, row.id);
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
    by: PartyRole;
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
export function confirmReport(ctx: ServerContext, report: ReportRow, by: PartyRole): ReportRow {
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
export function precheck(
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
export function submitReport(ctx: ServerContext, row: ReservationRow, form: Submission) {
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

export function reportJson(db: Db, row: ReportRow): CheckReport;
export function reportJson(db: Db, row: ReportRow | undefined): CheckReport | null;
export function reportJson(db: Db, row: ReportRow | undefined): CheckReport | null {
  if (!row) return null;
  const photos = db
    .prepare(
      `SELECT id, angle, author_role, note, path FROM checkreport_photos
       WHERE report_id = ? ORDER BY id`,
    )
    .all(row.id) as ReportPhotoRow[];
  const events = db
    .prepare(
      `SELECT action, actor_role, detail, created_at FROM checkreport_events
       WHERE report_id = ? ORDER BY created_at, id`,
    )
    .all(row.id) as ReportEventRow[];
  return {
    id: String(row.id),
    fuelLevel: row.fuel_level,
    mileageKm: row.mileage_km,
    photos: photos.map((p) => ({
      id: String(p.id),
      url: privateFileUrl(p.path),
      angle: p.angle,
      authorRole: p.author_role,
      note: p.note,
    })),
    fluidChecks:
      row.fluid_checks === null ? null : (JSON.parse(row.fluid_checks) as Record<string, boolean>),
    clientConfirmedAt: isoOrNull(row.client_confirmed_at),
    agencyConfirmedAt: isoOrNull(row.agency_confirmed_at),
    remarksStatus: row.remarks_status,
    clientRemarks: row.client_remarks,
    disputeId: row.dispute_id === null ? null : String(row.dispute_id),
    events: events.map((e) => ({
      action: e.action,
      actorRole: e.actor_role,
      detail: e.detail,
      createdAt: iso(e.created_at),
    })),
  };
}

/** The pick-up and return reports of a reservation, either absent while not made. */
export function latestReports(db: Db, reservationId: number) {
  const rows = db
    .prepare('SELECT * FROM checkreports WHERE reservation_id = ?')
    .all(reservationId) as ReportRow[];
  return {
    pickup: rows.find((x) => x.kind === 'pickup'),
    return: rows.find((x) => x.kind === 'return'),
  };
}

/** A report of the member's agency on a reservation the member may see; ids arrive as text. */
export function requireVisibleReport(db: Db, id: string, account: AgencyAccount): CheckreportRow {
  const found = findCheckreport(db, id, account.member.agency.id);
  // A member kept to some offices sees only the reports of their reservations.
  if (!found || !findReservation(db, String(found.reservation_id), account)) {
    throw notFound(REPORT_NOT_FOUND);
  }
  return found;
}

/** The agency accepts the client's remarks, or contests them, which opens a dispute. */
export function decideRemarks(
  db: Db,
  reportId: number,
  decision: 'accept' | 'contest',
  note: string | undefined,
  now: number,
): void {
  db.transaction(() => {
    const report = reportById(db, reportId);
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
}

// Remarks are the client's word on the report: they leave its content and confirmations alone.
export function writeRemarks(db: Db, report: ReportRow, text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') throw new HttpError(400, EMPTY_REMARKS);
  const { changes } = db
    .prepare(
      `UPDATE checkreports SET client_remarks = ?, remarks_status = 'pending'
       WHERE id = ? AND remarks_status IN ('none', 'pending')`,
    )
    .run(trimmed, report.id);
  if (changes === 0) throw new HttpError(409, REMARKS_DECIDED);
}
