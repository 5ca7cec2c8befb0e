import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError, notFound } from '../errors';
import {
  checkCanStart,
  confirmReport,
  createReport,
  findReport,
  findReportById,
  reportJson,
  REPORT_NOT_FOUND,
  VIEW_ANGLES,
  writeRemarks,
} from '../models/checkreports';
import { reservationById, RESERVATION_NOT_FOUND } from '../models/reservations';
import { bandedPng } from '../png';

const PICKUP_EXISTS = "Le client a déjà fait l'état des lieux de départ.";

// The client's side of a report, which happens in the marketplace's client app: development
// and tests only, registered beside the other controls.
export function registerDevCheckreportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{
    Params: { id: string };
    Body: { fuelLevel?: number; mileageKm?: number } | undefined;
  }>(
    '/__dev/reservations/:id/checkreport/client-start',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            fuelLevel: { type: 'integer', minimum: 0, maximum: 100 },
            mileageKm: { type: 'integer', minimum: 0, maximum: 999999999 },
          },
        },
      },
    },
    async (request, reply) => {
      const row = /^\d{1,15}$/.test(request.params.id)
        ? reservationById(db, Number(request.params.id))
        : undefined;
      if (!row) throw notFound(RESERVATION_NOT_FOUND);
      if (findReport(db, row.id, 'pickup')) throw new HttpError(409, PICKUP_EXISTS);
      checkCanStart(row, 'pickup', 'client', ctx.now());
      const report = createReport(ctx, row, {
        kind: 'pickup',
        author: 'client',
        fuelLevel: request.body?.fuelLevel ?? row.vehicle_last_fuel_level ?? 75,
        mileageKm: request.body?.mileageKm ?? row.vehicle_last_mileage_km ?? 10000,
        fluidChecks: null,
        photos: VIEW_ANGLES.map((angle, i) => {
          const bytes = bandedPng(64, 48, [0xcf, 0xe3, 0x40 + i * 12], [0x30, 0x30 + i * 8, 0x50]);
          return {
            angle,
            clientId: `client-${randomBytes(6).toString('hex')}`,
            note: null,
            head: bytes,
            source: { bytes },
          };
        }),
      });
      return reply.code(201).send(reportJson(db, report));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/__dev/checkreports/:id/client-confirm',
    async (request) => {
      const report = findReportById(db, request.params.id);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      return reportJson(db, confirmReport(ctx, report, 'client'));
    },
  );

  app.post<{ Params: { id: string }; Body: { text: string } }>(
    '/__dev/checkreports/:id/remarks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: { text: { type: 'string', minLength: 1, maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      const report = findReportById(db, request.params.id);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      writeRemarks(db, report, request.body.text);
      return reportJson(db, findReportById(db, request.params.id));
    },
  );
}
