import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { BAD_FILE_TOKEN, fileTokenAgency } from '../fileTokens';
import { buildPdf } from '../pdf';

export interface CheckreportRow {
  id: number;
  agency_id: number;
  agency_name: string;
  reservation_id: number;
  kind: 'pickup' | 'return';
  created_at: number;
}

const KIND_LABELS: Record<CheckreportRow['kind'], string> = { pickup: 'Départ', return: 'Retour' };

export const REPORT_NOT_FOUND = 'État des lieux introuvable.';

/** A report of that agency; ids arrive as text from paths and resources. */
export function findCheckreport(db: Db, id: string, agencyId: number): CheckreportRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.agency_id, a.name AS agency_name, c.reservation_id, c.kind, c.created_at
       FROM checkreports c JOIN agencies a ON a.id = c.agency_id
       WHERE c.id = ? AND c.agency_id = ?`,
    )
    .get(Number(id), agencyId) as CheckreportRow | undefined;
}

export function registerCheckreportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/api/checkreports/:id/pdf',
    async (request, reply) => {
      const { id } = request.params;
      const agencyId = fileTokenAgency(
        ctx.db,
        request.query.token,
        `checkreport-pdf:${id}`,
        ctx.now(),
      );
      if (agencyId === undefined) throw new HttpError(403, BAD_FILE_TOKEN);
      const report = findCheckreport(ctx.db, id, agencyId);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="etat-des-lieux-${report.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(checkreportPdf(report));
    },
  );
}

function checkreportPdf(report: CheckreportRow): Buffer {
  const date = new Intl.DateTimeFormat('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'short',
    timeZone: 'Africa/Tunis',
  }).format(report.created_at);
  return buildPdf({
    title: `État des lieux n° ${report.id}`,
    lines: [
      `Réservation n° ${report.reservation_id}`,
      `Type : ${KIND_LABELS[report.kind]}`,
      `Agence : ${report.agency_name}`,
      `Établi le ${date}`,
    ],
  });
}
