import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  DEPOSIT_MODES,
  PRICING_MODELS,
  type AgencySettings,
  type DepositMode,
  type PricingModel,
  type VitrineChange,
  type VitrineSettings,
} from '../../contract/agencyInfo';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { bandedPng } from '../png';
import { privateFileUrl, resolveInside } from '../storage';
import { isBlank } from '../text';
import { keepStaged, type StagedFile } from '../uploads';
import { isGovernorate, isMunicipalityOf } from './geography';

// ---------------------------------------------------------------------------------------------
// Agency information

const LIMITS = {
  tradeName: 80,
  contactName: 80,
  contactPhone: 20,
  address: 200,
  description: 2000,
};

export const REQUIRED = 'Nom commercial, contact et localisation sont requis.';
export const BAD_PHONE = 'Téléphone du contact invalide.';
export const BAD_GOVERNORATE = 'Gouvernorat inconnu.';
export const BAD_MUNICIPALITY = "Cette municipalité n'appartient pas au gouvernorat choisi.";
export const BAD_PRICING = 'Modèle tarifaire inconnu (inclusive ou net).';
export const BAD_DEPOSIT_MODE = 'Mode de caution inconnu.';
export const BAD_COORDINATES = 'Coordonnées invalides.';

const TOO_LONG: Record<keyof typeof LIMITS, string> = {
  tradeName: `Nom commercial trop long (${LIMITS.tradeName} caractères au plus).`,
  contactName: `Nom du contact trop long (${LIMITS.contactName} caractères au plus).`,
  contactPhone: BAD_PHONE,
  address: `Adresse trop longue (${LIMITS.address} caractères au plus).`,
  description: `Description trop longue (${LIMITS.description} caractères au plus).`,
};

interface SettingsRow {
  name: string;
  description: string | null;
  address: string | null;
  contact_name: string | null;
  contact_phone: string | null;
  governorate: string | null;
  municipality: string | null;
  pricing_model: PricingModel | null;
  deposit_mode: DepositMode | null;
  lat: number | null;
  lng: number | null;
  logo_path: string | null;
}

/** The agency's information, checked; `lat` and `lng` are undefined when the form kept them. */
export interface SettingsValues {
  tradeName: string;
  description: string | null;
  address: string | null;
  contactName: string;
  contactPhone: string;
  governorate: string;
  municipality: string;
  pricingModel: PricingModel;
  depositMode: DepositMode | undefined;
  lat: number | undefined;
  lng: number | undefined;
}

function settingsRow(db: Db, agencyId: number): SettingsRow {
  return db
    .prepare(
      `SELECT a.name, s.description, s.address, s.contact_name, s.contact_phone, s.governorate,
         s.municipality, s.pricing_model, s.deposit_mode, s.lat, s.lng, s.logo_path
       FROM agencies a LEFT JOIN agency_settings s ON s.agency_id = a.id WHERE a.id = ?`,
    )
    .get(agencyId) as SettingsRow;
}

/** What GET answers; an agency that never saved its information gets the defaults. */
export function settingsJson(db: Db, agencyId: number): AgencySettings {
  const row = settingsRow(db, agencyId);
  return {
    tradeName: row.name,
    description: row.description,
    address: row.address,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    governorate: row.governorate ?? '',
    municipality: row.municipality ?? '',
    pricingModel: row.pricing_model ?? 'inclusive',
    depositMode: row.deposit_mode ?? 'at_agency',
    lat: row.lat,
    lng: row.lng,
    logoUrl: row.logo_path === null ? null : privateFileUrl(row.logo_path),
  };
}

const oneOf = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

/** A coordinate of the form: absent or empty keeps the stored one. */
function coordinate(raw: string | undefined, max: number): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!/^-?\d+(\.\d+)?$/.test(raw.trim()) || Math.abs(value) > max) {
    throw new HttpError(400, BAD_COORDINATES, 'bad_coordinates');
  }
  return value;
}

/**
 * Judges the texts of the information form; every value is a text, as multipart carries them.
 * Refused with the first fault, in the order of the form.
 */
