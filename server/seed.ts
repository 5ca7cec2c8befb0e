import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from './auth';
import { wipe, type Db } from './db';
import { buildPdf } from './pdf';
import { bandedPng } from './png';
import { AGENCY_ROLE_LABELS, AGENCY_ROLE_PRESETS, type AgencyRole } from './roles';
import { resolveInside } from './storage';

export const DEMO_AGENCY_ID = 1;
export const OTHER_AGENCY_ID = 2;
export const TUNIS_OFFICE_ID = 1;
export const SOUSSE_OFFICE_ID = 2;

// Ids that the demo notifications and reports point at: demo reservations must use them.
export const DEMO_RESERVATION_IDS = { request: 101, disputed: 102, confirmed: 103 } as const;
export const OTHER_RESERVATION_ID = 901;
export const DEMO_DISPUTE_ID = 201;
export const DEMO_CHECKREPORT_ID = 1;
export const OTHER_CHECKREPORT_ID = 2;

export const DEMO_FILES = {
  vehiclePhoto: 'agencies/1/vehicles/clio-avant.png',
  registration: 'agencies/1/documents/carte-grise-clio.pdf',
  otherAgencyPhoto: 'agencies/2/vehicles/polo-avant.png',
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
  { id: 4, email: 'employe@ruvelo.test', name: 'Amel Gharbi', agencyId: 1, agencyRole: 'employe' },
  {
    id: 5,
    email: 'comptable@ruvelo.test',
    name: 'Hichem Mansour',
    agencyId: 1,
    agencyRole: 'comptable',
  },
  { id: 6, email: 'client@ruvelo.test', name: 'Client Démo' },
  { id: 7, email: 'autre@ruvelo.test', name: 'Nadia Bouazizi', agencyId: 2, agencyRole: 'owner' },
];

/** What the start command prints next to the password. */
export const DEMO_ACCOUNTS: { email: string; role: string }[] = ACCOUNTS.map((a) => ({
  email: a.email,
  role: !a.agencyRole
    ? 'Client (application Ruvelo, refusé par Ruvelo Pro)'
    : a.agencyId === OTHER_AGENCY_ID
      ? `${AGENCY_ROLE_LABELS[a.agencyRole]}, Autre Agence`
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

    const office = db.prepare(
      'INSERT INTO offices (id, agency_id, name, city) VALUES (?, ?, ?, ?)',
    );
    office.run(TUNIS_OFFICE_ID, DEMO_AGENCY_ID, 'Agence Tunis Centre', 'Tunis');
    office.run(SOUSSE_OFFICE_ID, DEMO_AGENCY_ID, 'Agence Sousse', 'Sousse');
    office.run(3, OTHER_AGENCY_ID, 'Autre Agence Sfax', 'Sfax');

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

    const report = db.prepare(
      'INSERT INTO checkreports (id, agency_id, reservation_id, kind, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    report.run(DEMO_CHECKREPORT_ID, DEMO_AGENCY_ID, r.confirmed, 'pickup', now - 26 * HOUR);
    report.run(
      OTHER_CHECKREPORT_ID,
      OTHER_AGENCY_ID,
      OTHER_RESERVATION_ID,
      'return',
      now - 50 * HOUR,
    );

    const file = db.prepare(
      'INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)',
    );
    file.run(DEMO_FILES.vehiclePhoto, DEMO_AGENCY_ID, now);
    file.run(DEMO_FILES.registration, DEMO_AGENCY_ID, now);
    file.run(DEMO_FILES.otherAgencyPhoto, OTHER_AGENCY_ID, now);
  })();

  if (options.filesDir) writeSeedFiles(options.filesDir);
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
  ];
  for (const [relative, bytes] of files) {
    const full = resolveInside(filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, bytes);
  }
}
