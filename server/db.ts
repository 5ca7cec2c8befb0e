/*
 * Opens the SQLite database the service keeps its data in, and defines its tables, their version
 * and the order in which they are emptied. Opening goes through connect, which prepares the
 * connection; openDatabase then compares the version stamped in the file with SCHEMA_VERSION,
 * starts over on a new file when a filled one differs, runs the schema and stamps it. The schema
 * leans on connect: one of its unique indexes calls email_key, a function that exists only on
 * connections made there. buildServer opens the database before anything else reads it, asks
 * isEmpty whether to seed it, and closes it with the server.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Lets other modules, such as the shared server context, name the connection without importing
 * better-sqlite3 themselves. The library is synchronous: a query returns its rows directly, not a
 * promise, and holds up the whole process while it runs.
 */
export type Db = Database.Database;

/**
 * The name inside the data directory. openDatabase also builds the names of SQLite's two companion
 * files from it, by adding a suffix. Under another name the service would start on a new, empty
 * database and leave the old file where it is.
 */
export const DB_FILE = 'ruvelo.sqlite';

// Bump whenever a table changes: a database of another version is thrown away and re-seeded,
// so nobody has to migrate demo data by hand.
export const SCHEMA_VERSION = 11;

/**
 * Run at every opening, so each statement carries IF NOT EXISTS; a column changed here therefore
 * reaches no existing table until SCHEMA_VERSION goes up. Some ids have no REFERENCES clause, such
 * as reservation_id in checkreports and disputes, or office_id in payments: SQLite neither checks
 * them nor cascades to them, so deleting a reservation leaves its reports behind.
 * vehicles.office_id, reservations.vehicle_id and reservations.client_id have one without a delete
 * action, so an office that still has vehicles cannot be deleted. The partial unique indexes limit
 * only the rows their WHERE matches: many secondary offices, one main.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agencies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- governorate and municipality are names of the geography list; one office per agency is its
-- main one, which is never deleted.
CREATE TABLE IF NOT EXISTS offices (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  governorate TEXT NOT NULL,
  municipality TEXT NOT NULL,
  address TEXT,
  phone TEXT,
  is_main INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS offices_one_main ON offices (agency_id) WHERE is_main = 1;

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('agency', 'client')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- E-mails are kept as typed and matched whatever their case: one account per folded address.
CREATE UNIQUE INDEX IF NOT EXISTS users_by_email_key ON users (email_key(email));

-- permissions and office_ids are JSON arrays. An invited member becomes active at their first
-- sign-in; a suspended, disabled or archived one can no longer sign in.
CREATE TABLE IF NOT EXISTS agency_members (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  agency_role TEXT NOT NULL,
  permissions TEXT NOT NULL DEFAULT '[]',
  office_scope TEXT NOT NULL DEFAULT 'all' CHECK (office_scope IN ('all', 'restricted')),
  office_ids TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'ACTIVE'
    CHECK (status IN ('INVITED', 'ACTIVE', 'SUSPENDED', 'DISABLED', 'ARCHIVED')),
  last_login_at INTEGER
);
CREATE INDEX IF NOT EXISTS agency_members_by_agency ON agency_members (agency_id);

-- Only a hash of each token is kept, so a copied database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT,
  updated_at INTEGER NOT NULL
);

-- path is relative to the files directory.
CREATE TABLE IF NOT EXISTS private_files (
  path TEXT PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS file_tokens (
  token_hash TEXT PRIMARY KEY,
  resource TEXT NOT NULL,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- One report of each kind per reservation. Times in milliseconds; fluid_checks is a JSON object
-- of checklist key to boolean. dispute_id is the dispute opened when the agency contested the
-- client's remarks.
CREATE TABLE IF NOT EXISTS checkreports (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  reservation_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('pickup', 'return')),
  author_role TEXT NOT NULL CHECK (author_role IN ('agency', 'client')),
  fuel_level INTEGER,
  mileage_km INTEGER,
  fluid_checks TEXT,
  client_confirmed_at INTEGER,
  agency_confirmed_at INTEGER,
  remarks_status TEXT NOT NULL DEFAULT 'none'
    CHECK (remarks_status IN ('none', 'pending', 'validated', 'disputed')),
  client_remarks TEXT NOT NULL DEFAULT '',
  dispute_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (reservation_id, kind)
);

-- client_photo_id is the id the app gives each photo: a retried upload finds it and stores
-- nothing twice. path is a private file, relative to the files directory.
CREATE TABLE IF NOT EXISTS checkreport_photos (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES checkreports(id) ON DELETE CASCADE,
  client_photo_id TEXT NOT NULL,
  angle TEXT NOT NULL,
  author_role TEXT NOT NULL CHECK (author_role IN ('agency', 'client')),
  note TEXT,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (report_id, client_photo_id)
);

CREATE TABLE IF NOT EXISTS checkreport_events (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES checkreports(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  actor_role TEXT NOT NULL CHECK (actor_role IN ('agency', 'client')),
  detail TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS checkreport_events_by_report ON checkreport_events (report_id, created_at);

-- A dispute about a vehicle's condition; report_id is the report whose remarks were contested.
-- Declarations and settlement proposals hang off it.
CREATE TABLE IF NOT EXISTS disputes (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  reservation_id INTEGER NOT NULL,
  report_id INTEGER,
  opened_by TEXT NOT NULL CHECK (opened_by IN ('agency', 'client')),
  reason TEXT NOT NULL DEFAULT '',
  response_hours INTEGER NOT NULL DEFAULT 48,
  deposit_remaining_tnd REAL NOT NULL DEFAULT 0,
  resolved_at INTEGER,
  -- How an accepted settlement shared the deposit; the rest went back to the client.
  refund_client_tnd REAL,
  payout_agency_tnd REAL,
  withhold_tnd REAL,
  created_at INTEGER NOT NULL
);
-- The open disputes of a reservation, which its record and the lists show.
CREATE INDEX IF NOT EXISTS disputes_open_by_reservation ON disputes (reservation_id)
  WHERE resolved_at IS NULL;

-- One sealed declaration per party; attachments is a JSON array of { id, path } private files.
CREATE TABLE IF NOT EXISTS dispute_declarations (
  id INTEGER PRIMARY KEY,
  dispute_id INTEGER NOT NULL REFERENCES disputes(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('agency', 'client')),
  text TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  UNIQUE (dispute_id, role)
);

-- value is null for the whole deposit ('total').
CREATE TABLE IF NOT EXISTS settlement_proposals (
  id INTEGER PRIMARY KEY,
  dispute_id INTEGER NOT NULL REFERENCES disputes(id) ON DELETE CASCADE,
  author_role TEXT NOT NULL CHECK (author_role IN ('agency', 'client')),
  action TEXT NOT NULL CHECK (action IN ('refund_client', 'payout_agency', 'withhold')),
  mode TEXT NOT NULL CHECK (mode IN ('total', 'percent', 'amount')),
  value REAL,
  note TEXT,
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'accepted', 'refused', 'withdrawn')),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
-- Only one proposal waits for an answer at a time.
CREATE UNIQUE INDEX IF NOT EXISTS settlement_one_pending
  ON settlement_proposals (dispute_id) WHERE status = 'pending';

-- title is brand and model; daily_rate_tnd the price of the first tier. status is the
-- publication: a draft, sent for validation (pending), then published by the marketplace, which
-- alone unpublishes or archives. price_tiers is a JSON array of { minDays, maxDays, priceTnd };
-- the expiry dates are calendar days "YYYY-MM-DD". A draft may leave any field empty.
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  title TEXT NOT NULL,
  plate TEXT NOT NULL,
  daily_rate_tnd REAL NOT NULL,
  last_mileage_km INTEGER,
  last_fuel_level INTEGER,
  status TEXT NOT NULL DEFAULT 'published'
    CHECK (status IN ('draft', 'pending', 'published', 'unpublished', 'archived')),
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  year INTEGER,
  category TEXT,
  transmission TEXT,
  fuel TEXT,
  seats INTEGER,
  price_tiers TEXT NOT NULL DEFAULT '[]',
  deposit_tnd REAL,
  franchise_tnd REAL,
  km_per_day INTEGER,
  auto_accept INTEGER NOT NULL DEFAULT 0,
  connected_box INTEGER NOT NULL DEFAULT 0,
  air_conditioning INTEGER NOT NULL DEFAULT 1,
  min_driver_age INTEGER,
  min_license_years INTEGER,
  fuel_policy TEXT,
  pricing_model TEXT,
  description TEXT,
  insurance_expiry TEXT,
  inspection_expiry TEXT,
  updated_at INTEGER NOT NULL DEFAULT 0
);

-- path is a private file, relative to the files directory.
CREATE TABLE IF NOT EXISTS vehicle_photos (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicle_photos_by_vehicle ON vehicle_photos (vehicle_id, id);

-- Moves of a vehicle between offices; transfer_date is the calendar day "YYYY-MM-DD" (UTC) the
-- app gives. The vehicle's office_id is where it is now.
CREATE TABLE IF NOT EXISTS vehicle_transfers (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  from_office_id INTEGER NOT NULL,
  to_office_id INTEGER NOT NULL,
  transfer_date TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- Days a vehicle cannot be booked without a reservation of this service: in maintenance, or
-- rented through another platform. Days are calendar days "YYYY-MM-DD" in Tunisia, both included.
CREATE TABLE IF NOT EXISTS vehicle_blocks (
  id INTEGER PRIMARY KEY,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('maintenance', 'external')),
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  label TEXT,
  CHECK (end_day >= start_day)
);
CREATE INDEX IF NOT EXISTS vehicle_blocks_by_vehicle ON vehicle_blocks (vehicle_id, start_day);

-- One paper of each kind per vehicle; a new one replaces it.
CREATE TABLE IF NOT EXISTS vehicle_documents (
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('carte_grise', 'assurance', 'visite_technique')),
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (vehicle_id, kind)
);

-- The renter as the marketplace knows them; user_id links an account when there is one.
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  member_since INTEGER NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  cin_valid INTEGER NOT NULL DEFAULT 0,
  permis_valid INTEGER NOT NULL DEFAULT 0,
  completed_count INTEGER NOT NULL DEFAULT 0,
  reviews_count INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 0,
  incidents_count INTEGER NOT NULL DEFAULT 0,
  -- The telephone staff typed for a counter booking; the marketplace keeps its clients' own.
  phone TEXT
);

-- Times in milliseconds. channel: a direct channel, or 'marketplace'. counter_proposal is JSON,
-- and so are handover_form and return_form (the fields the agency sent).
-- What the client pays at the agency counts as collected once pay_at_agency_collected_tnd
-- reaches pay_at_agency_tnd, so an accepted extension makes its extra amount due again.
-- office_id is the vehicle's office when the rental started (keys out), kept through later
-- transfers; null until then, while the reservation follows its vehicle, and again if that
-- office is deleted.
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  code TEXT NOT NULL UNIQUE,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  channel TEXT NOT NULL,
  status TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  pickup_location TEXT NOT NULL,
  total_tnd REAL NOT NULL,
  deposit_tnd REAL NOT NULL,
  subtotal_base_tnd REAL NOT NULL,
  deposit_base_tnd REAL NOT NULL,
  deposit_flex_pct REAL NOT NULL DEFAULT 10,
  pay_at_agency_tnd REAL NOT NULL DEFAULT 0,
  pay_at_agency_collected_tnd REAL NOT NULL DEFAULT 0,
  pay_at_agency_method TEXT,
  deposit_mode TEXT NOT NULL DEFAULT 'none',
  agency_deposit_collected INTEGER NOT NULL DEFAULT 0,
  deposit_method TEXT,
  agreed_price_tnd REAL,
  expires_at INTEGER,
  refusal_reason TEXT,
  counter_proposal TEXT,
  price_proposal_new_tnd REAL,
  price_proposal_previous_tnd REAL,
  price_proposal_motif TEXT,
  extension_new_end_at INTEGER,
  extension_extra_days INTEGER,
  extension_extra_tnd REAL,
  handover_form_status TEXT,
  handover_form_note TEXT,
  return_form_status TEXT,
  return_form_note TEXT,
  handover_form TEXT,
  handover_form_sent_at INTEGER,
  return_form TEXT,
  return_form_sent_at INTEGER,
  keys_handed_over_at INTEGER,
  returned_at INTEGER,
  office_id INTEGER REFERENCES offices(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_by_agency ON reservations (agency_id, status);
-- Whether a vehicle is out now, and what holds it on some days: the calendar reads the rentals
-- that end on or after its first day, so finished ones cost nothing however many there are.
CREATE INDEX IF NOT EXISTS reservations_by_vehicle ON reservations (vehicle_id, status, start_at);
CREATE INDEX IF NOT EXISTS reservations_by_vehicle_end ON reservations (vehicle_id, status, end_at);
-- What every request settles first (forms left unanswered, rentals that may start, started ones
-- without their office): each index holds only the rows waiting for it, usually none.
CREATE INDEX IF NOT EXISTS reservations_handover_sent ON reservations (handover_form_sent_at)
  WHERE handover_form_status = 'sent';
CREATE INDEX IF NOT EXISTS reservations_return_sent ON reservations (return_form_sent_at)
  WHERE return_form_status = 'sent';
CREATE INDEX IF NOT EXISTS reservations_may_start ON reservations (channel)
  WHERE status = 'confirmed' AND handover_form_status = 'validated';
CREATE INDEX IF NOT EXISTS reservations_started_without_office ON reservations (vehicle_id)
  WHERE office_id IS NULL AND (keys_handed_over_at IS NOT NULL OR status IN ('active', 'completed'));

-- One thread per reservation; read_at is when staff saw a client message.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  sender_role TEXT NOT NULL CHECK (sender_role IN ('agency', 'client')),
  sender_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  body TEXT NOT NULL,
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_reservation ON messages (reservation_id, created_at);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, created_at);

-- Rent received at the agency; office_id is the vehicle's office when it was received.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  office_id INTEGER NOT NULL,
  reservation_id INTEGER NOT NULL REFERENCES reservations(id) ON DELETE CASCADE,
  amount_tnd REAL NOT NULL,
  method TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_agency ON payments (agency_id, received_at);

-- What the marketplace bills the agency; days are calendar days "YYYY-MM-DD". An unpaid,
-- uncontested invoice is late once due_on is over.
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  period_start TEXT NOT NULL,
  period_end TEXT NOT NULL,
  reservations_count INTEGER NOT NULL,
  amount_due_tnd REAL NOT NULL,
  due_on TEXT NOT NULL,
  paid_at INTEGER,
  disputed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS invoices_by_agency ON invoices (agency_id, period_start);

-- What staff did to the team, offices and vehicles. Names are copied when the entry is
-- written, so the log still reads right after a member is renamed or leaves.
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  action_label TEXT NOT NULL,
  actor_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  target_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  target_name TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_by_agency ON audit_log (agency_id, created_at);

-- Discounts the agency grants, on one vehicle or (vehicle_id null) on its whole fleet; days are
-- calendar days "YYYY-MM-DD", both included.
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  vehicle_id INTEGER REFERENCES vehicles(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  pct REAL NOT NULL,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- Extras rented out beside the vehicles (a child seat), priced per rental day.
CREATE TABLE IF NOT EXISTS extras (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  daily_price_tnd REAL NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- What renters wrote about the agency after a rental; the agency answers each review once.
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  author_name TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 0 AND 5),
  comment TEXT,
  agency_reply TEXT,
  replied_by_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_by_agency ON reviews (agency_id, created_at);

-- The agency's place in the referral programme, as the marketplace keeps it: its own code (none
-- until one is issued) and the trade name of the agency that brought it.
CREATE TABLE IF NOT EXISTS referral_profiles (
  agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
  code TEXT UNIQUE,
  referred_by_name TEXT
);

-- Agencies that signed up with a referrer's code; the marketplace sets reward_triggered_at once
-- the newcomer has published enough vehicles.
CREATE TABLE IF NOT EXISTS referred_agencies (
  id INTEGER PRIMARY KEY,
  referrer_agency_id INTEGER NOT NULL REFERENCES agencies(id) ON DELETE CASCADE,
  trade_name TEXT NOT NULL,
  signed_up_at INTEGER NOT NULL,
  reward_triggered_at INTEGER
);

-- The agency's public identity on the marketplace; its trade name is agencies.name, which
-- every screen and document shows. logo_path is a private file of the agency.
CREATE TABLE IF NOT EXISTS agency_settings (
  agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
  description TEXT,
  address TEXT,
  contact_name TEXT,
  contact_phone TEXT,
  governorate TEXT NOT NULL DEFAULT '',
  municipality TEXT NOT NULL DEFAULT '',
  pricing_model TEXT NOT NULL DEFAULT 'inclusive' CHECK (pricing_model IN ('inclusive', 'net')),
  deposit_mode TEXT NOT NULL DEFAULT 'at_agency',
  lat REAL,
  lng REAL,
  logo_path TEXT
);

-- The showcase: preset is the agency's own choice, kept while the marketplace imposes another.
CREATE TABLE IF NOT EXISTS vitrines (
  agency_id INTEGER PRIMARY KEY REFERENCES agencies(id) ON DELETE CASCADE,
  published INTEGER NOT NULL DEFAULT 0,
  preset TEXT NOT NULL,
  layout TEXT NOT NULL,
  imposed_preset TEXT,
  imposed_reason TEXT
);

-- Sections switched by the agency; a section without a row shows its default.
CREATE TABLE IF NOT EXISTS vitrine_sections (
  agency_id INTEGER NOT NULL REFERENCES vitrines(agency_id) ON DELETE CASCADE,
  section_key TEXT NOT NULL,
  enabled INTEGER NOT NULL,
  PRIMARY KEY (agency_id, section_key)
);
`;

// What a reseed empties: every table, children first, so that the delete order never trips a
// foreign key. A table a reseed must leave alone goes in KEPT_TABLES instead; a test holds the
// two lists against the schema, so a new table cannot be forgotten.
export const WIPED_TABLES = [
  'referred_agencies',
  'referral_profiles',
  'reviews',
  'audit_log',
  'payments',
  'invoices',
  'messages',
  'reservations',
  'clients',
  'promotions',
  'extras',
  'vehicle_photos',
  'vehicle_documents',
  'vehicle_blocks',
  'vehicle_transfers',
  'vehicles',
  'notifications',
  'checkreport_events',
  'checkreport_photos',
  'checkreports',
  'settlement_proposals',
  'dispute_declarations',
  'disputes',
  'file_tokens',
  'private_files',
  'push_tokens',
  'sessions',
  'agency_members',
  'users',
  'offices',
  'vitrine_sections',
  'vitrines',
  'agency_settings',
  'agencies',
] as const;

/** Tables a reseed leaves as they are: none so far. */
export const KEPT_TABLES: readonly string[] = [];

