import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from './db';
import type { Driver } from './endpoint';

interface DriverRow {
  id: number;
  username: string;
  is_foreign: number;
  name: string;
  mobile: string;
  national_code: string;
  vehicle_tip: string;
  vehicle_system: string;
  vehicle_plate_number: string;
}

/** A code stays usable for ten minutes: long enough for the three-minute resend countdown and a slow driver. */
export const otpLifetimeMs = 10 * 60 * 1000;

function toDriver(row: DriverRow): Driver {
  return {
    id: row.id,
    username: row.username,
    isForeign: row.is_foreign === 1,
    name: row.name,
    mobile: row.mobile,
    nationalCode: row.national_code,
    vehicleTip: row.vehicle_tip,
    vehicleSystem: row.vehicle_system,
    vehiclePlateNumber: row.vehicle_plate_number,
  };
}

export function findDriver(db: Db, username: string): Driver | undefined {
  const row = db.prepare('SELECT * FROM drivers WHERE username = ?').get(username) as DriverRow | undefined;
  return row && toDriver(row);
}

export function driverForToken(db: Db, token: string): Driver | undefined {
  const row = db
    .prepare(
      'SELECT drivers.* FROM sessions JOIN drivers ON drivers.id = sessions.driver_id WHERE sessions.token = ?',
    )
    .get(token) as DriverRow | undefined;
  return row && toDriver(row);
}

/** Wrong codes allowed against one issued code: the fifth makes it void, so 10,000 cannot be tried. */
export const maxWrongCodes = 5;

/** Makes a new one-time code for the driver, replacing any earlier one. */
export function issueOtp(db: Db, username: string, now: number): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.prepare(
    'INSERT INTO otps (username, code, issued_at, wrong_attempts) VALUES (?, ?, ?, 0) ' +
      'ON CONFLICT (username) DO UPDATE SET code = excluded.code, issued_at = excluded.issued_at, ' +
      'wrong_attempts = 0',
  ).run(username, code, now);
  return code;
}

export function lastOtp(db: Db, username: string): string | undefined {
  const row = db.prepare('SELECT code FROM otps WHERE username = ?').get(username) as
    | { code: string }
    | undefined;
  return row?.code;
}

/** "void": too many wrong codes were tried against the code issued, which no longer signs in. */
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'void';

/**
 * Checks a code and, when it is right, uses it up so that it cannot sign in twice. A wrong one
 * counts against the code issued; run it inside a transaction.
 */
export function useOtp(db: Db, username: string, code: string, now: number): OtpCheck {
  const row = db
    .prepare('SELECT code, issued_at, wrong_attempts FROM otps WHERE username = ?')
    .get(username) as { code: string; issued_at: number; wrong_attempts: number } | undefined;
  if (!row) return 'wrong';
  if (row.wrong_attempts >= maxWrongCodes) return 'void';
  if (row.code !== code) {
    db.prepare('UPDATE otps SET wrong_attempts = wrong_attempts + 1 WHERE username = ?').run(username);
    return row.wrong_attempts + 1 >= maxWrongCodes ? 'void' : 'wrong';
  }
  if (now - row.issued_at > otpLifetimeMs) return 'expired';
  db.prepare('DELETE FROM otps WHERE username = ?').run(username);
  return 'ok';
}

export function createSession(db: Db, driverId: number, info: string, version: string, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, driver_id, created_at, info, version) VALUES (?, ?, ?, ?, ?)').run(
    token,
    driverId,
    now,
    info,
    version,
  );
  return token;
}

export function profileOf(driver: Driver): {
  name: string;
  mobile: string;
  national_code: string;
  vehicle_tip: string;
  vehicle_system: string;
  vehicle_plate_number: string;
} {
  return {
    name: driver.name,
    mobile: driver.mobile,
    national_code: driver.nationalCode,
    vehicle_tip: driver.vehicleTip,
    vehicle_system: driver.vehicleSystem,
    vehicle_plate_number: driver.vehiclePlateNumber,
  };
}
