import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';

import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import { route } from '../contractRoutes';
import { HttpError, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency, issueFileToken } from '../fileTokens';
import { pathOf } from '../http';
import {
  BAD_PATH,
  canonicalResource,
  FILE_NOT_FOUND,
  findPrivateFile,
  safeRelativePath,
} from '../models/files';
import { contentTypeOf, resolveInside } from '../storage';

export const PRIVATE_FILES_PREFIX = '/api/private-files/';

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'files.token', {}, async (request) => {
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

  route(app, 'files.private', {}, async (request, reply) => {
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
  });
}
