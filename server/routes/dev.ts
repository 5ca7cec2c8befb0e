import type { FastifyInstance } from 'fastify';

import { findAccountByEmail } from '../auth';
import type { ServerContext } from '../context';
import { HttpError, notFound } from '../errors';
import type { FaultInjector, FaultRule } from '../faults';
import { appConfigJson } from '../models/appConfig';
import { addMessage, EMPTY_MESSAGE } from '../models/messages';
import { addNotification, notifyStaff } from '../models/notifications';
import { pushTokensWithEmails } from '../models/push';
import { answerRecord } from '../models/reservationRecord';
import {
  countReservations,
  requestExtension,
  reservationById,
  RESERVATION_NOT_FOUND,
  summaryJson,
  vehicleIdsOf,
} from '../models/reservations';
import { DEMO_AGENCY_ID, insertReservation, localAt, reseed } from '../seed';
import { isBlank } from '../text';

const HOUR = 60 * 60 * 1000;
// Demo clients who book with the demo agency through the marketplace.
const REQUEST_CLIENTS = [1, 2, 3, 5, 6, 7, 8, 10, 11];

// Controls for demos and browser tests, registered only in development. Each action is one
// route under /__dev/ with a body schema; add new ones the same way.
export function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: FaultInjector,
): void {
  app.post('/__dev/reset', async () => {
    reseed(ctx.db, ctx.demoPassword, { filesDir: ctx.filesDir, now: ctx.now() });
    ctx.appConfig = { ...ctx.initialAppConfig };
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: FaultRule }>(
    '/__dev/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            path: { type: 'string', minLength: 1 },
            count: { type: 'integer', minimum: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
            drop: { type: 'boolean' },
            dropAfter: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const rule = request.body;
      const endings = [rule.status !== undefined, !!rule.drop, !!rule.dropAfter];
      if (endings.filter(Boolean).length > 1) {
        throw new HttpError(
          400,
          'Une faute répond avec un statut, coupe la connexion avant la route ou après elle : une seule de ces fins.',
        );
      }
      if (!endings.some(Boolean) && !rule.delayMs) {
        throw new HttpError(400, 'Indiquez status, drop, dropAfter ou delayMs.');
      }
      return { id: faults.add(rule) };
    },
  );

  app.delete('/__dev/faults', async () => {
    faults.clear();
    return { ok: true };
  });

  app.post<{ Body: { minVersion?: string | null; downloadUrl?: string | null } }>(
    '/__dev/app-config',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            minVersion: { type: ['string', 'null'] },
            downloadUrl: { type: ['string', 'null'] },
          },
        },
      },
    },
    // A field left out stays as it is; null removes it.
    async (request) => {
      const next = { ...ctx.appConfig };
      for (const key of ['minVersion', 'downloadUrl'] as const) {
        const value = request.body[key];
        if (value === null) delete next[key];
        else if (value !== undefined) next[key] = value;
      }
      ctx.appConfig = next;
      return appConfigJson(next);
    },
  );

  app.post<{ Body: { email: string; title: string; body: string; link?: string } }>(
    '/__dev/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'title', 'body'],
          properties: {
            email: { type: 'string', minLength: 1 },
            title: { type: 'string', minLength: 1 },
            body: { type: 'string' },
            link: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const { email, title, body, link } = request.body;
      const account = findAccountByEmail(ctx.db, email);
      if (!account) throw notFound('Compte introuvable.');
      return addNotification(ctx.db, account.id, { title, body, link }, ctx.now());
    },
  );

  // A client books a vehicle of the demo agency through the marketplace: the vehicles and
  // clients take turns so that successive requests differ.
  app.post<{ Body: { expiresInHours?: number } | undefined }>(
    '/__dev/requests',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { expiresInHours: { type: 'number', exclusiveMinimum: 0, maximum: 720 } },
        },
      },
    },
    async (request) => {
      const now = ctx.now();
      const vehicles = vehicleIdsOf(ctx.db, DEMO_AGENCY_ID);
      const n = countReservations(ctx.db, DEMO_AGENCY_ID);
      const id = insertReservation(ctx.db, {
        agencyId: DEMO_AGENCY_ID,
        vehicleId: vehicles[n % vehicles.length]!,
        clientId: REQUEST_CLIENTS[n % REQUEST_CLIENTS.length]!,
        channel: 'marketplace',
        status: 'pending',
        start: localAt(now, 2, 10),
        end: localAt(now, 5, 10),
        pickupLocation: 'Agence Tunis Centre, Tunis',
        depositTnd: 500,
        depositMode: 'agency',
        expiresAt: now + (request.body?.expiresInHours ?? 24) * HOUR,
        createdAt: now,
      });
      const row = reservationById(ctx.db, id)!;
      notifyStaff(
        ctx.db,
        DEMO_AGENCY_ID,
        {
          title: 'Nouvelle demande de réservation',
          body: `${row.client_name} souhaite louer la ${row.vehicle_title}.`,
          link: `/agency/reservations/${row.id}`,
        },
        now,
      );
      return summaryJson(row);
    },
  );

  app.post<{ Params: { id: string }; Body: { extraDays: number } }>(
    '/__dev/reservations/:id/extension-request',
    {
      schema: {
        body: {
          type: 'object',
          required: ['extraDays'],
          properties: { extraDays: { type: 'integer', minimum: 1, maximum: 60 } },
        },
      },
    },
    async (request) => {
      const row = /^\d{1,15}$/.test(request.params.id)
        ? reservationById(ctx.db, Number(request.params.id))
        : undefined;
      if (!row) throw notFound(RESERVATION_NOT_FOUND);
      if (row.status !== 'confirmed' && row.status !== 'active') {
        throw new HttpError(409, 'Seule une location confirmée ou en cours peut être prolongée.');
      }
      if (row.extension_new_end_at !== null) {
        throw new HttpError(409, 'Une demande de prolongation est déjà en attente.');
      }
      requestExtension(ctx.db, row, request.body.extraDays);
      return answerRecord(ctx.db, row.id, ctx.now());
    },
  );

  app.post<{ Body: { reservationId: string; text: string } }>(
    '/__dev/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['reservationId', 'text'],
          properties: {
            reservationId: { type: 'string', minLength: 1 },
            text: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      const { reservationId, text } = request.body;
      const row = /^\d{1,15}$/.test(reservationId)
        ? reservationById(ctx.db, Number(reservationId))
        : undefined;
      if (!row) throw notFound(RESERVATION_NOT_FOUND);
      if (isBlank(text)) throw new HttpError(400, EMPTY_MESSAGE);
      return addMessage(
        ctx.db,
        row.id,
        { role: 'client', userId: row.client_user_id },
        text,
        ctx.now(),
      );
    },
  );

  // Lets browser tests check that sign-in registers the device and logout removes it.
  app.get('/__dev/push-tokens', async () => {
    return { results: pushTokensWithEmails(ctx.db) };
  });
}