export function checkSettingsFields(fields: Record<string, string>): SettingsValues {
  const text = (name: keyof typeof LIMITS) => {
    const value = (fields[name] ?? '').trim();
    if (value.length > LIMITS[name]) throw new HttpError(400, TOO_LONG[name], 'too_long');
    return value;
  };
  const tradeName = text('tradeName');
  const description = text('description');
  const address = text('address');
  const contactName = text('contactName');
  const contactPhone = text('contactPhone');
  const governorate = (fields.governorate ?? '').trim();
  const municipality = (fields.municipality ?? '').trim();
  if ([tradeName, contactName, contactPhone, governorate, municipality].some(isBlank)) {
    throw new HttpError(400, REQUIRED, 'required');
  }
  // Digits with the usual separators, and enough digits to be a number someone can call.
  const digits = contactPhone.replace(/\D/g, '').length;
  if (!/^\+?[\d .()-]+$/.test(contactPhone) || digits < 8 || digits > 15) {
    throw new HttpError(400, BAD_PHONE, 'bad_phone');
  }
  if (!isGovernorate(governorate)) throw new HttpError(400, BAD_GOVERNORATE, 'bad_governorate');
  if (!isMunicipalityOf(governorate, municipality)) {
    throw new HttpError(400, BAD_MUNICIPALITY, 'bad_municipality');
  }
  const pricingModel = fields.pricingModel ?? '';
  if (!oneOf(PRICING_MODELS, pricingModel)) throw new HttpError(400, BAD_PRICING, 'bad_pricing');
  const depositMode = fields.depositMode;
  if (depositMode !== undefined && !oneOf(DEPOSIT_MODES, depositMode)) {
    throw new HttpError(400, BAD_DEPOSIT_MODE, 'bad_deposit_mode');
  }
  const lat = coordinate(fields.lat, 90);
  const lng = coordinate(fields.lng, 180);
  return {
    tradeName,
    description: description === '' ? null : description,
    address: address === '' ? null : address,
    contactName,
    contactPhone,
    governorate,
    municipality,
    pricingModel,
    depositMode,
    lat,
    lng,
  };
}

export interface NewLogo {
  staged: StagedFile;
  ext: string;
}

/**
 * Stores the information and, when one came, the new logo, which replaces the old one. The trade
 * name is the agency's name everywhere. Nothing is kept of a form that fails here.
 */
