import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError } from '../errors';
import { geographyJson } from '../models/geography';
import {
  checkOfficeValues,
  createOffice,
  deleteOffice,
  listOffices,
  officeJson,
  transferVehicle,
  updateOffice,
} from '../models/offices';

export function registerOfficeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Public: the sign-up and the office forms show it before any choice is made.
  route(app, 'offices.geography', {}, async () => geographyJson());

  route(app, 'offices.list', {}, async (request) => {
    const account = requireMember(request, 'offices:view');
    return { results: listOffices(db, account.member.agency.id).map(officeJson) };
  });

  route(app, 'offices.create', { preValidation: agencyStaff }, async (request, reply) => {
    const account = requireMember(request, 'offices:manage');
    const values = checkOfficeValues(request.body);
    const id = createOffice(db, account, values, ctx.now());
    return reply.code(201).send({ id: String(id) });
  });

  route(app, 'offices.update', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'offices:manage');
    const { officeId } = request.body;
    if (typeof officeId !== 'string' || officeId === '') {
      throw new HttpError(400, 'Bureau à modifier manquant (officeId).', 'invalid_office');
    }
    updateOffice(db, account, officeId, checkOfficeValues(request.body));
    return { ok: true };
  });

  route(app, 'offices.delete', {}, async (request) => {
    const account = requireMember(request, 'offices:manage');
    const { officeId } = request.query;
    if (typeof officeId !== 'string' || officeId === '') {
      throw new HttpError(400, 'Bureau à supprimer manquant (officeId).', 'invalid_office');
    }
    deleteOffice(db, account, officeId);
    return { ok: true };
  });

  route(app, 'offices.transfer', { preValidation: agencyStaff }, async (request) => {
    const account = requireMember(request, 'vehicles:transfer');
    transferVehicle(db, account, request.body, ctx.now());
    return { ok: true };
  });
}
