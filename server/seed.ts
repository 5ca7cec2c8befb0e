import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from './auth';
import { wipe, type Db } from './db';
import { buildPdf } from './pdf';
import { bandedPng } from './png';
import { AGENCY_ROLE_LABELS, AGENCY_ROLE_PRESETS, type AgencyRole } from './roles';
import { seedAgencyProfile } from './models/agencyProfile';
import { seedCalendar } from './models/calendar';
import { VIEW_ANGLES } from './models/checkreports';
import { seedExtras } from './models/extras';
import { dayOf, insertInvoice, periodStarts, recordCollected, startOfDay } from './models/finance';
import { seedOffices } from './models/offices';
import { seedPromotions } from './models/promotions';
import { seedReferrals } from './models/referrals';
import { keepStartOffice } from './models/reservations';
import { seedReviews } from './models/reviews';
import { seedTeam } from './models/team';
import { seedAudit } from './seeds/audit';
import { resolveInside } from './storage';

export const DEMO_AGENCY_ID = 1;
export const OTHER_AGENCY_ID = 2;
export const TUNIS_OFFICE_ID = 1;
export const SOUSSE_OFFICE_ID = 2;

// Ids that the demo notifications and reports point at: demo reservations must use them.
export const DEMO_RESERVATION_IDS = {
  /** Marketplace request expiring in under 4 hours. */
  request: 101,
  /** Completed, both reports, return form contested (dispute). */
  disputed: 102,
  /** Confirmed marketplace rental leaving today, pick-up report made, a price proposal pending. */
  confirmed: 103,
  /** Marketplace request expiring in a few days. */
  requestLater: 104,
  /** Direct request (WhatsApp), no expiry. */
  directRequest: 105,
  /** Pending request with conditions sent to the client. */
  counterProposal: 106,
  /** Confirmed marketplace rental leaving today, rental and deposit still to collect. */
  cashDue: 107,
  /** Confirmed direct booking (phone) leaving today. */
  directConfirmed: 108,
  /** Active marketplace rental due back today, extension asked. */
  dueToday: 109,
  /** Active direct rental that should have come back yesterday. */
  overdue: 110,
  /** Refused request. */
  refused: 111,
  /** Active marketplace rental, return form sent. */
  returnFormSent: 112,
} as const;
export const OTHER_RESERVATION_ID = 901;
export const OTHER_CONFIRMED_ID = 902;
export const DEMO_DISPUTE_ID = 201;
export const DEMO_CHECKREPORT_ID = 1;
export const OTHER_CHECKREPORT_ID = 2;

export const DEMO_FILES = {
  vehiclePhoto: 'agencies/1/vehicles/clio-avant.png',
  registration: 'agencies/1/documents/carte-grise-clio.pdf',
  otherAgencyPhoto: 'agencies/2/vehicles/polo-avant.png',
  disputeClientPhoto: 'agencies/1/disputes/201/client-portiere.png',
} as const;

interface SeedAccount {
  id: number;
  email: string;
  name: string;
  agencyId?: number;
  agencyRole?: AgencyRole;
  officeIds?: number[];
}

const ACCOUNTS: SeedAccount[] = [
  {
    id: 1,
    email: 'proprietaire@ruvelo.test',
    name: 'Sami Ben Salah',
    agencyId: 1,
    agencyRole: 'owner',
  },
  {
    id: 2,
    email: 'admin@ruvelo.test',
    name: 'Leïla Trabelsi',
    agencyId: 1,
    agencyRole: 'administrateur',
  },
  {
    id: 3,
    email: 'bureau@ruvelo.test',
    name: 'Karim Jaziri',
    agencyId: 1,
    agencyRole: 'responsable_bureau',
    officeIds: [TUNIS_OFFICE_ID],
  },
  // An employee works at one office, as the invitation form has it.
  {
    id: 4,
    email: 'employe@ruvelo.test',
    name: 'Amel Gharbi',
    agencyId: 1,
    agencyRole: 'employe',
    officeIds: [TUNIS_OFFICE_ID],
  },
  {
    id: 5,
    email: 'comptable@ruvelo.test',
    name: 'Hichem Mansour',
    agencyId: 1,
    agencyRole: 'comptable',
  },
  { id: 6, email: 'client@ruvelo.test', name: 'Client Démo' },
  { id: 7, email: 'autre@ruvelo.test', name: 'Nadia Bouazizi', agencyId: 2, agencyRole: 'owner' },
  {
    id: 8,
    email: 'comptable.tunis@ruvelo.test',
    name: 'Rym Chaabane',
    agencyId: 1,
    agencyRole: 'comptable',
    officeIds: [TUNIS_OFFICE_ID],
  },
];

/** What the start command prints next to the password. */
export const DEMO_ACCOUNTS: { email: string; role: string }[] = ACCOUNTS.map((a) => ({
  email: a.email,
  role: !a.agencyRole
    ? 'Client (application Ruvelo, refusé par Ruvelo Pro)'
    : a.agencyId === OTHER_AGENCY_ID
      ? `${AGENCY_ROLE_LABELS[a.agencyRole]}, Autre Agence`
      : a.officeIds
        ? `${AGENCY_ROLE_LABELS[a.agencyRole]}, bureau de Tunis seulement`
        : AGENCY_ROLE_LABELS[a.agencyRole],
}));

const HOUR = 60 * 60 * 1000;
const r = DEMO_RESERVATION_IDS;

