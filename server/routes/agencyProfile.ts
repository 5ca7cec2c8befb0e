import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { eachPart, imageExtension, skip, Staging } from '../uploads';
import {
  applyVitrineChange,
  checkSettingsFields,
  checkVitrineChange,
  settingsJson,
  storeSettings,
  vitrineJson,
  type NewLogo,
  type SettingsValues,
} from '../models/agencyProfile';

const PERMISSION = 'agency:manage_profile';

const MAX_LOGO_BYTES = 5 * 1024 * 1024;
const NOT_MULTIPART = "Formulaire attendu : les informations de l'agence, puis son logo.";
const NOT_A_PICTURE = 'Le logo doit être une image (JPEG, PNG ou WebP).';
const LOGO_TOO_LARGE = 'Logo trop volumineux (5 Mo au plus).';
const ONE_LOGO = 'Un seul logo par envoi.';
const repeated = (name: string) => `Champ répété : ${name}.`;

/**
 * Reads the information form as it arrives. The texts come first and are judged when the logo
 * starts, so a faulty form is refused before its picture is read; they are judged again at the
 * end, with any text sent after it.
 */
async function readSettingsForm(
  request: FastifyRequest,
  staging: Staging,
): Promise<{ values: SettingsValues; logo: NewLogo | null }> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  const fields: Record<string, string> = {};
  let judged = false;
  let logo: NewLogo | null = null;
  const options = { limits: { fileSize: MAX_LOGO_BYTES + 1 }, throwFileSizeLimit: false };
  await eachPart(request, options, async (part) => {
    if (part.type === 'field') {
      if (part.fieldname in fields) throw new HttpError(400, repeated(part.fieldname));
      fields[part.fieldname] = String(part.value);
      return;
    }
    if (!judged) {
      checkSettingsFields(fields);
      judged = true;
    }
    if (part.fieldname !== 'logo') return skip(part.file);
    if (logo) throw new HttpError(400, ONE_LOGO);
    const staged = await staging.take(part.file, MAX_LOGO_BYTES);
    if (staged.path === null) throw new HttpError(413, LOGO_TOO_LARGE);
    const ext = imageExtension(staged.head);
    if (!ext) throw new HttpError(400, NOT_A_PICTURE);
    logo = { staged, ext };
  });
  return { values: checkSettingsFields(fields), logo };
}

export function registerAgencyProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  route(app, 'agencyInfo.settings', {}, async (request) => {
    const account = requireMember(request, PERMISSION);
    return settingsJson(db, account.member.agency.id);
  });

  route(app, 'agencyInfo.save', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, PERMISSION);
    const agencyId = account.member.agency.id;
    const staging = new Staging(ctx.tmpDir);
    try {
      const form = await readSettingsForm(request, staging);
      storeSettings(ctx, agencyId, form.values, form.logo);
    } finally {
      staging.discard();
    }
    return settingsJson(db, agencyId);
  });

  route(app, 'agencyInfo.vitrine', {}, async (request) => {
    const account = requireMember(request, PERMISSION);
    return vitrineJson(db, account.member.agency.id);
  });

  route(app, 'agencyInfo.vitrineChange', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, PERMISSION);
    const agencyId = account.member.agency.id;
    applyVitrineChange(db, agencyId, checkVitrineChange(request.body));
    return vitrineJson(db, agencyId);
  });
}
