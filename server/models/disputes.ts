import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Dispute } from '../../contract/disputes';
import type { AgencyAccount } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError, notFound } from '../errors';
import { privateFileUrl, resolveInside } from '../storage';
import { keepStaged, type StagedFile } from '../uploads';
import type { PartyRole, ReportKind } from './reportTypes';
import { findReservation } from './reservations';

export const SETTLEMENT_ACTIONS = ['refund_client', 'payout_agency', 'withhold'] as const;
export const SETTLEMENT_MODES = ['total', 'percent', 'amount'] as const;
export type SettlementAction = (typeof SETTLEMENT_ACTIONS)[number];
export type SettlementMode = (typeof SETTLEMENT_MODES)[number];

export const DISPUTE_NOT_FOUND = 'Litige introuvable.';
export const DISPUTE_RESOLVED = 'Ce litige est résolu : plus aucune action n’est possible.';
export const PROPOSAL_NOT_FOUND = 'Proposition introuvable.';
export const PROPOSAL_PENDING = 'Une proposition attend déjà une réponse.';
export const NOTHING_TO_SHARE = 'Il ne reste aucune caution à partager.';
export const PROPOSAL_ANSWERED = 'Cette proposition n’attend plus de réponse.';
export const OWN_PROPOSAL = 'Une proposition se répond par l’autre partie, pas par son auteur.';
export const NOT_OWN_PROPOSAL = 'Seul l’auteur d’une proposition peut la retirer.';
export const EMPTY_DECLARATION = 'La déclaration ne peut pas être vide.';
export const DECLARATION_MAX = 5000;
const NOTE_MAX = 1000;

const HOUR = 60 * 60 * 1000;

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

export interface DisputeRow {
  id: number;
  agency_id: number;
  agency_name: string;
  reservation_id: number;
  report_id: number | null;
  opened_by: PartyRole;
  reason: string;
  response_hours: number;
  deposit_remaining_tnd: number;
  resolved_at: number | null;
  refund_client_tnd: number | null;
  payout_agency_tnd: number | null;
  withhold_tnd: number | null;
  created_at: number;
  client_name: string;
  vehicle_title: string;
}

interface Attachment {
  id: string;
  path: string;
}

interface DeclarationRow {
  role: PartyRole;
  text: string;
  attachments: string;
  created_at: number;
}

export interface ProposalRow {
  id: number;
  dispute_id: number;
  author_role: PartyRole;
  action: SettlementAction;
  mode: SettlementMode;
  value: number | null;
  note: string | null;
  status: 'pending' | 'accepted' | 'refused' | 'withdrawn';
  created_at: number;
}

/** Any dispute by id, whoever asks; callers check the agency. Ids arrive as text from paths. */
export function disputeById(db: Db, id: string): DisputeRow | undefined {
  if (!/^\d{1,15}$/.test(id)) return undefined;
  return db
    .prepare(
      `SELECT d.*, a.name AS agency_name, c.name AS client_name, v.title AS vehicle_title
       FROM disputes d
       JOIN agencies a ON a.id = d.agency_id
       JOIN reservations r ON r.id = d.reservation_id
       JOIN clients c ON c.id = r.client_id
       JOIN vehicles v ON v.id = r.vehicle_id
       WHERE d.id = ?`,
    )
    .get(Number(id)) as DisputeRow | undefined;
}

/** The dispute still open on a reservation, so that a second contest joins it. */
export function openDisputeOf(db: Db, reservationId: number): number | undefined {
  const row = db
    .prepare(
      'SELECT id FROM disputes WHERE reservation_id = ? AND resolved_at IS NULL ORDER BY id LIMIT 1',
    )
    .get(reservationId) as { id: number } | undefined;
  return row?.id;
}

/** An open dispute as a reservation shows it: the dispute to open and when the agency must answer. */
export interface AwaitedDispute {
  id: string;
  respondBy: string;
}

