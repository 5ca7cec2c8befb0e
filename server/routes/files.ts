import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

import { requireMember, type AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency, issueFileToken } from '../fileTokens';
import { pathOf } from '../http';
import { contentTypeOf, decodePath, resolveInside } from '../storage';
import { findCheckreport, REPORT_NOT_FOUND } from './checkreports';
import { findReservation } from './reservations';

export const PRIVATE_FILES_PREFIX = '/api/private-files/';

const FILE_NOT_FOUND = 'Fichier introuvable.';
const BAD_PATH = 'Chemin de fichier invalide.';

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { resource?: string } }>('/api/mobile/file-token', async (request) => {
    const account = requireMember(request);
    const { id: userId, member } = account;
    const resource = canonicalResource(ctx, request.query.resource ?? '', account);
    const { token, expiresAt } = issueFileToken(
      ctx.db,
      { resource, agencyId: member.agency.id, userId },
      ctx.now(),
    );
    return { token, expiresAt: new Date(expiresAt).toISOString() };
  });

  app.get<{ Querystring: { token?: string } }>(
    `${PRIVATE_FILES_PREFIX}*`,
    async (request, reply) => {
      const rest = pathOf(request.raw.url).slice(PRIVATE_FILES_PREFIX.length);
      const relative = safeRelativePath(ctx, rest);
      if (relative === null) throw new HttpError(400, BAD_PATH);
      const agencyId = fileTokenAgency(
        ctx.db,
        request.query.token,
        `private-files:${relative}`,
        ctx.now(),
      );
      if (agencyId === undefined) throw new HttpError(403, BAD_FILE_TOKEN);
      const file = findPrivateFile(ctx.db, relative);
      if (!file || file.agency_id !== agencyId) throw notFound(FILE_NOT_FOUND);
      let bytes: Buffer;
      try {
        bytes = await fs.readFile(resolveInside(ctx.filesDir, relative)!);
      } catch {
        throw notFound(FILE_NOT_FOUND);
      }
      return reply
        .type(contentTypeOf(relative))
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}

/**
 * Checks that the member may read the resource and returns it in the form the download routes
 * compare with: private file paths percent-decoded. A report, or a photo of a report or of a
 * declaration, follows its reservation: another office's is as unknown as another agency's.
 */
function canonicalResource(ctx: ServerContext, resource: string, account: AgencyAccount): string {
  const agencyId = account.member.agency.id;
  const visible = (reservationId: number) =>
    findReservation(ctx.db, String(reservationId), account) !== undefined;
  const colon = resource.indexOf(':');
  const kind = colon === -1 ? resource : resource.slice(0, colon);
  const rest = colon === -1 ? '' : resource.slice(colon + 1);
  switch (kind) {
    case 'private-files': {
      const relative = safeRelativePath(ctx, rest);
      if (relative === null) throw new HttpError(400, BAD_PATH);
      if (findPrivateFile(ctx.db, relative)?.agency_id !== agencyId) throw notFound(FILE_NOT_FOUND);
      const reservations = reservationsOfFile(ctx.db, relative);
      if (reservations.length > 0 && !reservations.some(visible)) throw notFound(FILE_NOT_FOUND);
      return `private-files:${relative}`;
    }
    case 'checkreport-pdf': {
      const report = findCheckreport(ctx.db, rest, agencyId);
      if (!report || !visible(report.reservation_id)) throw notFound(REPORT_NOT_FOUND);
      return `checkreport-pdf:${rest}`;
    }
    default:
      throw new HttpError(400, 'Ressource inconnue.');
  }
}

function safeRelativePath(ctx: ServerContext, raw: string): string | null {
  const decoded = decodePath(raw);
  return decoded !== null && resolveInside(ctx.filesDir, decoded) !== null ? decoded : null;
}

function findPrivateFile(db: Db, relative: string) {
  return db.prepare('SELECT path, agency_id FROM private_files WHERE path = ?').get(relative) as
    { path: string; agency_id: number } | undefined;
}

/** The reservations whose reports or dispute declarations hold the file; none for other files. */
function reservationsOfFile(db: Db, relative: string): number[] {
  const rows = db
    .prepare(
      `SELECT c.reservation_id AS id FROM checkreport_photos p
       JOIN checkreports c ON c.id = p.report_id WHERE p.path = ?
       UNION
       SELECT d.reservation_id FROM dispute_declarations dd
       JOIN disputes d ON d.id = dd.dispute_id, json_each(dd.attachments) a
       WHERE json_extract(a.value, '$.path') = ?`,
    )
    .all(relative, relative) as { id: number }[];
  return rows.map((r) => r.id);
}
