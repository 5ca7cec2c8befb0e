import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, requireMember, type AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import {
  addDeclaration,
  alreadyDeclared,
  answerProposal,
  checkDeclarationText,
  DISPUTE_NOT_FOUND,
  disputeById,
  disputeJson,
  hasDeclared,
  proposeSettlement,
  requireOpen,
  requireProposal,
  withdrawProposal,
  type DisputeRow,
  type SettlementInput,
} from '../disputes';
import { HttpError, notFound } from '../errors';
import { MAX_UPLOAD_BYTES } from '../limits';
import { resolveInside } from '../storage';
import { findReservation } from './reservations';

const MAX_ATTACHMENTS = 20;
const NOT_MULTIPART = 'Formulaire attendu : le texte de la déclaration, puis ses photos.';
const NOT_AN_IMAGE = 'Seules les photos (JPEG, PNG ou WebP) peuvent accompagner une déclaration.';
const TOO_LARGE = 'Photo trop volumineuse (25 Mo au plus).';

/** A dispute of the member's agency, on a reservation the member may see. */
function requireDispute(ctx: ServerContext, id: string, account: AgencyAccount): DisputeRow {
  const dispute = disputeById(ctx.db, id);
  if (
    !dispute ||
    dispute.agency_id !== account.member.agency.id ||
    !findReservation(ctx.db, String(dispute.reservation_id), account)
  ) {
    throw notFound(DISPUTE_NOT_FOUND);
  }
  return dispute;
}

/** The extension the stored file gets, from the bytes themselves rather than the name sent. */
function imageExtension(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

interface DeclarationForm {
  text: unknown;
  files: { bytes: Buffer; ext: string }[];
}

/**
 * Reads the whole form before anything is stored, so that a form refused halfway leaves nothing
 * behind; the first fault found is the answer.
 */
async function readDeclarationForm(request: FastifyRequest): Promise<DeclarationForm> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  const form: DeclarationForm = { text: undefined, files: [] };
  let fault: HttpError | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'text') form.text = part.value;
        continue;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size <= MAX_UPLOAD_BYTES) chunks.push(chunk);
      }
      if (part.fieldname !== 'files' || fault) continue;
      const bytes = Buffer.concat(chunks);
      const ext = imageExtension(bytes);
      if (size > MAX_UPLOAD_BYTES || part.file.truncated) fault = new HttpError(413, TOO_LARGE);
      else if (!ext) fault = new HttpError(400, NOT_AN_IMAGE);
      else if (form.files.length === MAX_ATTACHMENTS) {
        fault = new HttpError(400, `Trop de photos (${MAX_ATTACHMENTS} au plus).`);
      } else form.files.push({ bytes, ext });
    }
  } catch (err) {
    // The multipart reader stops at the first file above its limit.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, TOO_LARGE);
    }
    throw err;
  }
  if (fault) throw fault;
  return form;
}

export function registerDisputeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/mobile/disputes';

  app.get<{ Params: { id: string } }>(`${base}/:id`, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const dispute = requireDispute(ctx, request.params.id, account);
    return disputeJson(db, dispute, 'agency', ctx.now());
  });

  app.post<{ Params: { id: string } }>(
    `${base}/:id/declaration`,
    { preValidation: agencyStaff },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const dispute = requireDispute(ctx, request.params.id, account);
      requireOpen(dispute);
      if (hasDeclared(db, dispute.id, 'agency')) throw alreadyDeclared('agency');
      const form = await readDeclarationForm(request);
      const text = checkDeclarationText(form.text);

      const folder = `agencies/${dispute.agency_id}/disputes/${dispute.id}`;
      const written: string[] = [];
      const attachments = form.files.map(({ bytes, ext }) => {
        const id = randomBytes(8).toString('hex');
        const relative = `${folder}/agence-${id}.${ext}`;
        const full = resolveInside(ctx.filesDir, relative)!;
        fs.mkdirSync(path.dirname(full), { recursive: true });
        fs.writeFileSync(full, bytes);
        written.push(full);
        return { id, path: relative };
      });
      const now = ctx.now();
      const stored = db.transaction(() => {
        if (
          !addDeclaration(db, { disputeId: dispute.id, role: 'agency', text, attachments, now })
        ) {
          return false;
        }
        const file = db.prepare(
          'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
        );
        for (const a of attachments) file.run(a.path, dispute.agency_id, now);
        return true;
      })();
      // Two submissions raced: the first one stands, the files of the second go.
      if (!stored) {
        for (const full of written) fs.rmSync(full, { force: true });
        throw alreadyDeclared('agency');
      }
      return disputeJson(db, disputeById(db, String(dispute.id))!, 'agency', now);
    },
  );

  app.post<{ Params: { id: string }; Body: SettlementInput }>(
    `${base}/:id/settlement`,
    {
      preValidation: agencyStaff,
      // Values are judged by checkSettlement, whose refusals say what is wrong in French.
      schema: {
        body: {
          type: 'object',
          properties: { action: {}, mode: {}, value: {}, note: {} },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const dispute = requireDispute(ctx, request.params.id, account);
      const now = ctx.now();
      proposeSettlement(db, dispute, 'agency', request.body, now);
      return disputeJson(db, disputeById(db, String(dispute.id))!, 'agency', now);
    },
  );

  app.post<{ Params: { id: string; proposalId: string }; Body: { decision: 'accept' | 'refuse' } }>(
    `${base}/:id/settlement/:proposalId`,
    {
      preValidation: agencyStaff,
      schema: {
        body: {
          type: 'object',
          required: ['decision'],
          properties: { decision: { type: 'string', enum: ['accept', 'refuse'] } },
        },
      },
    },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const dispute = requireDispute(ctx, request.params.id, account);
      const proposal = requireProposal(db, dispute, request.params.proposalId);
      const now = ctx.now();
      answerProposal(db, dispute, proposal, 'agency', request.body.decision, now);
      return disputeJson(db, disputeById(db, String(dispute.id))!, 'agency', now);
    },
  );

  app.post<{ Params: { id: string; proposalId: string } }>(
    `${base}/:id/settlement/:proposalId/withdraw`,
    { preValidation: agencyStaff },
    async (request) => {
      const account = requireMember(request, 'reservations:modify');
      const dispute = requireDispute(ctx, request.params.id, account);
      const proposal = requireProposal(db, dispute, request.params.proposalId);
      const now = ctx.now();
      withdrawProposal(db, dispute, proposal, 'agency', now);
      return disputeJson(db, disputeById(db, String(dispute.id))!, 'agency', now);
    },
  );
}
