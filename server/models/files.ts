import { FORBIDDEN, hasPermission, type AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { decodePath, resolveInside } from '../storage';
import { requireVisibleReport } from './checkreports';
import { findReservation } from './reservations';
import { findVehicle } from './vehicles';

export const FILE_NOT_FOUND = 'Fichier introuvable.';
export const BAD_PATH = 'Chemin de fichier invalide.';

/**
 * Checks that the member may read the resource and returns it in the form the download routes
 * compare with: private file paths percent-decoded. A report, or a photo of a report or of a
 * declaration, follows its reservation, and a vehicle's photo or paper its vehicle: another
 * office's is as unknown as another agency's. A vehicle's papers also need "vehicles:view";
 * its photos do not, since reservation screens show them.
 */
export function canonicalResource(
  ctx: ServerContext,
  resource: string,
  account: AgencyAccount,
): string {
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
      const papers = vehiclesOfPaper(ctx.db, relative);
      if (papers.length > 0 && !hasPermission(account.member, 'vehicles:view')) {
        throw new HttpError(403, FORBIDDEN);
      }
      const vehicles = [...vehiclesOfPhoto(ctx.db, relative), ...papers];
      if (vehicles.length > 0 && !vehicles.some((id) => findVehicle(ctx.db, String(id), account))) {
        throw notFound(FILE_NOT_FOUND);
      }
      return `private-files:${relative}`;
    }
    case 'checkreport-pdf': {
      requireVisibleReport(ctx.db, rest, account);
      return `checkreport-pdf:${rest}`;
    }
    default:
      throw new HttpError(400, 'Ressource inconnue.');
  }
}

export function safeRelativePath(ctx: ServerContext, raw: string): string | null {
  const decoded = decodePath(raw);
  return decoded !== null && resolveInside(ctx.filesDir, decoded) !== null ? decoded : null;
}

export function findPrivateFile(db: Db, relative: string) {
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

/** The vehicles whose photo the file is; none for other files. */
function vehiclesOfPhoto(db: Db, relative: string): number[] {
  const rows = db
    .prepare('SELECT vehicle_id AS id FROM vehicle_photos WHERE path = ?')
    .all(relative);
  return (rows as { id: number }[]).map((r) => r.id);
}

/** The vehicles whose paper the file is; none for other files. */
function vehiclesOfPaper(db: Db, relative: string): number[] {
  const rows = db
    .prepare('SELECT vehicle_id AS id FROM vehicle_documents WHERE path = ?')
    .all(relative);
  return (rows as { id: number }[]).map((r) => r.id);
}