/**
 * The dispute waiting for the agency on each of the reservations: not resolved and without the
 * agency's declaration (once it has answered, nothing more is asked of it before the outcome).
 * One query for a whole list; the oldest dispute of a reservation wins.
 */
export function awaitedDisputes(
  db: Db,
  reservationIds: readonly number[],
): Map<number, AwaitedDispute> {
  const found = new Map<number, AwaitedDispute>();
  if (reservationIds.length === 0) return found;
  const rows = db
    .prepare(
      `SELECT d.id, d.reservation_id, d.created_at, d.response_hours FROM disputes d
       WHERE d.reservation_id IN (SELECT value FROM json_each(?)) AND d.resolved_at IS NULL
         AND NOT EXISTS (SELECT 1 FROM dispute_declarations x
                         WHERE x.dispute_id = d.id AND x.role = 'agency')
       ORDER BY d.id`,
    )
    .all(JSON.stringify(reservationIds)) as {
    id: number;
    reservation_id: number;
    created_at: number;
    response_hours: number;
  }[];
  for (const row of rows) {
    if (found.has(row.reservation_id)) continue;
    found.set(row.reservation_id, {
      id: String(row.id),
      respondBy: new Date(row.created_at + row.response_hours * HOUR).toISOString(),
    });
  }
  return found;
}

export function requireOpen(dispute: DisputeRow): void {
  if (dispute.resolved_at !== null) throw new HttpError(409, DISPUTE_RESOLVED);
}

function declarations(db: Db, disputeId: number): Map<PartyRole, DeclarationRow> {
  const rows = db
    .prepare(
      'SELECT role, text, attachments, created_at FROM dispute_declarations WHERE dispute_id = ?',
    )
    .all(disputeId) as DeclarationRow[];
  return new Map(rows.map((row) => [row.role, row]));
}

export function hasDeclared(db: Db, disputeId: number, role: PartyRole): boolean {
  return declarations(db, disputeId).has(role);
}

export function alreadyDeclared(role: PartyRole): HttpError {
  return new HttpError(
    409,
    role === 'agency'
      ? 'Vous avez déjà soumis votre déclaration.'
      : 'Le client a déjà soumis sa déclaration.',
  );
}

/** Checks and trims a declaration text; the stored text is the one typed. */
export function checkDeclarationText(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') throw new HttpError(400, EMPTY_DECLARATION);
  if (text.length > DECLARATION_MAX) {
    throw new HttpError(
      400,
      `La déclaration est trop longue (${DECLARATION_MAX} caractères au plus).`,
    );
  }
  return text;
}