const DEMO_NOTIFICATIONS = [
  {
    title: 'Nouvelle demande de réservation',
    body: 'Yassine Haddad souhaite louer la Renault Clio du 12 au 15 mars.',
    link: `/agency/reservations/${r.request}?x=1`,
    read: false,
  },
  {
    title: 'Litige ouvert',
    body: `Le client conteste l'état des lieux de retour de la réservation n° ${r.disputed}.`,
    link: `/agency/disputes/${DEMO_DISPUTE_ID}`,
    read: false,
  },
  {
    title: 'Nouveau message',
    body: 'Yassine Haddad : « Je serai à l’agence vers 9 h. »',
    link: `/agency/messages/${r.request}`,
    read: false,
  },
  {
    title: "Message de l'équipe Ruvelo",
    body: 'Votre dossier agence a été vérifié. Bienvenue parmi nos partenaires !',
    link: '/agency/messages/admin',
    read: true,
  },
  {
    title: 'Réservation confirmée',
    body: `La réservation n° ${r.confirmed} est confirmée par le client.`,
    link: `/reservation/${r.confirmed}#details`,
    read: true,
  },
  {
    title: 'Offre de fin d’année',
    body: 'Mettez vos véhicules en avant à -20 % jusqu’au 31 décembre.',
    link: '/promo/noel',
    read: false,
  },
  {
    title: 'Bienvenue sur Ruvelo Pro',
    body: 'Votre espace agence est prêt.',
    link: null,
    read: true,
  },
];

const OTHER_NOTIFICATIONS = [
  {
    title: 'Nouvelle demande de réservation',
    body: 'Une demande attend votre réponse pour la Volkswagen Polo.',
    link: `/agency/reservations/${OTHER_RESERVATION_ID}`,
    read: false,
  },
  {
    title: 'Bienvenue sur Ruvelo Pro',
    body: 'Votre espace agence est prêt.',
    link: null,
    read: true,
  },
];

const DAY = 24 * HOUR;

