import { parseDay } from '../days';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { requireDaysFree, type BookedDays } from './calendar';
import { isDirectChannel } from './channels';
import { latestReports } from './checkreports';
import { openDispute, openDisputeOf } from './disputes';
import { notifyStaff } from './notifications';
import {
  AWAITING_CLIENT,
  keepStartOffice,
  movePrice,
  NOT_PENDING,
  REQUEST_EXPIRED,
  startIfSettled,
  type ReservationRow,
} from './reservations';

const HOUR = 60 * 60 * 1000;

/** A sent form the client leaves unanswered counts as validated after this long. */
export const FORM_AUTO_ACCEPT_MS = 24 * HOUR;

const MAX_AMOUNT = 1_000_000;
const TEXT_MAX = 2000;

export const PRICE_NOT_CONFIRMED =
  'Un nouveau prix se propose sur une réservation confirmée, avant la remise des clés.';
export const PRICE_FIXED = 'Le prix a été fixé à la remise des clés : il ne peut plus changer.';
export const PRICE_PENDING = 'Une proposition de prix attend déjà la réponse du client.';
export const MARKETPLACE_ONLY =
  'Les fiches de remise et de retour concernent les réservations Ruvelo : pour une location directe, utilisez « Clés remises » et « Véhicule rendu ».';
export const NO_CONDITIONS =
  'Indiquez au moins une condition : nouveau prix, nouvelle caution, nouvelles dates ou message.';

export const HANDOVER_MOTIFS = [
  'remise_commerciale',
  'client_fidele',
  'surclassement_offert',
  'surclassement_payant',
  'option_ajoutee',
  'option_retiree',
  'duree_modifiee',
  'autre',
] as const;

export const HANDOVER_OPTIONS = ['secondDriver', 'babySeat', 'gps', 'delivery'] as const;

export const RETURN_FEES: Record<string, string> = {
  fuel: 'Carburant',
  mileage: 'Km au-delà du forfait',
  delay: 'Retard',
  cleaning: 'Nettoyage',
  damage: 'Dommage',
};

export type FormKind = 'handover' | 'return';

const FORM_TEXTS: Record<FormKind, { wrongStatus: string; sent: string; done: string }> = {
  handover: {
    wrongStatus: 'La fiche de remise se remplit sur une réservation confirmée, avant le départ.',
    sent: 'La fiche de remise attend la validation du client.',
    done: 'La fiche de remise a déjà été validée.',
  },
  return: {
    wrongStatus: 'La fiche de retour se remplit sur une location en cours, au retour du véhicule.',
    sent: 'La fiche de retour attend la validation du client.',
    done: 'La fiche de retour a déjà été validée.',
  },
};

const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

const round2 = (x: number) => Math.round(x * 100) / 100;

/** An optional amount of a form: absent stays absent, anything but a sane number is refused. */
function amount(value: unknown, error: string, opts: { positive?: boolean } = {}) {
  if (value === undefined) return undefined;
  if (!isNumber(value) || value < 0 || value > MAX_AMOUNT || (opts.positive && value === 0)) {
    throw new HttpError(400, error);
  }
  return value;
}

