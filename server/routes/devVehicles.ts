import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { notFound } from '../errors';
import {
  setVehicleStatus,
  STATUSES,
  VEHICLE_NOT_FOUND,
  vehicleById,
  vehicleSummaryJson,
  type VehicleStatus,
} from '../models/vehicles';

// The marketplace's side of the fleet: what it decides about a vehicle sent for validation.
export function registerDevVehicleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post<{ Params: { id: string }; Body: { status: VehicleStatus } }>(
    '/__dev/vehicles/:id/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...STATUSES] } },
        },
      },
    },
    async (request) => {
      const row = vehicleById(db, request.params.id);
      if (!row) throw notFound(VEHICLE_NOT_FOUND);
      setVehicleStatus(db, row.id, request.body.status);
      return vehicleSummaryJson(vehicleById(db, String(row.id))!);
    },
  );
}