/** Records a party's declaration; false when that party had already declared. */
export function addDeclaration(
  db: Db,
  declaration: {
    disputeId: number;
    role: PartyRole;
    text: string;
    attachments: Attachment[];
    now: number;
  },
): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO dispute_declarations (dispute_id, role, text, attachments, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT (dispute_id, role) DO NOTHING`,
    )
    .run(
      declaration.disputeId,
      declaration.role,
      declaration.text,
      JSON.stringify(declaration.attachments),
      declaration.now,
    );
  return changes === 1;
}

export function pendingProposal(db: Db, disputeId: number): ProposalRow | undefined {
  return db
    .prepare("SELECT * FROM settlement_proposals WHERE dispute_id = ? AND status = 'pending'")
    .get(disputeId) as ProposalRow | undefined;
}

export function requireProposal(db: Db, dispute: DisputeRow, id: string): ProposalRow {
  const row = /^\d{1,15}$/.test(id)
    ? (db
        .prepare('SELECT * FROM settlement_proposals WHERE id = ? AND dispute_id = ?')
        .get(Number(id), dispute.id) as ProposalRow | undefined)
    : undefined;
  if (!row) throw notFound(PROPOSAL_NOT_FOUND);
  return row;
}

export interface SettlementInput {
  action?: unknown;
  mode?: unknown;
  value?: unknown;
  note?: unknown;
}

interface Settlement {
  action: SettlementAction;
  mode: SettlementMode;
  value: number | null;
  note: string | null;
}

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** What a proposal may say about the deposit left: the service judges the value, not the app. */
export function checkSettlement(input: SettlementInput, remainingTnd: number): Settlement {
  const { action, mode, value, note } = input;
  if (!SETTLEMENT_ACTIONS.includes(action as SettlementAction)) {
    throw new HttpError(
      400,
      'Décision inconnue : « refund_client », « payout_agency » ou « withhold ».',
    );
  }
  if (!SETTLEMENT_MODES.includes(mode as SettlementMode)) {
    throw new HttpError(400, 'Portée inconnue : « total », « percent » ou « amount ».');
  }
  if (mode === 'total' && value !== null && value !== undefined) {
    throw new HttpError(400, 'Une proposition sur la totalité ne prend pas de valeur.');
  }
  if (mode === 'percent' && !(isNumber(value) && value > 0 && value <= 100)) {
    throw new HttpError(400, 'Pourcentage invalide : une valeur au-dessus de 0 et jusqu’à 100.');
  }
  if (mode === 'amount' && !(isNumber(value) && value > 0 && value <= remainingTnd)) {
    throw new HttpError(
      400,
      `Montant invalide : une valeur au-dessus de 0 et jusqu’au solde restant (${remainingTnd} TND).`,
    );
  }
  if (note !== undefined && note !== null && typeof note !== 'string') {
    throw new HttpError(400, 'Note invalide.');
  }
  if (typeof note === 'string' && note.length > NOTE_MAX) {
    throw new HttpError(400, `La note est trop longue (${NOTE_MAX} caractères au plus).`);
  }
  return {
    action: action as SettlementAction,
    mode: mode as SettlementMode,
    value: mode === 'total' ? null : (value as number),
    note: typeof note === 'string' && note.trim() !== '' ? note : null,
  };
}

export function proposeSettlement(
  db: Db,
  dispute: DisputeRow,
  role: PartyRole,
  input: SettlementInput,
  now: number,
): ProposalRow {
  requireOpen(dispute);
  if (dispute.deposit_remaining_tnd <= 0) throw new HttpError(409, NOTHING_TO_SHARE);
  if (pendingProposal(db, dispute.id)) throw new HttpError(409, PROPOSAL_PENDING);
  const s = checkSettlement(input, dispute.deposit_remaining_tnd);
  return db
    .prepare(
      `INSERT INTO settlement_proposals (dispute_id, author_role, action, mode, value, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(dispute.id, role, s.action, s.mode, s.value, s.note, now) as ProposalRow;
}

/** The other party accepts or refuses; an accepted proposal settles the dispute. */
export function answerProposal(
  db: Db,
  dispute: DisputeRow,
  proposal: ProposalRow,
  role: PartyRole,
  decision: 'accept' | 'refuse',
  now: number,
): void {
  requireOpen(dispute);
  if (proposal.status !== 'pending') throw new HttpError(409, PROPOSAL_ANSWERED);
  if (proposal.author_role === role) throw new HttpError(409, OWN_PROPOSAL);
  db.transaction(() => {
    db.prepare('UPDATE settlement_proposals SET status = ?, answered_at = ? WHERE id = ?').run(
      decision === 'accept' ? 'accepted' : 'refused',
      now,
      proposal.id,
    );
    if (decision === 'accept') settle(db, dispute, proposal, now);
  })();
}

export function withdrawProposal(
  db: Db,
  dispute: DisputeRow,
  proposal: ProposalRow,
  role: PartyRole,
  now: number,
): void {
  requireOpen(dispute);
  if (proposal.status !== 'pending') throw new HttpError(409, PROPOSAL_ANSWERED);
  if (proposal.author_role !== role) throw new HttpError(409, NOT_OWN_PROPOSAL);
  db.prepare(
    "UPDATE settlement_proposals SET status = 'withdrawn', answered_at = ? WHERE id = ?",
  ).run(now, proposal.id);
}

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The share a proposal gives to its action; whatever it leaves goes back to the client. */
export function shares(remainingTnd: number, p: Pick<ProposalRow, 'action' | 'mode' | 'value'>) {
  const share =
    p.mode === 'total'
      ? remainingTnd
      : p.mode === 'percent'
        ? round2((remainingTnd * (p.value ?? 0)) / 100)
        : Math.min(p.value ?? 0, remainingTnd);
  const out: Record<SettlementAction, number> = {
    refund_client: round2(remainingTnd - share),
    payout_agency: 0,
    withhold: 0,
  };
  out[p.action] = round2(out[p.action] + share);
  return out;
}

function settle(db: Db, dispute: DisputeRow, proposal: ProposalRow, now: number): void {
  const s = shares(dispute.deposit_remaining_tnd, proposal);
  db.prepare(
    `UPDATE disputes SET refund_client_tnd = ?, payout_agency_tnd = ?, withhold_tnd = ?,
       deposit_remaining_tnd = 0 WHERE id = ?`,
  ).run(s.refund_client, s.payout_agency, s.withhold, dispute.id);
  resolve(db, dispute, now);
}

/**
 * Closes the dispute: nothing stays pending, and a rental kept open by its contested return form
 * ends with it.
 */
export function resolveDispute(db: Db, dispute: DisputeRow, now: number): void {
  requireOpen(dispute);
  db.transaction(() => resolve(db, dispute, now))();
}

function resolve(db: Db, dispute: DisputeRow, now: number): void {
  db.prepare('UPDATE disputes SET resolved_at = ? WHERE id = ?').run(now, dispute.id);
  db.prepare(
    `UPDATE settlement_proposals SET status = 'withdrawn', answered_at = ?
     WHERE dispute_id = ? AND status = 'pending'`,
  ).run(now, dispute.id);
  db.prepare(
    `UPDATE reservations SET status = 'completed', returned_at = COALESCE(returned_at, ?)
     WHERE id = ? AND status = 'active' AND return_form_status = 'contested'`,
  ).run(now, dispute.reservation_id);
}

/** Declarations stay sealed until both are in or the response window has run out. */
export function isRevealed(db: Db, dispute: DisputeRow, now: number): boolean {
  const declared = declarations(db, dispute.id);
  return (
    (declared.has('agency') && declared.has('client')) ||
    now >= dispute.created_at + dispute.response_hours * HOUR
  );
}

/** The photos of a reservation's report of that kind, as the comparison shows them. */
export function reportPhotos(db: Db, reservationId: number, kind: ReportKind) {
  const rows = db
    .prepare(
      `SELECT p.angle, p.path FROM checkreport_photos p
       JOIN checkreports c ON c.id = p.report_id
       WHERE c.reservation_id = ? AND c.kind = ? ORDER BY p.id`,
    )
    .all(reservationId, kind) as { angle: string; path: string }[];
  return rows.map((p) => ({ angle: p.angle, url: privateFileUrl(p.path) }));
}

function declarationJson(row: DeclarationRow) {
  const attachments = JSON.parse(row.attachments) as Attachment[];
  return {
    text: row.text,
    attachments: attachments.map((a) => ({ id: a.id, url: privateFileUrl(a.path) })),
    submittedAt: new Date(row.created_at).toISOString(),
  };
}

function proposalJson(row: ProposalRow) {
  return {
    id: String(row.id),
    proposedByRole: row.author_role,
    action: row.action,
    mode: row.mode,
    value: row.value,
    ...(row.note === null ? {} : { note: row.note }),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** The dispute as one party sees it: the other party's declaration only once revealed. */
/** The shares of a settled dispute, which are written all three at once (settle). */
function settlementJson(dispute: DisputeRow) {
  const { refund_client_tnd: refund, payout_agency_tnd: payout, withhold_tnd: withhold } = dispute;
  if (refund === null || payout === null || withhold === null) return undefined;
  return { refundClientTnd: refund, payoutAgencyTnd: payout, withholdTnd: withhold };
}

export function disputeJson(db: Db, dispute: DisputeRow, viewer: PartyRole, now: number): Dispute {
  const other: PartyRole = viewer === 'agency' ? 'client' : 'agency';
  const declared = declarations(db, dispute.id);
  const mine = declared.get(viewer);
  const theirs = declared.get(other);
  const revealed = isRevealed(db, dispute, now);
  const pending = dispute.resolved_at === null ? pendingProposal(db, dispute.id) : undefined;
  const settlement = settlementJson(dispute);
  return {
    id: String(dispute.id),
    reservationId: String(dispute.reservation_id),
    myRole: viewer,
    otherPartyName: viewer === 'agency' ? dispute.client_name : dispute.agency_name,
    vehicleTitle: dispute.vehicle_title,
    openedAt: new Date(dispute.created_at).toISOString(),
    ...(dispute.resolved_at === null
      ? {}
      : { resolvedAt: new Date(dispute.resolved_at).toISOString() }),
    disputeResponseHours: dispute.response_hours,
    ...(mine ? { myDeclaration: declarationJson(mine) } : {}),
    otherSubmitted: theirs !== undefined,
    revealed,
    ...(revealed && theirs ? { otherDeclaration: declarationJson(theirs) } : {}),
    depositRemainingTnd: dispute.deposit_remaining_tnd,
    ...(pending ? { pendingProposal: proposalJson(pending) } : {}),
    ...(settlement ? { settlement } : {}),
    pickupPhotos: reportPhotos(db, dispute.reservation_id, 'pickup'),
    returnPhotos: reportPhotos(db, dispute.reservation_id, 'return'),
  };
}

/** A dispute of the member's agency, on a reservation the member may see. */
export function requireDispute(db: Db, id: string, account: AgencyAccount): DisputeRow {
  const dispute = disputeById(db, id);
  if (
    !dispute ||
    dispute.agency_id !== account.member.agency.id ||
    !findReservation(db, String(dispute.reservation_id), account)
  ) {
    throw notFound(DISPUTE_NOT_FOUND);
  }
  return dispute;
}

/** The agency's declaration as read from its form: the text, then the photos kept aside. */
export interface NewDeclaration {
  text: string;
  files: { staged: StagedFile; ext: string }[];
}

/** Keeps the agency's declaration and its photos; a second one racing the first is refused. */
export function storeDeclaration(ctx: ServerContext, dispute: DisputeRow, form: NewDeclaration) {
  const { db } = ctx;
  const { text } = form;
  const folder = `agencies/${dispute.agency_id}/disputes/${dispute.id}`;
  const written: string[] = [];
  const attachments = form.files.map(({ staged, ext }) => {
    const id = randomBytes(8).toString('hex');
    const relative = `${folder}/agence-${id}.${ext}`;
    const full = resolveInside(ctx.filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    keepStaged(staged, full);
    written.push(full);
    return { id, path: relative };
  });
  const now = ctx.now();
  const stored = db.transaction(() => {
    if (!addDeclaration(db, { disputeId: dispute.id, role: 'agency', text, attachments, now })) {
      return false;
    }
    const file = db.prepare(
      'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
    );
    for (const a of attachments) file.run(a.path, dispute.agency_id, now);
    return true;
  })();
  // Two submissions raced: the first one stands, the files of the second go.
  if (!stored) {
    for (const full of written) fs.rmSync(full, { force: true });
    throw alreadyDeclared('agency');
  }
  return answerDispute(db, dispute.id, 'agency', now);
}

/** Reads the dispute again and answers it as `viewer` sees it. */
export function answerDispute(db: Db, id: number, viewer: PartyRole, now: number) {
  return disputeJson(db, disputeById(db, String(id))!, viewer, now);
}
