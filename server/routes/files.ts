import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency, issueFileToken } from '../fileTokens';
import { pathOf } from '../http';
import { contentTypeOf, decodePath, resolveInside } from '../storage';
import { findCheckreport, REPORT_NOT_FOUND } from './checkreports';

export const PRIVATE_FILES_PREFIX = '/api/private-files/';

const FILE_NOT_FOUND = 'Fichier introuvable.';
const BAD_PATH = 'Chemin de fichier invalide.';

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { resource?: string } }>('/api/mobile/file-token', async (request) => {
    const { id: userId, member } = requireMember(request);
    const resource = canonicalResource(ctx, request.query.resource ?? '', member.agency.id);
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
 * Checks that the member's agency may read the resource and returns it in the form the
 * download routes compare with: private file paths percent-decoded.
 */
function canonicalResource(ctx: ServerContext, resource: string, agencyId: number): string {
  const colon = resource.indexOf(':');
  const kind = colon === -1 ? resource : resource.slice(0, colon);
  const rest = colon === -1 ? '' : resource.slice(colon + 1);
  switch (kind) {
    case 'private-files': {
      const relative = safeRelativePath(ctx, rest);
      if (relative === null) throw new HttpError(400, BAD_PATH);
      if (findPrivateFile(ctx.db, relative)?.agency_id !== agencyId) throw notFound(FILE_NOT_FOUND);
      return `private-files:${relative}`;
    }
    case 'checkreport-pdf': {
      if (!findCheckreport(ctx.db, rest, agencyId)) throw notFound(REPORT_NOT_FOUND);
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
