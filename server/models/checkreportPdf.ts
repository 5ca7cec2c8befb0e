import fs from 'node:fs';

import type { ServerContext } from '../context';
import { buildPdf, type PdfPicture } from '../pdf';
import { resolveInside } from '../storage';
import {
  ANGLE_LABELS,
  FLUID_CHECK_LABELS,
  isClosed,
  reportById,
  type CheckreportRow,
  type ReportRow,
} from './checkreports';
import type { PartyRole } from './reportTypes';
import { reservationById } from './reservations';

const TUNIS_TIME = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'Africa/Tunis',
});
const formatDate = (ms: number) => TUNIS_TIME.format(ms).replace(/\u202f/g, ' ');

// French grouping uses a narrow space that the PDF's fonts lack.
const formatNumber = (n: number) => new Intl.NumberFormat('fr-FR').format(n).replace(/\s/g, ' ');

const CHECK_STATES = { true: 'Conforme', false: 'Anomalie' } as const;
const REMARKS_STATES: Record<ReportRow['remarks_status'], string> = {
  none: '',
  pending: "en attente de réponse de l'agence",
  validated: "validées par l'agence",
  disputed: "contestées par l'agence",
};

/** The report as its PDF: what it records, its confirmations and remarks, then its photos. */
export function checkreportPdf(ctx: ServerContext, found: CheckreportRow): Buffer {
  const report = reportById(ctx.db, found.id);
  const reservation = reservationById(ctx.db, report.reservation_id);
  const vehicle = ctx.db
    .prepare(
      'SELECT v.plate FROM reservations r JOIN vehicles v ON v.id = r.vehicle_id WHERE r.id = ?',
    )
    .get(report.reservation_id) as { plate: string } | undefined;
  const photos = ctx.db
    .prepare(
      'SELECT angle, author_role, note, path FROM checkreport_photos WHERE report_id = ? ORDER BY id',
    )
    .all(report.id) as {
    angle: string;
    author_role: PartyRole;
    note: string | null;
    path: string;
  }[];
  const checks = report.fluid_checks === null ? {} : (JSON.parse(report.fluid_checks) as object);

  const lines = [
    `Réservation ${reservation?.code ?? `n° ${report.reservation_id}`}`,
    `Véhicule : ${reservation?.vehicle_title ?? '—'}${vehicle ? ` (${vehicle.plate})` : ''}`,
    `Agence : ${found.agency_name}`,
    `Établi le ${formatDate(report.created_at)} par ${report.author_role === 'client' ? 'le client' : "l'agence"}`,
    `Kilométrage : ${report.mileage_km === null ? '—' : `${formatNumber(report.mileage_km)} km`}`,
    `Carburant : ${report.fuel_level === null ? '—' : `${report.fuel_level} %`}`,
    '',
    'Vérifications mécaniques :',
    ...Object.entries(FLUID_CHECK_LABELS).map(([key, label]) => {
      const value = (checks as Record<string, unknown>)[key];
      const state = typeof value === 'boolean' ? CHECK_STATES[`${value}`] : 'Non vérifié';
      return `    ${label} : ${state}`;
    }),
    '',
    'Confirmations :',
    `    Le client : ${report.client_confirmed_at === null ? 'en attente' : `confirmé le ${formatDate(report.client_confirmed_at)}`}`,
    `    L'agence : ${report.agency_confirmed_at === null ? 'en attente' : `confirmé le ${formatDate(report.agency_confirmed_at)}`}`,
    ...(isClosed(report) ? ['Clôturé — confirmé par les deux parties.'] : []),
    ...(report.remarks_status === 'none'
      ? []
      : [
          '',
          `Remarques du client (${REMARKS_STATES[report.remarks_status]}) :`,
          `    ${report.client_remarks}`,
        ]),
  ];

  const pictures: PdfPicture[] = photos.map((p) => {
    const author = p.author_role === 'client' ? 'client' : 'agence';
    const label = `${ANGLE_LABELS[p.angle] ?? p.angle} · ${author}${p.note ? ` — ${p.note}` : ''}`;
    const full = resolveInside(ctx.filesDir, p.path);
    let bytes: Buffer | null = null;
    try {
      bytes = full ? fs.readFileSync(full) : null;
    } catch {
      bytes = null;
    }
    return { label, bytes };
  });

  return buildPdf({
    title: `État des lieux ${found.kind === 'pickup' ? 'de départ' : 'de retour'} n° ${found.id}`,
    lines,
    pictures,
    picturesTitle: `Photos (${photos.length})`,
  });
}
