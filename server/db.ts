import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDemoData } from './seed';

export type Db = Database.Database;

// Bump when the tables change; a file of another version is refused rather than misread, unless a
// step below brings it up to date.
const schemaVersion = 2;

const upgrades: Record<number, string> = {
  // Wrong codes tried against the code last issued.
  1: 'ALTER TABLE otps ADD COLUMN wrong_attempts INTEGER NOT NULL DEFAULT 0',
};

const schema = `
CREATE TABLE drivers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  is_foreign INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  national_code TEXT NOT NULL,
  vehicle_tip TEXT NOT NULL,
  vehicle_system TEXT NOT NULL,
  vehicle_plate_number TEXT NOT NULL
);
CREATE TABLE otps (
  username TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  created_at INTEGER NOT NULL,
  info TEXT NOT NULL,
  version TEXT NOT NULL
);
CREATE TABLE services (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  date TEXT NOT NULL,
  distance TEXT NOT NULL,
  status INTEGER NOT NULL,
  service_went INTEGER NOT NULL,
  service_back INTEGER NOT NULL,
  service_type INTEGER NOT NULL,
  disorder_type TEXT NOT NULL,
  disorder_state INTEGER NOT NULL,
  city TEXT NOT NULL,
  distance_tolerance INTEGER NOT NULL
);
CREATE TABLE students (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  mobile TEXT,
  number TEXT
);
CREATE TABLE schools (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  lat TEXT NOT NULL,
  lng TEXT NOT NULL
);
CREATE TABLE service_students (
  service_id TEXT NOT NULL REFERENCES services(id),
  student_id TEXT NOT NULL REFERENCES students(id),
  position INTEGER NOT NULL,
  absent INTEGER NOT NULL,
  PRIMARY KEY (service_id, student_id)
);
CREATE TABLE service_schools (
  service_id TEXT NOT NULL REFERENCES services(id),
  school_id TEXT NOT NULL REFERENCES schools(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (service_id, school_id)
);
CREATE TABLE runs (
  id TEXT PRIMARY KEY,
  service_id TEXT NOT NULL REFERENCES services(id),
  type INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  distance TEXT,
  deviation_route INTEGER,
  live_distance TEXT
);
CREATE TABLE run_students (
  run_id TEXT NOT NULL REFERENCES runs(id),
  student_id TEXT NOT NULL REFERENCES students(id),
  status INTEGER NOT NULL,
  PRIMARY KEY (run_id, student_id)
);
CREATE TABLE student_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  run_id TEXT NOT NULL REFERENCES runs(id),
  student_id TEXT NOT NULL REFERENCES students(id),
  type INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE disorder_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE disorder_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  service_id TEXT NOT NULL REFERENCES services(id),
  message TEXT NOT NULL,
  type TEXT NOT NULL,
  date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  message TEXT NOT NULL,
  date TEXT NOT NULL,
  is_read INTEGER NOT NULL
);
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  service_id TEXT NOT NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  distance TEXT NOT NULL,
  service_start TEXT NOT NULL,
  service_end TEXT NOT NULL,
  status INTEGER NOT NULL
);
CREATE TABLE departments (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE tickets (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  position INTEGER NOT NULL,
  department_id TEXT NOT NULL REFERENCES departments(id),
  title TEXT NOT NULL,
  status INTEGER NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE ticket_messages (
  id TEXT PRIMARY KEY,
  ticket_id TEXT NOT NULL REFERENCES tickets(id),
  position INTEGER NOT NULL,
  message TEXT NOT NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

/** Tables that the control API may show; sessions and codes stay out of it. */
export const viewableTables = [
  'drivers',
  'services',
  'students',
  'schools',
  'service_students',
  'service_schools',
  'runs',
  'run_students',
  'student_events',
  'disorder_types',
  'disorder_requests',
  'notices',
  'reports',
  'departments',
  'tickets',
  'ticket_messages',
] as const;

function tableNames(db: Db): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all();
  return rows.map((row) => (row as { name: string }).name);
}

function rebuild(db: Db, now: number): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of tableNames(db)) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    db.exec(schema);
    seedDemoData(db, now);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  db.pragma('foreign_keys = ON');
}

/** Opens the database, creating and seeding it when it is new; an existing one is kept as it is. */
export function openDatabase(path: string, now = Date.now()): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  let version = db.pragma('user_version', { simple: true }) as number;
  while (version !== 0 && version < schemaVersion && upgrades[version] !== undefined) {
    const step = upgrades[version];
    db.transaction(() => {
      db.exec(step as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
    version += 1;
  }
  if (version === 0) rebuild(db, now);
  else if (version !== schemaVersion) {
    db.close();
    throw new Error(`${path} was made by another version of the back office; delete it to start afresh`);
  }
  db.pragma('foreign_keys = ON');
  return db;
}

/** Puts the demo data back as a fresh start would, dropping everything recorded since. */
export function resetDatabase(db: Db, now = Date.now()): void {
  rebuild(db, now);
}
