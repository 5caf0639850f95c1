/*
 * Holds the whole SQLite schema as one script and opens a database file that matches it.
 * openDatabase takes one of two paths, chosen by whether the meta table exists: an empty database
 * gets SCHEMA, the version mark and the caller's seed data, while an existing one is moved forward
 * through MIGRATIONS one version at a time. The schema_version row in meta links the two paths,
 * since it is written when the file is created, advanced with each step and compared with
 * SCHEMA_VERSION at the end. A connection is handed out only when that version is the current one;
 * otherwise it is closed and the error reaches the caller.
 */
import Database from 'better-sqlite3';

/**
 * Gives the connection type a name of its own, so code that takes a connection, such as the
 * initialise callback, need not refer to the library's namespace.
 */
export type DB = Database.Database;

// Time stamps are milliseconds since 1970. Records the user deletes keep
// their row with `deleted_at` set, so orders and questions that refer to
// them stay whole.
const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Pictures served under /files/: drawn at seeding or uploaded with questions.
CREATE TABLE files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  email TEXT UNIQUE COLLATE NOCASE,
  username TEXT UNIQUE COLLATE NOCASE,
  real_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  motto TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  wechat_openid TEXT UNIQUE,
  wechat_unionid TEXT,
  is_demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL,
  -- the session whose refresh token was traded for this one
  rotated_from INTEGER REFERENCES sessions(id)
);
CREATE INDEX sessions_rotated_from ON sessions(rotated_from);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone_no TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone_no, created_at);

-- What the simulated WeChat has authorised: one identity per nickname.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL UNIQUE
);
CREATE TABLE wechat_grants (
  access_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wechat_identities(openid),
  expires_at INTEGER NOT NULL
);