/** An optional text as typed; too long or not a text is refused, empty counts as absent. */
function text(value: unknown, label: string, max = TEXT_MAX): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${label} : texte attendu.`);
  if (value.length > max) throw new HttpError(400, `${label} : ${max} caractères au plus.`);
  return value.trim() === '' ? undefined : value;
}

// A reading left out records nothing; anything but a number is refused, null included, so that
// a reading the app could not read is never taken for no reading.
function mileage(value: unknown, label: string): number | undefined {
  if (value === undefined) return undefined;
  if (!isNumber(value) || value < 0 || value > 5_000_000) {
    throw new HttpError(400, `${label} invalide.`);
  }
  return value;
}

function fuel(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (!isNumber(value) || value < 0 || value > 100) {
    throw new HttpError(400, 'Niveau de carburant invalide : de 0 à 100 %.');
  }
  return value;
}

const defined = <T extends object>(o: T) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

/** A calendar day written YYYY-MM-DD, as local midnight; null when it is no real day. */
function localDay(value: unknown): number | null {
  const day = parseDay(value);
  if (!day) return null;
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** That day at the time of day of `timeOf`. */
function onDay(day: number, timeOf: number): number {
  const d = new Date(day);
  const t = new Date(timeOf);
  d.setHours(t.getHours(), t.getMinutes(), 0, 0);
  return d.getTime();
}

function optionalDay(value: unknown, error: string): number | undefined {
  if (value === undefined) return undefined;
  const day = localDay(value);
  if (day === null) throw new HttpError(400, error);
  return day;
}

/**
 * The new price becomes the booked one; the total and what is owed at the agency move by the
 * same difference, so that what was collected already stays counted.
 */
function applyPrice(db: Db, row: ReservationRow, price: number): void {
  db.prepare('UPDATE reservations SET subtotal_base_tnd = ? WHERE id = ?').run(price, row.id);
  movePrice(db, row.id, round2(price - row.subtotal_base_tnd));
}

/** The client's answer to a pending price proposal. */
export function answerPriceProposal(db: Db, row: ReservationRow, decision: 'accept' | 'refuse') {
  if (row.price_proposal_new_tnd === null) {
    throw new HttpError(409, "Aucune proposition de prix n'attend la réponse du client.");
  }
  db.transaction(() => {
    if (decision === 'accept') applyPrice(db, row, row.price_proposal_new_tnd!);
    db.prepare(
      `UPDATE reservations SET price_proposal_new_tnd = NULL, price_proposal_previous_tnd = NULL,
         price_proposal_motif = NULL WHERE id = ?`,
    ).run(row.id);
  })();
}

interface Conditions {
  priceTnd?: number;
  depositTnd?: number;
  newStartDate?: string;
  newEndDate?: string;
  message?: string;
}

/** The days the request would hold once the client accepts the conditions: new days, same hours. */
function conditionedDays(row: ReservationRow, c: Conditions): BookedDays {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    startAt: c.newStartDate ? onDay(localDay(c.newStartDate)!, row.start_at) : row.start_at,
    endAt: c.newEndDate ? onDay(localDay(c.newEndDate)!, row.end_at) : row.end_at,
  };
}

/**
 * The client's answer to the conditions sent on a request: accepted, the booking is confirmed,
 * unless something took one of its days since they were sent (409, the conditions still wait).
 */
export function answerCounterProposal(
  db: Db,
  row: ReservationRow,
  decision: 'accept' | 'refuse',
  now: number,
): void {
  if (row.status !== 'pending' || row.counter_proposal === null) {
    throw new HttpError(409, "Aucune condition n'attend la réponse du client.");
  }
  const c = JSON.parse(row.counter_proposal) as Conditions;
  db.transaction(() => {
    if (decision === 'refuse') {
      db.prepare(
        "UPDATE reservations SET status = 'cancelled', counter_proposal = NULL WHERE id = ?",
      ).run(row.id);
      return;
    }
    if (c.priceTnd !== undefined) applyPrice(db, row, c.priceTnd);
    const days = conditionedDays(row, c);
    db.prepare(
      `UPDATE reservations SET status = 'confirmed', counter_proposal = NULL, start_at = ?,
         end_at = ?, deposit_tnd = COALESCE(?, deposit_tnd),
         deposit_base_tnd = COALESCE(?, deposit_base_tnd) WHERE id = ?`,
    ).run(days.startAt, days.endAt, c.depositTnd ?? null, c.depositTnd ?? null, row.id);
    requireDaysFree(db, days, now);
  })();
}

const FORM_COLUMNS = {
  handover: { status: 'handover_form_status', note: 'handover_form_note' },
  return: { status: 'return_form_status', note: 'return_form_note' },
} as const;

/**
 * The client validates or contests a sent form. A validated handover starts the rental and a
 * validated return ends it; a contested return opens a dispute (or joins the one still open).
 * Answers the dispute id when there is one.
 */
export function answerForm(
  db: Db,
  row: ReservationRow,
  kind: FormKind,
  decision: 'validate' | 'contest',
  note: string | undefined,
  now: number,
): number | undefined {
  const status = kind === 'handover' ? row.handover_form_status : row.return_form_status;
  if (status !== 'sent') {
    throw new HttpError(
      409,
      kind === 'handover'
        ? "Aucune fiche de remise n'attend la réponse du client."
        : "Aucune fiche de retour n'attend la réponse du client.",
    );
  }
  const contestedNote = note?.trim();
  if (decision === 'contest' && !contestedNote) {
    throw new HttpError(400, 'Indiquez ce que le client conteste.');
  }
  const col = FORM_COLUMNS[kind];
  return db.transaction(() => {
    if (decision === 'validate') {
      db.prepare(
        `UPDATE reservations SET ${col.status} = 'validated', ${col.note} = NULL WHERE id = ?`,
      ).run(row.id);
      advanceAfterValidation(db, row.id, kind);
      return undefined;
    }
    db.prepare(
      `UPDATE reservations SET ${col.status} = 'contested', ${col.note} = ? WHERE id = ?`,
    ).run(contestedNote, row.id);
    if (kind === 'handover') return undefined;
    const existing = openDisputeOf(db, row.id);
    if (existing !== undefined) return existing;
    const disputeId = openDispute(db, {
      agencyId: row.agency_id,
      reservationId: row.id,
      reportId: latestReports(db, row.id).return?.id ?? null,
      openedBy: 'client',
      reason: contestedNote!,
      now,
    });
    notifyStaff(
      db,
      row.agency_id,
      {
        title: 'Litige ouvert',
        body: `${row.client_name} conteste la fiche de retour de la réservation ${row.code}.`,
        link: `/agency/disputes/${disputeId}`,
      },
      now,
    );
    return disputeId;
  })();
}

function advanceAfterValidation(db: Db, id: number, kind: FormKind): void {
  if (kind === 'handover') {
    startIfSettled(db, id);
  } else {
    db.prepare(
      "UPDATE reservations SET status = 'completed' WHERE id = ? AND status = 'active'",
    ).run(id);
  }
}

/** Forms sent more than a day ago without an answer count as validated, with what follows. */
export function autoAcceptForms(db: Db, now: number): void {
  const due = now - FORM_AUTO_ACCEPT_MS;
  db.transaction(() => {
    db.prepare(
      `UPDATE reservations SET handover_form_status = 'validated'
       WHERE handover_form_status = 'sent' AND handover_form_sent_at <= ?`,
    ).run(due);
    startIfSettled(db);
    db.prepare(
      `UPDATE reservations SET return_form_status = 'validated',
         status = CASE WHEN status = 'active' THEN 'completed' ELSE status END
       WHERE return_form_status = 'sent' AND return_form_sent_at <= ?`,
    ).run(due);
  })();
}

function checkFormState(row: ReservationRow, kind: FormKind): void {
  const texts = FORM_TEXTS[kind];
  if (isDirectChannel(row.channel)) throw new HttpError(409, MARKETPLACE_ONLY);
  if (row.status !== (kind === 'handover' ? 'confirmed' : 'active')) {
    throw new HttpError(409, texts.wrongStatus);
  }
  const status = kind === 'handover' ? row.handover_form_status : row.return_form_status;
  if (status === 'sent') throw new HttpError(409, texts.sent);
  // A contested form is filled in again; any other state means the client already agreed.
  if (status !== null && status !== 'contested') throw new HttpError(409, texts.done);
}

export type Body = Record<string, unknown>;

function handoverFields(row: ReservationRow, body: Body) {
  const agreedPriceTnd = amount(body.agreedPriceTnd, 'Prix convenu invalide.', { positive: true });
  const motif = body.agreedPriceMotif;
  if (motif !== undefined && !HANDOVER_MOTIFS.includes(motif as (typeof HANDOVER_MOTIFS)[number])) {
    throw new HttpError(400, 'Motif de prix inconnu.');
  }
  const depositRealTnd = amount(body.depositRealTnd, 'Caution réelle invalide.');
  const depositRealMotif = text(body.depositRealMotif, 'Motif de la caution');
  const paidNowTnd = amount(body.paidNowTnd, 'Montant payé invalide.');
  const mileageOut = mileage(body.mileageOut, 'Kilométrage');
  const fuelOut = fuel(body.fuelOut);
  const remarks = text(body.remarks, 'Remarques');
  const options = body.optionsReelles ?? {};
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new HttpError(400, 'Options réelles invalides.');
  }
  for (const [key, value] of Object.entries(options)) {
    if (!HANDOVER_OPTIONS.includes(key as (typeof HANDOVER_OPTIONS)[number])) {
      throw new HttpError(400, `Option inconnue : ${key}.`);
    }
    if (typeof value !== 'boolean') throw new HttpError(400, `Option « ${key} » invalide.`);
  }

  if (
    agreedPriceTnd !== undefined &&
    Math.abs(agreedPriceTnd - row.subtotal_base_tnd) >= 0.005 &&
    motif === undefined
  ) {
    throw new HttpError(400, 'Indiquez un motif pour un prix convenu différent du prix réservé.');
  }
  const floor = row.deposit_base_tnd * (1 - row.deposit_flex_pct / 100);
  if (depositRealTnd !== undefined && depositRealTnd < floor - 0.005 && !depositRealMotif) {
    throw new HttpError(
      400,
      `Une réduction de la caution de plus de ${row.deposit_flex_pct}% nécessite un motif.`,
    );
  }
  const optionsReelles = Object.fromEntries(
    Object.entries(options as Record<string, boolean>).filter(([, on]) => on),
  );
  return defined({
    agreedPriceTnd,
    agreedPriceMotif: motif as string | undefined,
    depositRealTnd,
    depositRealMotif,
    paidNowTnd,
    mileageOut,
    fuelOut,
    remarks,
    optionsReelles,
  });
}

function returnFields(row: ReservationRow, body: Body) {
  const mileageIn = mileage(body.mileageIn, 'Kilométrage retour');
  const fuelIn = fuel(body.fuelIn);
  const fees = body.extraFees ?? {};
  if (typeof fees !== 'object' || fees === null || Array.isArray(fees)) {
    throw new HttpError(400, 'Frais supplémentaires invalides.');
  }
  const extraFees: Record<string, { amountTnd: number; motif?: string }> = {};
  for (const [kind, fee] of Object.entries(fees)) {
    const label = RETURN_FEES[kind];
    if (label === undefined || !Object.hasOwn(RETURN_FEES, kind)) {
      throw new HttpError(400, `Frais inconnu : ${kind}.`);
    }
    const f = (typeof fee === 'object' && fee !== null ? fee : {}) as Body;
    const error = `Montant invalide pour « ${label} ».`;
    const amountTnd = amount(f.amountTnd, error, { positive: true });
    if (amountTnd === undefined) throw new HttpError(400, error);
    extraFees[kind] = defined({ amountTnd, motif: text(f.motif, `Motif « ${label} »`) }) as {
      amountTnd: number;
    };
  }
  const depositWithheldTnd = amount(
    body.depositWithheldTnd,
    'Montant de caution retenue invalide.',
  );
  const depositWithheldMotif = text(body.depositWithheldMotif, 'Motif de la retenue');
  const finalBalanceTnd = body.finalBalanceTnd;
  if (
    finalBalanceTnd !== undefined &&
    !(isNumber(finalBalanceTnd) && Math.abs(finalBalanceTnd) <= MAX_AMOUNT)
  ) {
    throw new HttpError(400, 'Solde final invalide.');
  }

  if (depositWithheldTnd !== undefined && depositWithheldTnd > 0 && !depositWithheldMotif) {
    throw new HttpError(400, 'Un motif est obligatoire pour toute retenue.');
  }
  if (depositWithheldTnd !== undefined && depositWithheldTnd > row.deposit_tnd) {
    throw new HttpError(400, `La retenue dépasse la caution (${row.deposit_tnd} TND).`);
  }
  const out =
    row.handover_form === null ? undefined : (JSON.parse(row.handover_form) as Body).mileageOut;
  if (mileageIn !== undefined && isNumber(out) && mileageIn < out) {
    throw new HttpError(
      400,
      `Le kilométrage de retour ne peut pas être inférieur à celui du départ (${out} km).`,
    );
  }
  return defined({
    mileageIn,
    fuelIn,
    extraFees,
    depositWithheldTnd,
    depositWithheldMotif,
    finalBalanceTnd: finalBalanceTnd as number | undefined,
  });
}

function recordVehicleReading(db: Db, row: ReservationRow, km?: number, fuelLevel?: number) {
  db.prepare(
    `UPDATE vehicles SET last_mileage_km = COALESCE(?, last_mileage_km),
       last_fuel_level = COALESCE(?, last_fuel_level)
     WHERE id = (SELECT vehicle_id FROM reservations WHERE id = ?)`,
  ).run(
    km === undefined ? null : Math.round(km),
    fuelLevel === undefined ? null : Math.round(fuelLevel),
    row.id,
  );
}

/** Staff propose a new price on a confirmed rental; it waits for the client. */
export function proposePrice(db: Db, row: ReservationRow, body: Body): void {
  const { newPriceTnd } = body;
  if (!isNumber(newPriceTnd) || newPriceTnd <= 0 || newPriceTnd > MAX_AMOUNT) {
    throw new HttpError(400, 'Nouveau prix invalide.');
  }
  const motif = text(body.motif, 'Motif', 500);
  if (row.status !== 'confirmed') throw new HttpError(409, PRICE_NOT_CONFIRMED);
  if (row.agreed_price_tnd !== null) throw new HttpError(409, PRICE_FIXED);
  if (row.price_proposal_new_tnd !== null) throw new HttpError(409, PRICE_PENDING);
  if (Math.abs(newPriceTnd - row.subtotal_base_tnd) < 0.005) {
    throw new HttpError(400, 'Le nouveau prix est identique au prix actuel.');
  }
  db.prepare(
    `UPDATE reservations SET price_proposal_new_tnd = ?, price_proposal_previous_tnd = ?,
       price_proposal_motif = ? WHERE id = ?`,
  ).run(newPriceTnd, row.subtotal_base_tnd, motif ?? null, row.id);
}

/** Staff answer a request with other conditions, which then wait for the client. */
export function sendConditions(db: Db, row: ReservationRow, body: Body, now: number): void {
  const conditions: Conditions = defined({
    priceTnd: amount(body.priceTnd, 'Nouveau prix invalide.', { positive: true }),
    depositTnd: amount(body.depositTnd, 'Nouvelle caution invalide.'),
    newStartDate: body.newStartDate as string | undefined,
    newEndDate: body.newEndDate as string | undefined,
    message: text(body.message, 'Message'),
  });
  const start = optionalDay(body.newStartDate, 'Nouvelle date de départ invalide.');
  const end = optionalDay(body.newEndDate, 'Nouvelle date de retour invalide.');
  if (Object.keys(conditions).length === 0) throw new HttpError(400, NO_CONDITIONS);
  if (start !== undefined && start < dayStart(now)) {
    throw new HttpError(400, 'La nouvelle date de départ est déjà passée.');
  }
  if ((start ?? dayStart(row.start_at)) >= (end ?? dayStart(row.end_at))) {
    throw new HttpError(400, 'La date de retour doit être postérieure à la date de départ.');
  }
  if (row.status !== 'pending') throw new HttpError(409, NOT_PENDING);
  if (row.counter_proposal !== null) throw new HttpError(409, AWAITING_CLIENT);
  if (row.expires_at !== null && row.expires_at <= now) throw new HttpError(409, REQUEST_EXPIRED);
  db.transaction(() => {
    const { changes } = db
      .prepare(
        `UPDATE reservations SET counter_proposal = ?
         WHERE id = ? AND status = 'pending' AND counter_proposal IS NULL`,
      )
      .run(JSON.stringify(conditions), row.id);
    if (changes === 0) throw new HttpError(409, AWAITING_CLIENT);
    // Conditions accept the request on their days: those must be free now, and again when the
    // client accepts them.
    requireDaysFree(db, conditionedDays(row, conditions), now);
  })();
}

/** Staff send the handover or the return form, which then waits for the client. */
export function sendForm(
  db: Db,
  row: ReservationRow,
  kind: FormKind,
  body: Body,
  now: number,
): void {
  const fields = kind === 'handover' ? handoverFields(row, body) : returnFields(row, body);
  checkFormState(row, kind);
  db.transaction(() => {
    if (kind === 'handover') {
      const f = fields as ReturnType<typeof handoverFields>;
      // What is due follows the agreed price; a form sent again moves it from the last one.
      const agreed = f.agreedPriceTnd ?? row.subtotal_base_tnd;
      movePrice(db, row.id, round2(agreed - (row.agreed_price_tnd ?? row.subtotal_base_tnd)));
      // Sending the form hands the keys over: the price is fixed, as typed or as booked.
      db.prepare(
        `UPDATE reservations SET handover_form = ?, handover_form_status = 'sent',
           handover_form_note = NULL, handover_form_sent_at = ?, keys_handed_over_at = ?,
           agreed_price_tnd = ?, deposit_tnd = COALESCE(?, deposit_tnd),
           price_proposal_new_tnd = NULL, price_proposal_previous_tnd = NULL,
           price_proposal_motif = NULL
         WHERE id = ?`,
      ).run(JSON.stringify(f), now, now, agreed, f.depositRealTnd ?? null, row.id);
      keepStartOffice(db, row.id);
      recordVehicleReading(db, row, f.mileageOut, f.fuelOut);
    } else {
      const f = fields as ReturnType<typeof returnFields>;
      db.prepare(
        `UPDATE reservations SET return_form = ?, return_form_status = 'sent',
           return_form_note = NULL, return_form_sent_at = ?, returned_at = ?
         WHERE id = ?`,
      ).run(JSON.stringify(f), now, now, row.id);
      recordVehicleReading(db, row, f.mileageIn, f.fuelIn);
    }
  })();
}
