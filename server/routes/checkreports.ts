import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError, isStorageFailure, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency } from '../fileTokens';
import { MAX_UPLOAD_BYTES } from '../limits';
import { checkreportPdf } from '../models/checkreportPdf';
import {
  confirmReport,
  decideRemarks,
  findCheckreport,
  findReport,
  MAX_PHOTOS_PER_REQUEST,
  NO_REPORT_OF_KIND,
  precheck,
  refusal,
  reportById,
  reportJson,
  REPORT_NOT_FOUND,
  requireVisibleReport,
  submitReport,
  type IncomingPhoto,
  type ReportFields,
  type Submission,
} from '../models/checkreports';
import { requireReservation } from '../models/reservations';
import { BAD_FORM, eachPart, skip, Staging, type StagedFile } from '../uploads';

const NOT_MULTIPART = 'Formulaire multipart attendu.';

const BAD_PHOTO_FIELDS =
  'Chaque photo doit venir avec sa remarque et son identifiant (photoId_{vue}).';

const BAD_ANGLE = 'Vue de photo invalide.';

const NOTE_TOO_LONG = 'Remarque de photo trop longue (1000 caractères au plus).';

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
    if (err instanceof HttpError || isStorageFailure(err)) throw err;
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

export function registerCheckreportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'checkreports.submit', {}, async (request, reply) => {
    const account = requireMember(request, 'reservations:modify');
    const before = requireReservation(db, request.params.id, account);
    const staging = new Staging(ctx.tmpDir);
    try {
      const form = await readSubmission(request, staging, (fields, tooLarge) =>
        precheck(ctx, before, fields, tooLarge),
      );
      // Read again after the upload: the reservation may have moved on meanwhile.
      const row = requireReservation(db, request.params.id, account);
      const { status, report } = submitReport(ctx, row, form);
      return reply.code(status).send(reportJson(db, report));
    } finally {
      staging.discard();
    }
  });

  route(app, 'checkreports.confirm', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const row = requireReservation(db, request.params.id, account);
    const report = findReport(db, row.id, request.body.kind);
    if (!report) throw notFound(NO_REPORT_OF_KIND);
    return reportJson(db, confirmReport(ctx, report, 'agency'));
  });

  route(app, 'checkreports.remarksDecision', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const found = requireVisibleReport(db, request.params.id, account);
    decideRemarks(db, found.id, request.body.decision, request.body.note, ctx.now());
    return reportJson(db, reportById(db, found.id));
  });

  route(app, 'files.checkreportPdf', {}, async (request, reply) => {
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
  });
}
