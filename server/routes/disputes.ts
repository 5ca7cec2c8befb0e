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
import { eachPart, imageExtension, keepStaged, skip, Staging, type StagedFile } from '../uploads';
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

interface DeclarationForm {
  text: string;
  files: { staged: StagedFile; ext: string }[];
}

/**
 * Reads the form as it arrives, each photo into a temporary file of `staging`; the text comes
 * first and is judged when the first photo starts, and the first fault found is the answer at
 * once, so that nothing more of a refused form is kept.
 */
async function readDeclarationForm(
  request: FastifyRequest,
  staging: Staging,
): Promise<DeclarationForm> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  let text: unknown;
  let checked: string | undefined;
  const files: DeclarationForm['files'] = [];
  // Photos above the limit are cut short by the plugin and told by their size.
  const options = { limits: { fileSize: MAX_UPLOAD_BYTES + 1 }, throwFileSizeLimit: false };
  await eachPart(request, options, async (part) => {
    if (part.type === 'field') {
      if (part.fieldname === 'text') text = part.value;
      return;
    }
    checked ??= checkDeclarationText(text);
    if (part.fieldname !== 'files') return skip(part.file);
    if (files.length === MAX_ATTACHMENTS) {
      throw new HttpError(400, `Trop de photos (${MAX_ATTACHMENTS} au plus).`);
    }
    const staged = await staging.take(part.file, MAX_UPLOAD_BYTES);
    if (staged.path === null) throw new HttpError(413, TOO_LARGE);
    const ext = imageExtension(staged.head);
    if (!ext) throw new HttpError(400, NOT_AN_IMAGE);
    files.push({ staged, ext });
  });
  return { text: checked ?? checkDeclarationText(text), files };
}

/** Keeps the agency's declaration and its photos; a second one racing the first is refused. */
function storeDeclaration(ctx: ServerContext, dispute: DisputeRow, form: DeclarationForm) {
  const { db } = ctx;
  const { text } = form;
  const folder = `agencies/${dispute.agency_id}/disputes/${dispute.id}`;
  const written: string[] = [];
  const attachments = form.files.map(({ staged, ext }) => {
    const id = randomBytes(8).toString('hex');
    const relative = `${folder}/agence-${id}.${ext}`;
    const full = resolveInside(ctx.filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    keepStaged(staged, full);
    written.push(full);
    return { id, path: relative };
  });
  const now = ctx.now();
  const stored = db.transaction(() => {
    if (!addDeclaration(db, { disputeId: dispute.id, role: 'agency', text, attachments, now })) {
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
      const staging = new Staging(ctx.tmpDir);
      try {
        return storeDeclaration(ctx, dispute, await readDeclarationForm(request, staging));
      } finally {
        staging.discard();
      }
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
