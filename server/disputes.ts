import type { Db } from './db';

export interface OpenDispute {
  agencyId: number;
  reservationId: number;
  /** The report whose remarks were contested, when that is what opened it. */
  reportId: number | null;
  openedBy: 'agency' | 'client';
  reason: string;
  now: number;
}

/** Opens a dispute on a reservation and returns its id; the deposit still held is what a settlement shares. */
export function openDispute(db: Db, dispute: OpenDispute): number {
  const reservation = db
    .prepare('SELECT deposit_tnd FROM reservations WHERE id = ?')
    .get(dispute.reservationId) as { deposit_tnd: number } | undefined;
  const result = db
    .prepare(
      `INSERT INTO disputes (agency_id, reservation_id, report_id, opened_by, reason,
         deposit_remaining_tnd, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      dispute.agencyId,
      dispute.reservationId,
      dispute.reportId,
      dispute.openedBy,
      dispute.reason,
      reservation?.deposit_tnd ?? 0,
      dispute.now,
    );
  return Number(result.lastInsertRowid);
}
