import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { MAX_UPLOAD_BYTES } from '../limits';
import {
  alreadyDeclared,
  answerDispute,
  answerProposal,
  checkDeclarationText,
  disputeJson,
  hasDeclared,
  proposeSettlement,
  requireDispute,
  requireOpen,
  requireProposal,
  storeDeclaration,
  withdrawProposal,
  type NewDeclaration,
} from '../models/disputes';
import { eachPart, imageExtension, skip, Staging } from '../uploads';

const MAX_ATTACHMENTS = 20;

const NOT_MULTIPART = 'Formulaire attendu : le texte de la déclaration, puis ses photos.';

const NOT_AN_IMAGE = 'Seules les photos (JPEG, PNG ou WebP) peuvent accompagner une déclaration.';

const TOO_LARGE = 'Photo trop volumineuse (25 Mo au plus).';

/**
 * Reads the form as it arrives, each photo into a temporary file of `staging`; the text comes
 * first and is judged when the first photo starts, and the first fault found is the answer at
 * once, so that nothing more of a refused form is kept.
 */
async function readDeclarationForm(
  request: FastifyRequest,
  staging: Staging,
): Promise<NewDeclaration> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  let text: unknown;
  let checked: string | undefined;
  const files: NewDeclaration['files'] = [];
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

export function registerDisputeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'disputes.get', {}, async (request) => {
    const account = requireMember(request, 'reservations:view');
    const dispute = requireDispute(db, request.params.id, account);
    return disputeJson(db, dispute, 'agency', ctx.now());
  });

  route(app, 'disputes.declare', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const dispute = requireDispute(db, request.params.id, account);
    requireOpen(dispute);
    if (hasDeclared(db, dispute.id, 'agency')) throw alreadyDeclared('agency');
    const staging = new Staging(ctx.tmpDir);
    try {
      return storeDeclaration(ctx, dispute, await readDeclarationForm(request, staging));
    } finally {
      staging.discard();
    }
  });

  // Values are judged by checkSettlement, whose refusals say what is wrong in French.
  route(app, 'disputes.propose', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const dispute = requireDispute(db, request.params.id, account);
    const now = ctx.now();
    proposeSettlement(db, dispute, 'agency', request.body, now);
    return answerDispute(db, dispute.id, 'agency', now);
  });

  route(app, 'disputes.answerProposal', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const dispute = requireDispute(db, request.params.id, account);
    const proposal = requireProposal(db, dispute, request.params.proposalId);
    const now = ctx.now();
    answerProposal(db, dispute, proposal, 'agency', request.body.decision, now);
    return answerDispute(db, dispute.id, 'agency', now);
  });

  route(app, 'disputes.withdrawProposal', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'reservations:modify');
    const dispute = requireDispute(db, request.params.id, account);
    const proposal = requireProposal(db, dispute, request.params.proposalId);
    const now = ctx.now();
    withdrawProposal(db, dispute, proposal, 'agency', now);
    return answerDispute(db, dispute.id, 'agency', now);
  });
}