/** `days` days from the local calendar day of `now`, at hh:mm local time. */
export function localAt(now: number, days: number, hour: number, minute = 0): number {
  const d = new Date(now);
  d.setDate(d.getDate() + days);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/** Today at hh:mm, or later so that it is still ahead of `now`, but still today. */
function laterToday(now: number, hour: number, minute: number): number {
  const planned = Math.max(localAt(now, 0, hour, minute), now + 90 * 60 * 1000);
  return Math.min(planned, localAt(now, 0, 23, 45));
}

const VEHICLES = [
  // id, agency, office, title, plate, rate, km, fuel
  [1, 1, 1, 'Renault Clio', '123 TU 4567', 80, 48210, 75],
  [2, 1, 1, 'Peugeot 208', '204 TU 1180', 90, 31540, 60],
  [3, 1, 2, 'Kia Picanto', '187 TU 9021', 65, 62300, 50],
  [4, 1, 1, 'Hyundai i20', '215 TU 3344', 85, null, null],
  [5, 1, 2, 'Dacia Logan', '198 TU 7765', 70, 88900, 40],
  [6, 1, 1, 'Toyota Yaris', '221 TU 5012', 95, 15200, 90],
  [7, 1, 2, 'Citroën C3', '176 TU 2288', 75, 54100, 70],
  [8, 1, 2, 'Renault Symbol', '190 TU 4402', 70, 102400, 30],
  [20, 2, 3, 'Volkswagen Polo', '230 TU 6001', 85, 40100, 55],
  [21, 2, 3, 'Seat Ibiza', '228 TU 4410', 80, 27300, 80],
] as const;

interface SeedClient {
  id: number;
  name: string;
  months: number;
  email: boolean;
  cin: boolean;
  permis: boolean;
  completed: number;
  reviews: number;
  rating: number;
  incidents: number;
  userId?: number;
}

const CLIENTS: SeedClient[] = [
  {
    id: 1,
    name: 'Yassine Haddad',
    months: 14,
    email: true,
    cin: true,
    permis: true,
    completed: 6,
    reviews: 5,
    rating: 4.7,
    incidents: 0,
  },
  {
    id: 2,
    name: 'Camille Laurent',
    months: 3,
    email: true,
    cin: false,
    permis: true,
    completed: 1,
    reviews: 1,
    rating: 5,
    incidents: 0,
  },
  {
    id: 3,
    name: 'Julien Moreau',
    months: 26,
    email: true,
    cin: true,
    permis: true,
    completed: 12,
    reviews: 8,
    rating: 4.25,
    incidents: 1,
  },
  {
    id: 4,
    name: 'Sophie Martin',
    months: 1,
    email: false,
    cin: false,
    permis: false,
    completed: 0,
    reviews: 0,
    rating: 0,
    incidents: 0,
  },
  {
    id: 5,
    name: 'Thomas Dubois',
    months: 8,
    email: true,
    cin: true,
    permis: false,
    completed: 3,
    reviews: 2,
    rating: 3.5,
    incidents: 2,
  },
  {
    id: 6,
    name: 'Léa Bernard',
    months: 40,
    email: true,
    cin: true,
    permis: true,
    completed: 21,
    reviews: 18,
    rating: 4.9,
    incidents: 0,
  },
  {
    id: 7,
    name: 'Nicolas Petit',
    months: 5,
    email: true,
    cin: false,
    permis: true,
    completed: 2,
    reviews: 2,
    rating: 4,
    incidents: 0,
  },
  {
    id: 8,
    name: 'Chloé Lefèvre',
    months: 11,
    email: true,
    cin: true,
    permis: true,
    completed: 4,
    reviews: 3,
    rating: 4.6,
    incidents: 0,
  },
  {
    id: 9,
    name: 'Client Démo',
    months: 2,
    email: true,
    cin: true,
    permis: true,
    completed: 0,
    reviews: 0,
    rating: 0,
    incidents: 0,
    userId: 6,
  },
  {
    id: 10,
    name: 'Mathieu Girard',
    months: 19,
    email: true,
    cin: true,
    permis: true,
    completed: 7,
    reviews: 6,
    rating: 4.2,
    incidents: 0,
  },
  {
    id: 11,
    name: 'Inès Fontaine',
    months: 6,
    email: true,
    cin: true,
    permis: true,
    completed: 2,
    reviews: 1,
    rating: 4.8,
    incidents: 0,
  },
  {
    id: 12,
    name: 'Antoine Garnier',
    months: 9,
    email: true,
    cin: true,
    permis: true,
    completed: 3,
    reviews: 3,
    rating: 4.4,
    incidents: 0,
  },
  {
    id: 13,
    name: 'Manon Roux',
    months: 15,
    email: true,
    cin: false,
    permis: true,
    completed: 5,
    reviews: 4,
    rating: 3.9,
    incidents: 1,
  },
];

/** A reservation as the seed and the dev controls write it; amounts default from the dates. */
export interface NewReservation {
  id?: number;
  agencyId: number;
  vehicleId: number;
  clientId: number;
  /** A direct channel, or 'marketplace'. */
  channel: string;
  status: string;
  start: number;
  end: number;
  pickupLocation: string;
  depositTnd: number;
  /** 'agency' when the agency keeps the deposit. */
  depositMode: string;
  paid?: boolean;
  depositCollected?: boolean;
  agreedPriceTnd?: number;
  expiresAt?: number;
  refusalReason?: string;
  counterProposal?: Record<string, unknown>;
  priceProposal?: { newPriceTnd: number; previousPriceTnd: number };
  extension?: { extraDays: number };
  handoverForm?: { status: string; contestedNote?: string };
  returnForm?: { status: string; contestedNote?: string };
  createdAt: number;
}

export function reservationCode(id: number): string {
  return `RUV-${String(id).padStart(5, '0')}`;
}

/** Inserts a reservation and answers its id. */
export function insertReservation(db: Db, r: NewReservation): number {
  const rate = (
    db.prepare('SELECT daily_rate_tnd FROM vehicles WHERE id = ?').get(r.vehicleId) as {
      daily_rate_tnd: number;
    }
  ).daily_rate_tnd;
  const days = Math.max(1, Math.round((r.end - r.start) / DAY));
  const total = days * rate;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO reservations (id, agency_id, code, vehicle_id, client_id, channel, status,
         start_at, end_at, pickup_location, total_tnd, deposit_tnd, subtotal_base_tnd,
         deposit_base_tnd, pay_at_agency_tnd, pay_at_agency_collected_tnd, deposit_mode,
         agency_deposit_collected, agreed_price_tnd, expires_at, refusal_reason, counter_proposal,
         price_proposal_new_tnd, price_proposal_previous_tnd, extension_new_end_at,
         extension_extra_days, extension_extra_tnd, handover_form_status, handover_form_note,
         return_form_status, return_form_note, created_at)
       VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
         ?, ?, ?, ?, ?)`,
    )
    .run(
      r.id ?? null,
      r.agencyId,
      r.vehicleId,
      r.clientId,
      r.channel,
      r.status,
      r.start,
      r.end,
      r.pickupLocation,
      total,
      r.depositTnd,
      total,
      r.depositTnd,
      total,
      r.paid ? total : 0,
      r.depositMode,
      r.depositCollected ? 1 : 0,
      r.agreedPriceTnd ?? null,
      r.expiresAt ?? null,
      r.refusalReason ?? null,
      r.counterProposal ? JSON.stringify(r.counterProposal) : null,
      r.priceProposal?.newPriceTnd ?? null,
      r.priceProposal?.previousPriceTnd ?? null,
      r.extension ? r.end + r.extension.extraDays * DAY : null,
      r.extension?.extraDays ?? null,
      r.extension ? r.extension.extraDays * rate : null,
      r.handoverForm?.status ?? null,
      r.handoverForm?.contestedNote ?? null,
      r.returnForm?.status ?? null,
      r.returnForm?.contestedNote ?? null,
      r.createdAt,
    );
  const id = Number(lastInsertRowid);
  db.prepare('UPDATE reservations SET code = ? WHERE id = ?').run(reservationCode(id), id);
  return id;
}

const TUNIS = 'Agence Tunis Centre, Tunis';
const SOUSSE = 'Agence Sousse, Sousse';
const AIRPORT = 'Aéroport Tunis-Carthage';

function demoReservations(now: number): NewReservation[] {
  const at = (days: number, hour: number, minute = 0) => localAt(now, days, hour, minute);
  const demo = { agencyId: DEMO_AGENCY_ID, createdAt: now - 2 * DAY };
  const market = { ...demo, channel: 'marketplace' };
  return [
    {
      ...market,
      id: r.request,
      vehicleId: 1,
      clientId: 1,
      status: 'pending',
      start: at(3, 9),
      end: at(6, 9),
      pickupLocation: TUNIS,
      depositTnd: 500,
      depositMode: 'agency',
      expiresAt: now + 2.5 * HOUR,
      createdAt: now - HOUR,
    },
    {
      ...market,
      id: r.disputed,
      vehicleId: 2,
      clientId: 3,
      status: 'completed',
      start: at(-10, 9),
      end: at(-6, 9),
      pickupLocation: AIRPORT,
      depositTnd: 600,
      depositMode: 'agency',
      paid: true,
      depositCollected: true,
      agreedPriceTnd: 360,
      handoverForm: { status: 'validated' },
      returnForm: {
        status: 'contested',
        contestedNote: 'La rayure sur la portière arrière était déjà là au départ.',
      },
      createdAt: now - 14 * DAY,
    },
    {
      ...market,
      id: r.confirmed,
      vehicleId: 6,
      clientId: 6,
      status: 'confirmed',
      start: at(0, 8, 30),
      end: at(3, 8, 30),
      pickupLocation: TUNIS,
      depositTnd: 700,
      depositMode: 'agency',
      paid: true,
      depositCollected: true,
      priceProposal: { newPriceTnd: 260, previousPriceTnd: 285 },
      createdAt: now - 5 * DAY,
    },
    {
      ...market,
      id: r.requestLater,
      vehicleId: 2,
      clientId: 2,
      status: 'pending',
      start: at(8, 10),
      end: at(12, 10),
      pickupLocation: AIRPORT,
      depositTnd: 600,
      depositMode: 'ruvelo',
      expiresAt: now + 3 * DAY + 5 * HOUR,
      createdAt: now - 3 * HOUR,
    },
    {
      ...demo,
      id: r.directRequest,
      channel: 'whatsapp',
      vehicleId: 4,
      clientId: 5,
      status: 'pending',
      start: at(5, 14),
      end: at(7, 14),
      pickupLocation: TUNIS,
      depositTnd: 400,
      depositMode: 'agency',
      createdAt: now - 5 * HOUR,
    },
    {
      ...market,
      id: r.counterProposal,
      vehicleId: 5,
      clientId: 7,
      status: 'pending',
      start: at(10, 9),
      end: at(14, 9),
      pickupLocation: SOUSSE,
      depositTnd: 400,
      depositMode: 'agency',
      expiresAt: now + 20 * HOUR,
      counterProposal: {
        priceTnd: 250,
        depositTnd: 300,
        message: 'Prix réduit, caution plus basse.',
      },
      createdAt: now - 6 * HOUR,
    },
    {
      ...market,
      id: r.cashDue,
      vehicleId: 3,
      clientId: 8,
      status: 'confirmed',
      start: at(0, 10),
      end: at(4, 10),
      pickupLocation: SOUSSE,
      depositTnd: 500,
      depositMode: 'agency',
      createdAt: now - 4 * DAY,
    },
    {
      ...demo,
      id: r.directConfirmed,
      channel: 'phone',
      vehicleId: 4,
      clientId: 4,
      status: 'confirmed',
      start: at(0, 15, 30),
      end: at(2, 15, 30),
      pickupLocation: TUNIS,
      depositTnd: 300,
      depositMode: 'agency',
      createdAt: now - DAY,
    },
    {
      ...market,
      id: r.dueToday,
      vehicleId: 5,
      clientId: 9,
      status: 'active',
      start: at(-3, 9),
      end: laterToday(now, 18, 0),
      pickupLocation: SOUSSE,
      depositTnd: 400,
      depositMode: 'agency',
      paid: true,
      depositCollected: true,
      agreedPriceTnd: 210,
      handoverForm: { status: 'validated' },
      extension: { extraDays: 2 },
      createdAt: now - 6 * DAY,
    },
    {
      ...demo,
      id: r.overdue,
      channel: 'walk_in',
      vehicleId: 7,
      clientId: 10,
      status: 'active',
      start: at(-5, 10),
      end: at(-1, 17),
      pickupLocation: SOUSSE,
      depositTnd: 350,
      depositMode: 'agency',
      paid: true,
      depositCollected: true,
      createdAt: now - 5 * DAY,
    },
    {
      ...market,
      id: r.refused,
      vehicleId: 1,
      clientId: 11,
      status: 'refused',
      start: at(20, 9),
      end: at(22, 9),
      pickupLocation: TUNIS,
      depositTnd: 500,
      depositMode: 'agency',
      refusalReason: 'Véhicule indisponible',
      createdAt: now - 2 * DAY,
    },
    {
      ...market,
      id: r.returnFormSent,
      vehicleId: 2,
      clientId: 11,
      status: 'active',
      start: at(-1, 9),
      end: at(2, 9),
      pickupLocation: AIRPORT,
      depositTnd: 600,
      depositMode: 'ruvelo',
      paid: true,
      agreedPriceTnd: 270,
      handoverForm: { status: 'validated' },
      returnForm: { status: 'sent' },
      createdAt: now - 3 * DAY,
    },
    {
      id: OTHER_RESERVATION_ID,
      agencyId: OTHER_AGENCY_ID,
      channel: 'marketplace',
      vehicleId: 20,
      clientId: 12,
      status: 'pending',
      start: at(4, 9),
      end: at(7, 9),
      pickupLocation: 'Autre Agence Sfax, Sfax',
      depositTnd: 500,
      depositMode: 'agency',
      expiresAt: now + 5 * HOUR,
      createdAt: now - 2 * HOUR,
    },
    {
      id: OTHER_CONFIRMED_ID,
      agencyId: OTHER_AGENCY_ID,
      channel: 'phone',
      vehicleId: 21,
      clientId: 13,
      status: 'confirmed',
      start: at(1, 9),
      end: at(3, 9),
      pickupLocation: 'Autre Agence Sfax, Sfax',
      depositTnd: 400,
      depositMode: 'agency',
      createdAt: now - DAY,
    },
  ];
}

/**
 * The rent collected on the paid demo rentals, received at their departure (the one leaving
 * today, a moment ago), and four invoices of the demo agency: paid, contested, late (which
 * limits the account) and issued. The other agency has neither, so its screens show the empty
 * states.
 */
function seedFinance(db: Db, now: number): void {
  const { week } = periodStarts(now);
  const received: [number, number][] = [
    [r.confirmed, Math.max(week, now - 40 * 60 * 1000)],
    [r.returnFormSent, localAt(now, -1, 9)],
    [r.dueToday, localAt(now, -3, 9)],
    [r.overdue, localAt(now, -5, 10)],
    [r.disputed, localAt(now, -10, 9)],
  ];
  for (const [id, at] of received) recordCollected(db, id, Math.min(at, now));

  const { year, month, day } = dayOf(now);
  const monthsAgo = (n: number, d: number) => ({ year, month: month - n, day: d });
  const invoices = [
    { n: 4, count: 9, amount: 87, paidAt: startOfDay(monthsAgo(3, 12)) },
    { n: 3, count: 11, amount: 98.5, disputed: true },
    { n: 2, count: 16, amount: 154 },
    { n: 1, count: 14, amount: 126, dueOn: { year, month, day: day + 10 } },
  ];
  for (const invoice of invoices) {
    insertInvoice(db, {
      agencyId: DEMO_AGENCY_ID,
      periodStart: monthsAgo(invoice.n, 1),
      // The 0th of the next month is the period's last day.
      periodEnd: monthsAgo(invoice.n - 1, 0),
      reservationsCount: invoice.count,
      amountDueTnd: invoice.amount,
      dueOn: invoice.dueOn ?? monthsAgo(invoice.n - 1, 15),
      paidAt: invoice.paidAt,
      disputed: invoice.disputed,
    });
  }
}

// One small picture per view, shared by the demo reports.
const REPORT_PHOTO_DIR = `agencies/${DEMO_AGENCY_ID}/checkreports/demo`;
const reportPhotoPath = (angle: string) => `${REPORT_PHOTO_DIR}/${angle}.png`;

function reportPhotoFiles(): [string, Buffer][] {
  return VIEW_ANGLES.map((angle, i) => {
    const shade = 0x40 + i * 12;
    return [reportPhotoPath(angle), bandedPng(64, 48, [0xd8, 0xe6, shade], [shade, 0x2b, 0x4a])];
  });
}

/** Rows for a report's photos, one per view, and the private files they point at. */
function photos(
  db: Db,
  reportId: number,
  author: 'agency' | 'client',
  at: number,
  notes: Record<string, string> = {},
): void {
  const photo = db.prepare(
    `INSERT INTO checkreport_photos (report_id, client_photo_id, angle, author_role, note, path,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const file = db.prepare(
    'INSERT OR IGNORE INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
  );
  for (const angle of VIEW_ANGLES) {
    const path = reportPhotoPath(angle);
    file.run(path, DEMO_AGENCY_ID, at);
    photo.run(reportId, `seed-${reportId}-${angle}`, angle, author, notes[angle] ?? null, path, at);
  }
}

// [reservation, sender, agency user, text, minutes ago, read]
const DEMO_MESSAGES: [number, 'agency' | 'client', number | null, string, number, boolean][] = [
  [r.request, 'client', null, 'Bonjour, la Clio a-t-elle un siège enfant ?', 50, false],
  [r.request, 'client', null, 'Je serai à l’agence vers 9 h.', 40, false],
  [r.confirmed, 'client', null, 'Bonjour, je passe prendre la Yaris demain matin.', 20 * 60, true],
  [r.confirmed, 'agency', 2, 'Parfait, nous vous attendons à 8 h 30.', 19 * 60, true],
  [r.dueToday, 'client', null, 'Bonjour, puis-je garder la Logan deux jours de plus ?', 120, false],
  [r.disputed, 'client', null, 'Je conteste la rayure notée au retour.', 3 * 24 * 60, true],
  [r.disputed, 'agency', 1, 'Nous avons transmis le dossier à Ruvelo.', 3 * 24 * 60 - 60, true],
  [OTHER_RESERVATION_ID, 'client', null, 'Bonjour, la Polo est-elle disponible ?', 30, false],
];

/**
 * Replaces every row with the demo data; with `filesDir`, the stored files are replaced too.
 * Every account gets `password`, hashed.
 */
export function reseed(
  db: Db,
  password: string,
  options: { filesDir?: string; now?: number } = {},
): void {
  const now = options.now ?? Date.now();
  // Hash before the transaction: scrypt is slow and the write lock need not wait for it.
  const hashes = new Map(ACCOUNTS.map((a) => [a.id, hashPassword(password)]));

  db.transaction(() => {
    wipe(db);
    const agency = db.prepare('INSERT INTO agencies (id, name) VALUES (?, ?)');
    agency.run(DEMO_AGENCY_ID, 'Ruvelo Démo Location');
    agency.run(OTHER_AGENCY_ID, 'Autre Agence');

    seedOffices(db, { demo: DEMO_AGENCY_ID, other: OTHER_AGENCY_ID, now });

    const user = db.prepare(
      'INSERT INTO users (id, email, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const member = db.prepare(
      `INSERT INTO agency_members (user_id, agency_id, agency_role, permissions, office_scope, office_ids)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const a of ACCOUNTS) {
      user.run(a.id, a.email, a.name, a.agencyRole ? 'agency' : 'client', hashes.get(a.id), now);
      if (!a.agencyId || !a.agencyRole) continue;
      const permissions = a.agencyRole === 'owner' ? [] : AGENCY_ROLE_PRESETS[a.agencyRole];
      member.run(
        a.id,
        a.agencyId,
        a.agencyRole,
        JSON.stringify(permissions),
        a.officeIds ? 'restricted' : 'all',
        JSON.stringify(a.officeIds ?? []),
      );
    }

    const notification = db.prepare(
      'INSERT INTO notifications (user_id, title, body, link, read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const a of ACCOUNTS) {
      if (!a.agencyId) continue;
      const list = a.agencyId === DEMO_AGENCY_ID ? DEMO_NOTIFICATIONS : OTHER_NOTIFICATIONS;
      list.forEach((n, i) => {
        notification.run(a.id, n.title, n.body, n.link, n.read ? 1 : 0, now - (i + 1) * 3 * HOUR);
      });
    }

    const vehicle = db.prepare(
      `INSERT INTO vehicles (id, agency_id, office_id, title, plate, daily_rate_tnd, last_mileage_km,
         last_fuel_level) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const v of VEHICLES) vehicle.run(...v);

    const client = db.prepare(
      `INSERT INTO clients (id, user_id, name, member_since, email_verified, cin_valid,
         permis_valid, completed_count, reviews_count, rating, incidents_count)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = new Date(now);
    for (const c of CLIENTS) {
      const since = new Date(today.getFullYear(), today.getMonth() - c.months, 1).getTime();
      client.run(
        c.id,
        c.userId ?? null,
        c.name,
        since,
        +c.email,
        +c.cin,
        +c.permis,
        c.completed,
        c.reviews,
        c.rating,
        c.incidents,
      );
    }

    for (const reservation of demoReservations(now)) insertReservation(db, reservation);
    // The rentals under way or done started at their vehicle's office.
    keepStartOffice(db);
    seedFinance(db, now);

    const report = db.prepare(
      `INSERT INTO checkreports (id, agency_id, reservation_id, kind, author_role, fuel_level,
         mileage_km, fluid_checks, client_confirmed_at, agency_confirmed_at, remarks_status,
         client_remarks, dispute_id, created_at)
       VALUES (@id, @agency, @reservation, @kind, @author, @fuel, @km, @checks, @client,
         @agencyAt, @remarksStatus, @remarks, @dispute, @created)`,
    );
    const event = db.prepare(
      `INSERT INTO checkreport_events (report_id, action, actor_role, detail, created_at)
       VALUES (?, 'confirmed', ?, ?, ?)`,
    );
    const none = { checks: null, client: null, agencyAt: null, remarks: '', dispute: null };
    // The client made the pick-up report of 103 and confirmed it, then wrote remarks that wait
    // for the agency; the agency has yet to confirm.
    report.run({
      ...none,
      id: DEMO_CHECKREPORT_ID,
      agency: DEMO_AGENCY_ID,
      reservation: r.confirmed,
      kind: 'pickup',
      author: 'client',
      fuel: 90,
      km: 15200,
      checks: JSON.stringify({
        engine_oil: true,
        coolant: true,
        tire_pressure: false,
        lights: true,
      }),
      client: now - HOUR,
      remarksStatus: 'pending',
      remarks: 'Petite rayure sur le pare-chocs avant et pneu arrière gauche un peu dégonflé.',
      created: now - 2 * HOUR,
    });
    photos(db, DEMO_CHECKREPORT_ID, 'client', now - 2 * HOUR, {
      front: 'Rayure sur le pare-chocs',
      back_left: 'Pneu un peu dégonflé',
    });
    event.run(DEMO_CHECKREPORT_ID, 'client', "Le client a confirmé l'état des lieux.", now - HOUR);
    report.run({
      ...none,
      id: OTHER_CHECKREPORT_ID,
      agency: OTHER_AGENCY_ID,
      reservation: OTHER_RESERVATION_ID,
      kind: 'return',
      author: 'agency',
      fuel: 55,
      km: 40100,
      remarksStatus: 'none',
      created: now - 50 * HOUR,
    });
    const disputedStart = localAt(now, -10, 9);
    const disputedEnd = localAt(now, -6, 9);
    report.run({
      ...none,
      id: 3,
      agency: DEMO_AGENCY_ID,
      reservation: r.disputed,
      kind: 'pickup',
      author: 'client',
      fuel: 70,
      km: 30890,
      client: disputedStart,
      agencyAt: disputedStart,
      remarksStatus: 'none',
      created: disputedStart,
    });
    photos(db, 3, 'client', disputedStart);
    event.run(3, 'client', "Le client a confirmé l'état des lieux.", disputedStart);
    event.run(3, 'agency', "L'agence a confirmé l'état des lieux.", disputedStart);
    // The client contests the return report: only the agency confirmed it, and its refusal of
    // the client's remarks opened the dispute.
    report.run({
      ...none,
      id: 4,
      agency: DEMO_AGENCY_ID,
      reservation: r.disputed,
      kind: 'return',
      author: 'agency',
      fuel: 60,
      km: 31540,
      agencyAt: disputedEnd,
      remarksStatus: 'disputed',
      remarks: 'La rayure sur la portière arrière était déjà là au départ.',
      dispute: DEMO_DISPUTE_ID,
      created: disputedEnd,
    });
    photos(db, 4, 'agency', disputedEnd, { back_right: 'Rayure sur la portière arrière' });
    event.run(4, 'agency', "L'agence a confirmé l'état des lieux.", disputedEnd);

    // The rentals under way left with their departure report: the return capture shows its
    // picture beside each view.
    const departures = [
      { id: 5, reservation: r.dueToday, author: 'client', at: localAt(now, -3, 9), km: 22410 },
      { id: 6, reservation: r.overdue, author: 'agency', at: localAt(now, -5, 10), km: 51870 },
      { id: 7, reservation: r.returnFormSent, author: 'client', at: localAt(now, -1, 9), km: 8120 },
    ] as const;
    for (const d of departures) {
      report.run({
        ...none,
        id: d.id,
        agency: DEMO_AGENCY_ID,
        reservation: d.reservation,
        kind: 'pickup',
        author: d.author,
        fuel: 80,
        km: d.km,
        client: d.author === 'client' ? d.at : null,
        agencyAt: d.at,
        remarksStatus: 'none',
        created: d.at,
      });
      photos(db, d.id, d.author, d.at);
      if (d.author === 'client') {
        event.run(d.id, 'client', "Le client a confirmé l'état des lieux.", d.at);
      }
      event.run(d.id, 'agency', "L'agence a confirmé l'état des lieux.", d.at);
    }

    const message = db.prepare(
      `INSERT INTO messages (reservation_id, sender_role, sender_user_id, body, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [reservationId, role, userId, body, minutesAgo, read] of DEMO_MESSAGES) {
      const at = now - minutesAgo * 60 * 1000;
      message.run(reservationId, role, userId, body, read || role === 'agency' ? at : null, at);
    }
    seedFormsAndDispute(db, now);

    const file = db.prepare(
      'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
    );
    file.run(DEMO_FILES.vehiclePhoto, DEMO_AGENCY_ID, now);
    file.run(DEMO_FILES.registration, DEMO_AGENCY_ID, now);
    file.run(DEMO_FILES.otherAgencyPhoto, OTHER_AGENCY_ID, now);
    seedFleet(db, now);
    seedCalendar(db, now);
    seedPromotions(db, now);
    seedExtras(db, now);
    seedReviews(db, DEMO_AGENCY_ID, 2, now);
    seedReferrals(db, DEMO_AGENCY_ID, now);
    seedTeam(db, DEMO_AGENCY_ID, hashPassword(password), now);
    seedAudit(db, DEMO_AGENCY_ID, now);
  })();

  if (options.filesDir) writeSeedFiles(options.filesDir);
  seedAgencyProfile(db, { demo: DEMO_AGENCY_ID, other: OTHER_AGENCY_ID }, { ...options, now });
}

/**
 * What the agency wrote on the return forms of 102 and 112, and the dispute that the contested
 * one opened: the client has declared, the agency not yet, and the response window is still open.
 */
function seedFormsAndDispute(db: Db, now: number): void {
  const form = db.prepare(
    'UPDATE reservations SET return_form = ?, return_form_sent_at = ?, returned_at = ? WHERE id = ?',
  );
  const disputedEnd = localAt(now, -6, 9);
  form.run(
    JSON.stringify({
      mileageIn: 31540,
      fuelIn: 60,
      extraFees: { damage: { amountTnd: 250, motif: 'Rayure sur la portière arrière droite' } },
      depositWithheldTnd: 250,
      depositWithheldMotif: 'Rayure sur la portière arrière droite',
    }),
    disputedEnd,
    disputedEnd,
    r.disputed,
  );
  // Sent two hours ago: the client still has most of a day to answer.
  form.run(
    JSON.stringify({ mileageIn: 31890, fuelIn: 55, extraFees: {} }),
    now - 2 * HOUR,
    now - 2 * HOUR,
    r.returnFormSent,
  );

  const returnReport = db
    .prepare("SELECT id FROM checkreports WHERE reservation_id = ? AND kind = 'return'")
    .get(r.disputed) as { id: number } | undefined;
  const openedAt = now - 6 * HOUR;
  db.prepare(
    `INSERT INTO disputes (id, agency_id, reservation_id, report_id, opened_by, reason,
       response_hours, deposit_remaining_tnd, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    DEMO_DISPUTE_ID,
    DEMO_AGENCY_ID,
    r.disputed,
    returnReport?.id ?? null,
    'client',
    'La rayure sur la portière arrière était déjà là au départ.',
    48,
    600,
    openedAt,
  );
  db.prepare(
    `INSERT INTO dispute_declarations (dispute_id, role, text, attachments, created_at)
     VALUES (?, 'client', ?, ?, ?)`,
  ).run(
    DEMO_DISPUTE_ID,
    'La rayure sur la portière arrière droite était déjà là quand j’ai pris la voiture : on la voit sur ma photo du départ.',
    JSON.stringify([{ id: 'client-1', path: DEMO_FILES.disputeClientPhoto }]),
    openedAt + HOUR,
  );
  db.prepare('INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)').run(
    DEMO_FILES.disputeClientPhoto,
    DEMO_AGENCY_ID,
    openedAt + HOUR,
  );
}

type Rgb = [number, number, number];

interface FleetSeed {
  id: number;
  agencyId: number;
  brand: string;
  model: string;
  year: number;
  category: string;
  transmission: 'manuelle' | 'automatique';
  fuel: string;
  seats: number;
  status: 'draft' | 'pending' | 'published' | 'unpublished' | 'archived';
  photos: number;
  papers: ('carte_grise' | 'assurance' | 'visite_technique')[];
  colour: Rgb;
  fuelPolicy?: string;
  pricingModel?: string;
  autoAccept?: boolean;
}

// Every publication status, for the fleet tab: the draft lacks photos and papers, the others
// have what a submission needs. Titles and daily rates are those of VEHICLES.
const FLEET: FleetSeed[] = [
  {
    id: 1,
    agencyId: 1,
    brand: 'Renault',
    model: 'Clio',
    year: 2021,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'diesel',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance', 'visite_technique'],
    colour: [0x0f, 0x9d, 0x8f],
    fuelPolicy: 'full_to_full',
    autoAccept: true,
  },
  {
    id: 2,
    agencyId: 1,
    brand: 'Peugeot',
    model: '208',
    year: 2022,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0xb4, 0x23, 0x3a],
  },
  {
    id: 3,
    agencyId: 1,
    brand: 'Kia',
    model: 'Picanto',
    year: 2020,
    category: 'économique',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 4,
    status: 'pending',
    photos: 4,
    papers: ['carte_grise', 'assurance'],
    colour: [0xc9, 0x8a, 0x3f],
  },
  {
    id: 4,
    agencyId: 1,
    brand: 'Hyundai',
    model: 'i20',
    year: 2023,
    category: 'compacte',
    transmission: 'automatique',
    fuel: 'essence',
    seats: 5,
    status: 'draft',
    photos: 1,
    papers: [],
    colour: [0x41, 0x50, 0x6a],
  },
  {
    id: 5,
    agencyId: 1,
    brand: 'Dacia',
    model: 'Logan',
    year: 2019,
    category: 'berline',
    transmission: 'manuelle',
    fuel: 'diesel',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance', 'visite_technique'],
    colour: [0x0c, 0x7a, 0x53],
    fuelPolicy: 'same_level',
  },
  {
    id: 6,
    agencyId: 1,
    brand: 'Toyota',
    model: 'Yaris',
    year: 2023,
    category: 'compacte',
    transmission: 'automatique',
    fuel: 'hybride',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0xe6, 0xe1, 0xd8],
    pricingModel: 'net',
  },
  {
    id: 7,
    agencyId: 1,
    brand: 'Citroën',
    model: 'C3',
    year: 2018,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    status: 'unpublished',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0x7d, 0x55, 0x18],
  },
  {
    id: 8,
    agencyId: 1,
    brand: 'Renault',
    model: 'Symbol',
    year: 2015,
    category: 'berline',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    status: 'archived',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0x5f, 0x6f, 0x88],
  },
  {
    id: 20,
    agencyId: 2,
    brand: 'Volkswagen',
    model: 'Polo',
    year: 2021,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0xe9, 0xdc, 0xc3],
  },
  {
    id: 21,
    agencyId: 2,
    brand: 'Seat',
    model: 'Ibiza',
    year: 2022,
    category: 'compacte',
    transmission: 'manuelle',
    fuel: 'essence',
    seats: 5,
    status: 'published',
    photos: 3,
    papers: ['carte_grise', 'assurance'],
    colour: [0x08, 0x17, 0x29],
  },
];

/** The stored photos of a demo vehicle; the Clio and the Polo begin with the older demo files. */
function fleetPhotoPaths(v: FleetSeed): string[] {
  const generated = (n: number) => `agencies/${v.agencyId}/vehicles/${v.id}/photo-${n}.png`;
  const paths = Array.from({ length: v.photos }, (_, n) => generated(n + 1));
  if (v.id === 1) paths[0] = DEMO_FILES.vehiclePhoto;
  if (v.id === 20) paths[0] = DEMO_FILES.otherAgencyPhoto;
  return paths;
}

function fleetPaperPath(v: FleetSeed, kind: string): string {
  if (v.id === 1 && kind === 'carte_grise') return DEMO_FILES.registration;
  return `agencies/${v.agencyId}/documents/${v.id}-${kind}.png`;
}

const isoDay = (at: number) => new Date(at).toISOString().slice(0, 10);

/** The details, photos and papers of the demo vehicles, as private files of their agency. */
function seedFleet(db: Db, now: number): void {
  const update = db.prepare(
    `UPDATE vehicles SET status = @status, brand = @brand, model = @model, year = @year,
       category = @category, transmission = @transmission, fuel = @fuel, seats = @seats,
       price_tiers = @tiers, deposit_tnd = @deposit, franchise_tnd = @franchise,
       km_per_day = @km, auto_accept = @autoAccept, connected_box = 0, air_conditioning = 1,
       min_driver_age = @age, min_license_years = @licence, fuel_policy = @fuelPolicy,
       pricing_model = @pricingModel, description = @description, insurance_expiry = @insurance,
       inspection_expiry = @inspection, updated_at = @now
     WHERE id = @id`,
  );
  const rate = db.prepare('SELECT daily_rate_tnd AS rate FROM vehicles WHERE id = ?');
  const file = db.prepare(
    'INSERT OR IGNORE INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
  );
  const photo = db.prepare(
    'INSERT INTO vehicle_photos (vehicle_id, path, created_at) VALUES (?, ?, ?)',
  );
  const paper = db.prepare(
    'INSERT INTO vehicle_documents (vehicle_id, kind, path, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const v of FLEET) {
    const { rate: daily } = rate.get(v.id) as { rate: number };
    const draft = v.status === 'draft';
    update.run({
      id: v.id,
      status: v.status,
      brand: v.brand,
      model: v.model,
      year: v.year,
      category: v.category,
      transmission: v.transmission,
      fuel: v.fuel,
      seats: v.seats,
      tiers: JSON.stringify([
        { minDays: 1, maxDays: 3, priceTnd: daily },
        { minDays: 4, maxDays: 7, priceTnd: daily - 5 },
        { minDays: 8, maxDays: null, priceTnd: daily - 10 },
      ]),
      deposit: draft ? null : 1000,
      franchise: draft ? null : 800,
      km: 200,
      autoAccept: v.autoAccept ? 1 : 0,
      age: 21,
      licence: 2,
      fuelPolicy: v.fuelPolicy ?? null,
      pricingModel: v.pricingModel ?? null,
      description: draft
        ? null
        : `${v.brand} ${v.model} ${v.year}, entretenue en agence, climatisation.`,
      insurance: v.papers.includes('assurance') ? isoDay(now + 200 * DAY) : null,
      inspection: v.papers.includes('visite_technique') ? isoDay(now + 320 * DAY) : null,
      now,
    });
    for (const p of fleetPhotoPaths(v)) {
      file.run(p, v.agencyId, now);
      photo.run(v.id, p, now);
    }
    for (const kind of v.papers) {
      const p = fleetPaperPath(v, kind);
      file.run(p, v.agencyId, now);
      paper.run(v.id, kind, p, now);
    }
  }
}

function fleetFiles(): [string, Buffer][] {
  const white: Rgb = [0xff, 0xff, 0xff];
  const navy: Rgb = [0x12, 0x2b, 0x4a];
  return FLEET.flatMap((v) => [
    ...fleetPhotoPaths(v)
      .filter((p) => p !== DEMO_FILES.vehiclePhoto && p !== DEMO_FILES.otherAgencyPhoto)
      .map((p, n): [string, Buffer] => [
        p,
        bandedPng(64, 48, v.colour, n % 2 === 0 ? navy : white),
      ]),
    ...v.papers
      .map((kind) => fleetPaperPath(v, kind))
      .filter((p) => p !== DEMO_FILES.registration)
      .map((p): [string, Buffer] => [p, bandedPng(48, 64, white, v.colour)]),
  ]);
}

function writeSeedFiles(filesDir: string): void {
  fs.rmSync(filesDir, { recursive: true, force: true });
  const teal: [number, number, number] = [0x0f, 0x9d, 0x8f];
  const navy: [number, number, number] = [0x12, 0x2b, 0x4a];
  const sand: [number, number, number] = [0xe9, 0xdc, 0xc3];
  const files: [string, Buffer][] = [
    [DEMO_FILES.vehiclePhoto, bandedPng(64, 48, teal, navy)],
    [
      DEMO_FILES.registration,
      buildPdf({
        title: 'Certificat d’immatriculation',
        lines: ['Renault Clio — 123 TU 4567', 'Titulaire : Ruvelo Démo Location'],
      }),
    ],
    [DEMO_FILES.otherAgencyPhoto, bandedPng(64, 48, sand, navy)],
    [DEMO_FILES.disputeClientPhoto, bandedPng(64, 48, navy, sand)],
    ...reportPhotoFiles(),
    ...fleetFiles(),
  ];
  for (const [relative, bytes] of files) {
    const full = resolveInside(filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, bytes);
  }
}
