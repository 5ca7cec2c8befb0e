import type { FastifyInstance } from 'fastify';

import { agencyStaff, requireMember } from '../auth';
import type { ServerContext } from '../context';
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
  type TransferBody,
} from '../models/offices';

type Body = Record<string, unknown>;

// Texts are judged by the model with its own wording; the schema only wants an object.
const officeSchema = { body: { type: 'object' } };

const transferSchema = {
  body: {
    type: 'object',
    required: ['vehicleId', 'toOfficeId', 'transferDate'],
    properties: {
      vehicleId: { type: 'string', minLength: 1, maxLength: 40 },
      toOfficeId: { type: 'string', minLength: 1, maxLength: 40 },
      transferDate: { type: 'string', maxLength: 10 },
    },
  },
};

export function registerOfficeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/mobile/agency/offices';

  // Public: the sign-up and the office forms show it before any choice is made.
  app.get('/api/mobile/governorates', async () => geographyJson());

  app.get(base, async (request) => {
    const account = requireMember(request, 'offices:view');
    return { results: listOffices(db, account.member.agency.id).map(officeJson) };
  });

  app.post<{ Body: Body }>(
    base,
    { preValidation: agencyStaff, schema: officeSchema },
    async (request, reply) => {
      const account = requireMember(request, 'offices:manage');
      const values = checkOfficeValues(request.body);
      const id = createOffice(db, account, values, ctx.now());
      return reply.code(201).send({ id: String(id) });
    },
  );

  app.patch<{ Body: Body }>(
    base,
    { preValidation: agencyStaff, schema: officeSchema },
    async (request) => {
      const account = requireMember(request, 'offices:manage');
      const { officeId } = request.body;
      if (typeof officeId !== 'string' || officeId === '') {
        throw new HttpError(400, 'Bureau à modifier manquant (officeId).', 'invalid_office');
      }
      updateOffice(db, account, officeId, checkOfficeValues(request.body));
      return { ok: true };
    },
  );

  app.delete<{ Querystring: { officeId?: string } }>(base, async (request) => {
    const account = requireMember(request, 'offices:manage');
    const { officeId } = request.query;
    if (typeof officeId !== 'string' || officeId === '') {
      throw new HttpError(400, 'Bureau à supprimer manquant (officeId).', 'invalid_office');
    }
    deleteOffice(db, account, officeId);
    return { ok: true };
  });

  app.post<{ Body: TransferBody }>(
    '/api/mobile/agency/transfers',
    { preValidation: agencyStaff, schema: transferSchema },
    async (request) => {
      const account = requireMember(request, 'vehicles:transfer');
      transferVehicle(db, account, request.body, ctx.now());
      return { ok: true };
    },
  );
}