export function storeSettings(
  ctx: ServerContext,
  agencyId: number,
  values: SettingsValues,
  logo: NewLogo | null,
): void {
  const { db } = ctx;
  const now = ctx.now();
  let placed: { relative: string; full: string } | null = null;
  if (logo) {
    const relative = `agencies/${agencyId}/logo/logo-${randomBytes(8).toString('hex')}.${logo.ext}`;
    const full = resolveInside(ctx.filesDir, relative)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    keepStaged(logo.staged, full);
    placed = { relative, full };
  }
  let replaced: string | null = null;
  try {
    replaced = db.transaction(() => {
      const before = settingsRow(db, agencyId);
      db.prepare('UPDATE agencies SET name = ? WHERE id = ?').run(values.tradeName, agencyId);
      db.prepare(
        `INSERT INTO agency_settings (agency_id, description, address, contact_name, contact_phone,
           governorate, municipality, pricing_model, deposit_mode, lat, lng, logo_path)
         VALUES (@agencyId, @description, @address, @contactName, @contactPhone, @governorate,
           @municipality, @pricingModel, @depositMode, @lat, @lng, @logo)
         ON CONFLICT (agency_id) DO UPDATE SET description = excluded.description,
           address = excluded.address, contact_name = excluded.contact_name,
           contact_phone = excluded.contact_phone, governorate = excluded.governorate,
           municipality = excluded.municipality, pricing_model = excluded.pricing_model,
           deposit_mode = excluded.deposit_mode, lat = excluded.lat, lng = excluded.lng,
           logo_path = excluded.logo_path`,
      ).run({
        agencyId,
        description: values.description,
        address: values.address,
        contactName: values.contactName,
        contactPhone: values.contactPhone,
        governorate: values.governorate,
        municipality: values.municipality,
        pricingModel: values.pricingModel,
        depositMode: values.depositMode ?? before.deposit_mode ?? 'at_agency',
        lat: values.lat ?? before.lat,
        lng: values.lng ?? before.lng,
        logo: placed?.relative ?? before.logo_path,
      });
      if (!placed) return null;
      db.prepare('INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)').run(
        placed.relative,
        agencyId,
        now,
      );
      if (before.logo_path === null) return null;
      db.prepare('DELETE FROM private_files WHERE path = ?').run(before.logo_path);
      return before.logo_path;
    })();
  } catch (err) {
    if (placed) fs.rmSync(placed.full, { force: true });
    throw err;
  }
  if (replaced !== null) {
    const full = resolveInside(ctx.filesDir, replaced);
    if (full) fs.rmSync(full, { force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Showcase

interface Preset {
  key: string;
  label: string;
  bg: string;
  accent: string;
  ink: string;
  surface: string;
}

export const PRESETS: readonly Preset[] = [
  {
    key: 'lagon',
    label: 'Lagon',
    bg: '#e8f5f3',
    accent: '#0f9d8f',
    ink: '#0a1f3d',
    surface: '#ffffff',
  },
  {
    key: 'sable',
    label: 'Sable',
    bg: '#f6ecdd',
    accent: '#c98a3f',
    ink: '#3a2a16',
    surface: '#fffaf2',
  },
  {
    key: 'medina',
    label: 'Médina',
    bg: '#f4e9e4',
    accent: '#b4233a',
    ink: '#2b1a16',
    surface: '#fffdfb',
  },
  {
    key: 'jasmin',
    label: 'Jasmin',
    bg: '#ffffff',
    accent: '#6c4bb4',
    ink: '#1e1836',
    surface: '#f3effa',
  },
  {
    key: 'olivier',
    label: 'Olivier',
    bg: '#eef1e4',
    accent: '#5b7a2e',
    ink: '#1f2a14',
    surface: '#ffffff',
  },
  {
    key: 'nuit',
    label: 'Nuit',
    bg: '#0a1f3d',
    accent: '#f2b84b',
    ink: '#ffffff',
    surface: '#16345e',
  },
];

export const LAYOUTS: readonly { key: string; label: string; pour: string }[] = [
  { key: 'flotte', label: 'Flotte en vitrine', pour: 'Pour un large choix de véhicules.' },
  { key: 'agence', label: "L'agence d'abord", pour: 'Pour une agence connue pour son accueil.' },
  { key: 'offres', label: 'Offres du moment', pour: 'Pour une agence qui vit de ses promotions.' },
];

/** The sections in display order; a locked one keeps its default. */
export const SECTIONS: readonly {
  key: string;
  label: string;
  help: string;
  enabled: boolean;
  locked: boolean;
}[] = [
  {
    key: 'hero',
    label: 'En-tête',
    help: 'Votre nom, votre logo et votre ville.',
    enabled: true,
    locked: true,
  },
  {
    key: 'fleet',
    label: 'Nos véhicules',
    help: 'Les véhicules publiés, avec leur prix par jour.',
    enabled: true,
    locked: true,
  },
  {
    key: 'promotions',
    label: 'Promotions',
    help: 'Vos offres en cours.',
    enabled: true,
    locked: false,
  },
  {
    key: 'services',
    label: 'Services additionnels',
    help: 'Siège bébé, GPS, conducteur supplémentaire…',
    enabled: true,
    locked: false,
  },
  {
    key: 'reviews',
    label: 'Avis clients',
    help: 'Les notes et les commentaires de vos clients.',
    enabled: true,
    locked: false,
  },
  {
    key: 'offices',
    label: 'Nos bureaux',
    help: 'Adresses et téléphones de vos bureaux.',
    enabled: true,
    locked: false,
  },
  {
    key: 'about',
    label: 'À propos',
    help: "La présentation de l'agence.",
    enabled: false,
    locked: false,
  },
  {
    key: 'faq',
    label: 'Questions fréquentes',
    help: 'Les réponses aux questions des clients.',
    enabled: false,
    locked: false,
  },
];

export const DEFAULT_PRESET = 'lagon';
export const DEFAULT_LAYOUT = 'flotte';

export const ONE_CHANGE = 'Une seule modification à la fois : preset, layout ou sections.';
export const BAD_PRESET = 'Palette inconnue.';
export const BAD_LAYOUT = 'Modèle de page inconnu.';
export const BAD_SECTIONS = 'Sections attendues : une liste de { key, enabled }.';
export const BAD_SECTION = 'Section inconnue.';
export const REPEATED_SECTION = 'Une section ne peut figurer qu’une fois.';
export const PRESET_IMPOSED =
  'Ruvelo a fixé la palette de votre vitrine : elle ne peut pas être changée.';
export const SECTION_LOCKED =
  'Cette section est toujours affichée : elle ne peut pas être désactivée.';

interface VitrineRow {
  published: number;
  preset: string;
  layout: string;
  imposed_preset: string | null;
  imposed_reason: string | null;
}

/** The agency's showcase, made with the defaults the first time it is asked for. */
function vitrineRow(db: Db, agencyId: number): VitrineRow {
  db.prepare('INSERT OR IGNORE INTO vitrines (agency_id, preset, layout) VALUES (?, ?, ?)').run(
    agencyId,
    DEFAULT_PRESET,
    DEFAULT_LAYOUT,
  );
  return db
    .prepare(
      'SELECT published, preset, layout, imposed_preset, imposed_reason FROM vitrines WHERE agency_id = ?',
    )
    .get(agencyId) as VitrineRow;
}

export function vitrineJson(db: Db, agencyId: number): VitrineSettings {
  const row = vitrineRow(db, agencyId);
  const switched = new Map(
    (
      db
        .prepare('SELECT section_key, enabled FROM vitrine_sections WHERE agency_id = ?')
        .all(agencyId) as { section_key: string; enabled: number }[]
    ).map((s) => [s.section_key, s.enabled === 1]),
  );
  return {
    published: row.published === 1,
    imposedPreset: row.imposed_preset,
    imposedReason: row.imposed_reason,
    preset: row.imposed_preset ?? row.preset,
    presets: PRESETS.map((p) => ({ ...p })),
    layout: row.layout,
    layouts: LAYOUTS.map((l) => ({ ...l })),
    sections: SECTIONS.map(({ key, label, help, enabled, locked }) => ({
      key,
      label,
      help,
      enabled: locked ? enabled : (switched.get(key) ?? enabled),
      locked,
    })),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a PATCH body: exactly one of `preset`, `layout` or `sections`, each well formed. */
export function checkVitrineChange(body: unknown): VitrineChange {
  if (!isRecord(body)) throw new HttpError(400, ONE_CHANGE, 'one_change');
  const names = Object.keys(body);
  if (names.length !== 1) throw new HttpError(400, ONE_CHANGE, 'one_change');
  const value = body[names[0]!];
  switch (names[0]) {
    case 'preset':
      if (typeof value !== 'string' || !PRESETS.some((p) => p.key === value)) {
        throw new HttpError(400, BAD_PRESET, 'bad_preset');
      }
      return { preset: value };
    case 'layout':
      if (typeof value !== 'string' || !LAYOUTS.some((l) => l.key === value)) {
        throw new HttpError(400, BAD_LAYOUT, 'bad_layout');
      }
      return { layout: value };
    case 'sections': {
      if (!Array.isArray(value) || value.length === 0) {
        throw new HttpError(400, BAD_SECTIONS, 'bad_sections');
      }
      const seen = new Set<string>();
      const sections = value.map((item: unknown) => {
        if (
          !isRecord(item) ||
          Object.keys(item).some((k) => k !== 'key' && k !== 'enabled') ||
          typeof item.key !== 'string' ||
          typeof item.enabled !== 'boolean'
        ) {
          throw new HttpError(400, BAD_SECTIONS, 'bad_sections');
        }
        if (!SECTIONS.some((s) => s.key === item.key)) {
          throw new HttpError(400, BAD_SECTION, 'bad_section');
        }
        if (seen.has(item.key)) throw new HttpError(400, REPEATED_SECTION, 'bad_sections');
        seen.add(item.key);
        return { key: item.key, enabled: item.enabled };
      });
      return { sections };
    }
    default:
      throw new HttpError(400, ONE_CHANGE, 'one_change');
  }
}

/** Applies one change; a refusal changes nothing, however many sections it names. */
export function applyVitrineChange(db: Db, agencyId: number, change: VitrineChange): void {
  db.transaction(() => {
    const row = vitrineRow(db, agencyId);
    if ('preset' in change) {
      if (row.imposed_preset !== null) {
        throw new HttpError(409, PRESET_IMPOSED, 'preset_imposed');
      }
      db.prepare('UPDATE vitrines SET preset = ? WHERE agency_id = ?').run(change.preset, agencyId);
    } else if ('layout' in change) {
      db.prepare('UPDATE vitrines SET layout = ? WHERE agency_id = ?').run(change.layout, agencyId);
    } else {
      const save = db.prepare(
        `INSERT INTO vitrine_sections (agency_id, section_key, enabled) VALUES (?, ?, ?)
         ON CONFLICT (agency_id, section_key) DO UPDATE SET enabled = excluded.enabled`,
      );
      for (const { key, enabled } of change.sections) {
        const section = SECTIONS.find((s) => s.key === key)!;
        // Sending a locked section its own value is no change, so it is let through.
        if (section.locked && enabled !== section.enabled) {
          throw new HttpError(409, SECTION_LOCKED, 'section_locked');
        }
        if (!section.locked) save.run(agencyId, key, +enabled);
      }
    }
  })();
}

// ---------------------------------------------------------------------------------------------
// Demo data

export const DEMO_LOGO = 'agencies/1/logo/logo-demo.png';

/**
 * The demo agency with its information and logo, its showcase still a draft with two sections
 * switched; the other agency published, on a palette the marketplace imposed.
 */
export function seedAgencyProfile(
  db: Db,
  agencies: { demo: number; other: number },
  options: { filesDir?: string; now: number },
): void {
  db.transaction(() => seedRows(db, agencies, options.now))();
  if (options.filesDir) {
    const full = resolveInside(options.filesDir, DEMO_LOGO)!;
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, bandedPng(96, 96, [0x0f, 0x9d, 0x8f], [0x0a, 0x1f, 0x3d]));
  }
}

function seedRows(db: Db, agencies: { demo: number; other: number }, now: number): void {
  const settings = db.prepare(
    `INSERT INTO agency_settings (agency_id, description, address, contact_name, contact_phone,
       governorate, municipality, pricing_model, deposit_mode, lat, lng, logo_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  settings.run(
    agencies.demo,
    'Location de voitures récentes à Tunis et Sousse, livraison à l’aéroport sur demande.',
    '12 avenue Habib Bourguiba',
    'Sami Ben Salah',
    '+216 71 000 111',
    'Tunis',
    'Tunis',
    'inclusive',
    'at_agency',
    36.8008,
    10.18,
    DEMO_LOGO,
  );
  settings.run(
    agencies.other,
    null,
    null,
    'Nadia Bouazizi',
    '+216 74 000 222',
    'Sfax',
    'Sfax',
    'net',
    'card_hold',
    34.7406,
    10.7603,
    null,
  );
  db.prepare('INSERT INTO private_files (path, agency_id, created_at) VALUES (?, ?, ?)').run(
    DEMO_LOGO,
    agencies.demo,
    now,
  );
  const vitrine = db.prepare(
    `INSERT INTO vitrines (agency_id, published, preset, layout, imposed_preset, imposed_reason)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  vitrine.run(agencies.demo, 0, 'sable', 'flotte', null, null);
  vitrine.run(
    agencies.other,
    1,
    'lagon',
    'agence',
    'nuit',
    'Votre vitrine fait partie de la campagne « Nuits de Sfax » jusqu’à la fin du mois.',
  );
  const section = db.prepare(
    'INSERT INTO vitrine_sections (agency_id, section_key, enabled) VALUES (?, ?, ?)',
  );
  section.run(agencies.demo, 'reviews', 0);
  section.run(agencies.demo, 'about', 1);
}