CREATE TABLE service_regions (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES service_regions(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE medicine_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE languages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE hospitals (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  logo TEXT NOT NULL,
  tel_no TEXT NOT NULL,
  fax TEXT NOT NULL,
  email TEXT NOT NULL,
  bus_routes TEXT NOT NULL,
  subway_routes TEXT NOT NULL,
  resume TEXT NOT NULL,
  org_type INTEGER NOT NULL,
  region_id INTEGER NOT NULL REFERENCES service_regions(id)
);

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  real_name TEXT NOT NULL,
  gender INTEGER NOT NULL,
  avatar TEXT NOT NULL,
  title TEXT NOT NULL,
  resume TEXT NOT NULL,
  accreditation TEXT NOT NULL,
  medical_services TEXT NOT NULL
);
CREATE TABLE doctor_categories (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  category_id INTEGER NOT NULL REFERENCES medicine_categories(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, category_id)
);
CREATE INDEX doctor_categories_category ON doctor_categories(category_id);
CREATE TABLE doctor_languages (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  language_id INTEGER NOT NULL REFERENCES languages(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, language_id)
);
CREATE TABLE doctor_hospitals (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, hospital_id)
);
CREATE INDEX doctor_hospitals_hospital ON doctor_hospitals(hospital_id);
CREATE TABLE doctor_regions (
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  region_id INTEGER NOT NULL REFERENCES service_regions(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, region_id)
);
CREATE TABLE doctor_schedules (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX doctor_schedules_doctor ON doctor_schedules(doctor_id);
CREATE TABLE paid_issue_schedules (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  title TEXT NOT NULL,
  amount REAL NOT NULL
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('vaccine', 'checkup', 'beauty')),
  card_name TEXT NOT NULL,
  needle_amount INTEGER,
  -- months after the first injection at which each injection falls due
  needle_months TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE service_subscriptions (
  service_id INTEGER NOT NULL REFERENCES services(id),
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  price REAL NOT NULL,
  privilege_price REAL NOT NULL,
  PRIMARY KEY (service_id, hospital_id)
);
CREATE TABLE service_schedules (
  id INTEGER PRIMARY KEY,
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX service_schedules_place ON service_schedules(hospital_id, service_id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tagline TEXT NOT NULL,
  price REAL NOT NULL
);

CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  gender INTEGER NOT NULL,
  age INTEGER NOT NULL,
  tel_no TEXT NOT NULL,
  is_default INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER,
  -- the identity document: its kind ('1' to '5', routes/patients.ts) and number; '' for none
  id_type TEXT NOT NULL DEFAULT '',
  id_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX patients_user ON patients(user_id);

-- A shipping address is the address of one patient.
CREATE TABLE shipping_addresses (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  country_id INTEGER NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  district_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE UNIQUE INDEX shipping_addresses_patient ON shipping_addresses(patient_id) WHERE deleted_at IS NULL;

-- Booking orders, with a doctor or for a service. The patient is copied in,
-- as it was when the order was placed.
CREATE TABLE booking_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('doctor', 'service')),
  doctor_id INTEGER REFERENCES doctors(id),
  service_id INTEGER REFERENCES services(id),
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  category_id INTEGER REFERENCES medicine_categories(id),
  schedule_item_id INTEGER,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  patient_real_name TEXT NOT NULL,
  patient_gender INTEGER NOT NULL,
  patient_age INTEGER NOT NULL,
  patient_tel_no TEXT NOT NULL,
  payment_type INTEGER NOT NULL,
  amount REAL NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX booking_orders_user ON booking_orders(user_id, kind);
CREATE TABLE booking_order_dates (
  order_id INTEGER NOT NULL REFERENCES booking_orders(id),
  sort INTEGER NOT NULL,
  booking_date TEXT NOT NULL,
  PRIMARY KEY (order_id, sort)
);

CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  unit_price REAL NOT NULL,
  count INTEGER NOT NULL,
  amount REAL NOT NULL,
  postscript TEXT NOT NULL,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  consignee TEXT NOT NULL,
  gender INTEGER NOT NULL,
  age INTEGER NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX goods_orders_user ON goods_orders(user_id);

CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  doctor_id INTEGER REFERENCES doctors(id),
  schedule_id INTEGER REFERENCES paid_issue_schedules(id),
  description TEXT NOT NULL,
  amount REAL NOT NULL,
  payment_type INTEGER NOT NULL,
  payment_status INTEGER NOT NULL,
  order_no TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX issues_user ON issues(user_id);
CREATE INDEX issues_doctor ON issues(doctor_id);
-- The parties of a question: the asker (type 1, with the patient it is
-- about) and the answering doctor (type 2).
CREATE TABLE issue_users (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  issue_user_type INTEGER NOT NULL CHECK (issue_user_type IN (1, 2)),
  user_id INTEGER REFERENCES users(id),
  doctor_id INTEGER REFERENCES doctors(id),
  patient_id INTEGER REFERENCES patients(id),
  UNIQUE (issue_id, issue_user_type)
);
CREATE TABLE issue_comments (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues(id),
  issue_user_id INTEGER NOT NULL REFERENCES issue_users(id),
  patient_id INTEGER REFERENCES patients(id),
  content TEXT NOT NULL,
  img_src TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX issue_comments_issue ON issue_comments(issue_id);

CREATE TABLE health_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  booking_order_id INTEGER NOT NULL UNIQUE REFERENCES booking_orders(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
  patient_real_name TEXT NOT NULL,
  patient_gender INTEGER NOT NULL,
  patient_age INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE vaccination_records (
  id INTEGER PRIMARY KEY,
  card_id INTEGER NOT NULL REFERENCES health_cards(id),
  seq INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  status INTEGER NOT NULL
);

-- Prepayments handed out for WeChat payment; a notification settles one.
CREATE TABLE payments (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_kind TEXT NOT NULL CHECK (order_kind IN ('booking', 'goods', 'issue')),
  order_id INTEGER NOT NULL,
  total_fee INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
`;

/**
 * Raise this together with every change to SCHEMA, and add a MIGRATIONS entry under the number it
 * had before. New files are stamped with this value and run no migration, so SCHEMA must already
 * contain whatever the steps add, as it does with rotated_from, id_type and id_no. It is text
 * because meta.value is a TEXT column and the comparisons below are strict.
 */
export const SCHEMA_VERSION = '3';

/** Steps that bring an older database file to the current schema, by the version they start from. */
const MIGRATIONS: Record<string, string> = {
  '1': `ALTER TABLE sessions ADD COLUMN rotated_from INTEGER REFERENCES sessions(id);
        CREATE INDEX sessions_rotated_from ON sessions(rotated_from);`,
  '2': `ALTER TABLE patients ADD COLUMN id_type TEXT NOT NULL DEFAULT '';
        ALTER TABLE patients ADD COLUMN id_no TEXT NOT NULL DEFAULT '';`,
};

/**
 * Opens the database. A new one gets the schema and then `initialise` (the
 * seed data) in one transaction, so a failed first start leaves no half-made
 * database behind.
 */
export function openDatabase(file: string, initialise: (db: DB) => void): DB {
  // Creates the file when it does not exist yet. This stays outside the try because a failure here
  // leaves no connection to close.
  const db = new Database(file);
  try {
    // SQLite keeps this setting per connection, not in the file, so it has to be made at every
    // open. It also has no effect inside a transaction, which is why it comes before the ones
    // below. With it on, the seed data must insert a referenced row before the rows that point to
    // it.
    db.pragma('foreign_keys = ON');
    // Write-ahead logging lets readers carry on while a write is under way, and keeps extra files
    // beside the database while it is in use. An in-memory database has no file to log for and
    // cannot use this mode.
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // get() returns undefined when no row matches, so this is true only if a table named meta
    // exists. The catalogue is asked first because selecting from a missing meta table would
    // throw.
    const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() !== undefined;
    // The presence of meta stands for a finished set-up: it is created in the same transaction as
    // the other tables and the seed data, so it cannot exist without them.
    if (!hasMeta) {
      // db.transaction only wraps the function; the trailing call runs it, commits when it returns
      // and rolls back when it throws. The commit does not wait for promises, so initialise has to
      // do its work synchronously: anything after an await would fall outside the transaction.
      db.transaction(() => {
        // exec accepts many statements in one string, where prepare takes a single one. SQLite
        // rolls back table creation like any other write, so an error further down removes these
        // tables too.
        db.exec(SCHEMA);
        db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', SCHEMA_VERSION);
        initialise(db);
      })();
      // A fresh database is already at SCHEMA_VERSION, so the migration steps are skipped; running
      // them would add columns that exist.
      return db;
    }
    // pluck() makes get() return the bare column value instead of a row object. The result is
    // undefined if the row is missing, which the typeof test below and the final check both allow
    // for.
    let version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get();
    // Walks the versions in order. A file at '1' runs step '1' and becomes '2', runs step '2' and
    // becomes '3', and the loop ends. A file at '3' runs nothing. A version without a step, such
    // as '4' from a later program, also ends the loop and is left to the check after it.
    while (typeof version === 'string' && version !== SCHEMA_VERSION && MIGRATIONS[version] !== undefined) {
      const step = MIGRATIONS[version];
      // The next version is always one higher, so MIGRATIONS keys must be consecutive whole
      // numbers, and each step must lead exactly to the following one.
      const next = String(Number(version) + 1);
      // The step and its new version number commit together, so a step is never applied without
      // being recorded. Each step has its own transaction: if step '2' fails in a file that began
      // at '1', the file stays at '2' and the next start resumes there.
      db.transaction(() => {
        // The tables may already hold rows, which limits what a step can add: SQLite accepts a new
        // NOT NULL column only with a non-null default, and a new REFERENCES column, with foreign
        // keys on, only if it defaults to NULL.
        db.exec(step);
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(next);
      })();
      // Moves on only after the commit; a failed step throws before reaching this line.
      version = next;
    }
    // Reached with a version no step could bring forward: a newer number, an unknown text, or a
    // missing row, which the message shows as "undefined". The file is not deleted here; that
    // decision is left to whoever runs the service.
    if (version !== SCHEMA_VERSION) {
      throw new Error(`${file}: database schema ${String(version)} is not ${SCHEMA_VERSION}; remove the file to start afresh`);
    }
    return db;
  } catch (err) {
    // The caller never receives this connection when opening fails, so it has to be closed here or
    // the file would stay open. The original error is then passed on unchanged.
    db.close();
    throw err;
  }
}