/**
 * One DELETE per table, in the order of the list: "DELETE FROM referred_agencies;", then "DELETE
 * FROM referral_profiles;", and so on. The names are pasted into the text because SQL cannot bind
 * a table name as a parameter; they come from the constant above, never from a request. The order
 * matters most where a reference has no delete action: reservations must go before vehicles and
 * clients, and vehicles before offices, or the delete is refused.
 */
const WIPE = WIPED_TABLES.map((table) => `DELETE FROM ${table};`).join('\n');

/**
 * Gives back a connection whose tables match SCHEMA, creating the directory and the file when
 * needed. It is destructive: a filled database of any other version, older or newer, is deleted
 * with all its rows, and no copy is kept. With SCHEMA_VERSION at 11, a file stamped 10 or 12 is
 * replaced, while one stamped 11 keeps its data. The caller can't tell the two cases apart from
 * the result; buildServer finds out through isEmpty, which is true after a replacement. The
 * connection belongs to the caller, who must close it.
 */
export function openDatabase(dataDir: string): Db {
  // Before connecting, because better-sqlite3 creates a missing file but not a missing directory.
  // With recursive, missing parents are created too and a directory that already exists is no
  // error.
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  // Reassigned below when the file is replaced. On a first start this creates the file, so the
  // checks that follow also meet a database with nothing in it.
  let db = connect(file);
  const version = db.pragma('user_version', { simple: true });
  // Both conditions are needed. A new file reads 0, which is not 11, but has no tables, so it is
  // simply filled below. A file that reads 0 and does have tables was never stamped, for instance
  // because its creation stopped halfway, and is replaced like one of an old version.
  if (version !== SCHEMA_VERSION && hasTables(db)) {
    // Closed before the files go: some systems refuse to delete an open file, and on the others
    // this connection would go on using the deleted one.
    db.close();
    // The main file goes together with the write-ahead log and the shared-memory file that WAL
    // mode puts beside it: a log left behind would belong to a database that no longer exists.
    // SQLite normally removes both companions when the last connection closes, hence force, which
    // accepts that they are missing.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    // Through connect again, since the settings and the email_key function were tied to the
    // connection just closed.
    db = connect(file);
  }
  // exec rather than prepare, which accepts a single statement. On a database already at this
  // version the existing tables and their rows stay untouched. connect must have registered
  // email_key by now: creating the users_by_email_key index fails if the function is unknown.
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

/** How e-mails are compared: blanks around them and case do not count. */
export function emailKey(email: string): string {
  // toLowerCase folds accented letters too: " ÉQUIPE " becomes "équipe", where SQLite's lower()
  // would give "Équipe" even once trimmed. The result serves for comparison only; the users table
  // keeps the address as typed. The users_by_email_key index stores what this function returned
  // when each row was written, so a change to the folding needs a higher SCHEMA_VERSION: otherwise
  // old entries keep their old keys, and lookups and the uniqueness check miss them.
  return email.trim().toLowerCase();
}

/**
 * Judged by the users table alone: rows in other tables don't count, so a database with agencies
 * but no account is still empty here, and buildServer seeds it. The table must exist, so this
 * works only on a connection that openDatabase has returned.
 */
export function isEmpty(db: Db): boolean {
  // COUNT(*) without GROUP BY gives exactly one row even when the table is empty, so get() is
  // never undefined here and the cast holds.
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/**
 * Empties the tables but keeps them, their indexes and the version stamp, so the same connection
 * can be filled again at once. It opens no transaction: each DELETE takes effect on its own unless
 * the caller has begun one, and a failure midway would leave the first tables empty. Ids are plain
 * INTEGER PRIMARY KEY, without AUTOINCREMENT, so numbering restarts from 1 and an id remembered
 * from before may name another row. Files on disk are not touched.
 */
export function wipe(db: Db): void {
  db.exec(WIPE);
}

/**
 * The one place that makes connections, because foreign key enforcement and email_key are not
 * saved in the file and must be set each time. email_key is declared deterministic since SQLite
 * refuses any other function in an index; a value that is not text passes through it unchanged, so
 * NULL stays NULL.
 */
function connect(file: string): Db {
  const db = new Database(file);
  // With a write-ahead log, readers don't block the writer, nor the writer the readers. Unlike the
  // other settings here, this mode is remembered in the file. It is also why the database can
  // consist of three files, which openDatabase deletes together.
  db.pragma('journal_mode = WAL');
  // SQLite acts on REFERENCES clauses only where this is on. The schema counts on it: deleting a
  // user removes their sessions and sets sender_user_id to null in their messages. With it off,
  // such rows would stay and point at nothing.
  db.pragma('foreign_keys = ON');
  // JavaScript's folding, not SQLite's lower(), which leaves accented capitals alone.
  db.function('email_key', { deterministic: true }, (email: unknown) =>
    typeof email === 'string' ? emailKey(email) : email,
  );
  // Ready for queries but possibly without tables: hasTables can already be asked, isEmpty only
  // once the schema has run.
  return db;
}

/**
 * Tells a file just created from one that holds an earlier schema, which the version alone cannot
 * do, since an unstamped database also reads 0.
 */
function hasTables(db: Db): boolean {
  // sqlite_master is SQLite's own catalogue, readable in every database, even one just created. It
  // doesn't list itself, so a new file counts 0. Indexes have their own type and are left out.
  const row = db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
    n: number;
  };
  // One table is enough, whatever its name and even without rows: openDatabase then replaces the
  // file if the version differs.
  return row.n > 0;
}
