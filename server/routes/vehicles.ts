import type { FastifyInstance, FastifyRequest } from 'fastify';

import { agencyStaff, FORBIDDEN, hasPermission, requireMember, type AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { MAX_UPLOAD_BYTES } from '../limits';
import { eachPart, imageExtension, skip, Staging } from '../uploads';
import {
  answerVehicle,
  checkVehicleFields,
  deleteVehiclePhoto,
  DOCUMENT_PARTS,
  listVehicles,
  MAX_NEW_PHOTOS,
  requireEditable,
  requireSomeOffice,
  requireVehicle,
  storeVehicle,
  vehicleJson,
  vehicleSummaryJson,
  type FormMode,
  type VehicleForm,
} from '../models/vehicles';
import { upcomingRentalsByVehicle } from '../models/offices';

const NOT_MULTIPART =
  'Formulaire attendu : les champs du véhicule, puis ses photos et ses papiers.';
const NOT_A_PHOTO = 'Seules les photos (JPEG, PNG ou WebP) sont acceptées.';
const NOT_A_PICTURE =
  'Les papiers se déposent en photo (JPEG, PNG ou WebP) : les PDF ne sont pas acceptés.';
const TOO_LARGE = 'Fichier trop volumineux (25 Mo au plus).';

/**
 * Reads a vehicle form as it arrives, each file into a temporary file of `staging`. The texts
 * come first and are judged when the first file starts, so a faulty form is refused at once;
 * they are judged again at the end, with any text sent after the files ("vehicleId").
 */
async function readVehicleForm(
  request: FastifyRequest,
  staging: Staging,
  mode: FormMode,
  now: number,
): Promise<VehicleForm & { fields: Record<string, string> }> {
  if (!request.isMultipart()) throw new HttpError(400, NOT_MULTIPART);
  const fields: Record<string, string> = {};
  let judged = false;
  const form: VehicleForm = { values: undefined as never, photos: [], documents: {} };
  // Files above the limit are cut short by the plugin and told by their size.
  const options = { limits: { fileSize: MAX_UPLOAD_BYTES + 1 }, throwFileSizeLimit: false };
  await eachPart(request, options, async (part) => {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value);
      return;
    }
    if (!judged) {
      checkVehicleFields(fields, mode, now);
      judged = true;
    }
    const kind = DOCUMENT_PARTS[part.fieldname];
    if (part.fieldname !== 'photos' && kind === undefined) return skip(part.file);
    if (kind !== undefined && form.documents[kind]) {
      throw new HttpError(400, 'Un seul fichier par papier.');
    }
    if (kind === undefined && form.photos.length === MAX_NEW_PHOTOS) {
      throw new HttpError(400, `Trop de photos (${MAX_NEW_PHOTOS} au plus par envoi).`);
    }
    const staged = await staging.take(part.file, MAX_UPLOAD_BYTES);
    if (staged.path === null) throw new HttpError(413, TOO_LARGE);
    const ext = imageExtension(staged.head);
    if (!ext) throw new HttpError(400, kind === undefined ? NOT_A_PHOTO : NOT_A_PICTURE);
    if (kind === undefined) form.photos.push({ staged, ext });
    else form.documents[kind] = { staged, ext };
  });
  return { ...form, values: checkVehicleFields(fields, mode, now), fields };
}

export function registerVehicleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * Runs `store` on the form of the request; the temporary files it did not keep go. A member
   * left with no office is refused before anything is read.
   */
  const withForm = async <T>(
    request: FastifyRequest,
    account: AgencyAccount,
    mode: FormMode,
    store: (form: Awaited<ReturnType<typeof readVehicleForm>>) => T,
  ): Promise<T> => {
    requireSomeOffice(db, account);
    const staging = new Staging(ctx.tmpDir);
    try {
      return store(await readVehicleForm(request, staging, mode, ctx.now()));
    } finally {
      staging.discard();
    }
  };

  route(app, 'vehicles.list', {}, async (request) => {
    const account = requireMember(request, 'vehicles:view');
    // What a transfer would take along, so the offices screen can say it before moving.
    const upcoming = upcomingRentalsByVehicle(db, account.member.agency.id, ctx.now());
    return {
      results: listVehicles(db, account).map((row) => ({
        ...vehicleSummaryJson(row),
        upcomingRentalsCount: upcoming.get(row.id) ?? 0,
      })),
    };
  });

  route(app, 'vehicles.get', {}, async (request) => {
    const account = requireMember(request, 'vehicles:view');
    return vehicleJson(db, requireVehicle(db, request.params.id, account));
  });

  route(app, 'vehicles.create', { preValidation: agencyStaff }, async (request, reply) => {
    const account = requireMember(request, 'vehicles:create');
    const id = await withForm(request, account, 'submit', (form) =>
      storeVehicle(ctx, account, null, form, 'pending'),
    );
    return reply.code(201).send(answerVehicle(db, id, account));
  });

  // A draft names its vehicle at the end of the form, after the files: who may save it is
  // known only then, so a member with neither right is turned away before anything is read.
  route(app, 'vehicles.saveDraft', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request);
    const may = (permission: string) => hasPermission(account.member, permission);
    if (!may('vehicles:create') && !may('vehicles:modify')) throw new HttpError(403, FORBIDDEN);
    const id = await withForm(request, account, 'draft', (form) => {
      const vehicleId = form.fields.vehicleId;
      if (vehicleId === undefined || vehicleId === '') {
        if (!may('vehicles:create')) throw new HttpError(403, FORBIDDEN);
        return storeVehicle(ctx, account, null, form, 'draft');
      }
      if (!may('vehicles:modify')) throw new HttpError(403, FORBIDDEN);
      const target = requireEditable(requireVehicle(db, vehicleId, account));
      return storeVehicle(ctx, account, target, form, 'draft');
    });
    return answerVehicle(db, id, account);
  });

  route(app, 'vehicles.update', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'vehicles:modify');
    requireEditable(requireVehicle(db, request.params.id, account));
    const id = await withForm(request, account, 'submit', (form) => {
      // Read again: the vehicle may have changed while its form was arriving.
      const target = requireEditable(requireVehicle(db, request.params.id, account));
      return storeVehicle(ctx, account, target, form, 'pending');
    });
    return answerVehicle(db, id, account);
  });

  route(app, 'vehicles.deletePhoto', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'vehicles:modify');
    const vehicle = requireEditable(requireVehicle(db, request.params.id, account));
    deleteVehiclePhoto(ctx, vehicle, request.params.photoId);
    return answerVehicle(db, vehicle.id, account);
  });
}
