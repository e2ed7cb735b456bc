import { isRecord, type JsonObject, readDecimal } from '../backend/json';
import type { PositionReport } from '../platform/location/port';

// The records of a run, built from the start answer.

export interface RunService {
  readonly id: string | null;
  readonly main_id: string | null;
  readonly city: string | null;
  readonly type: number | null;
  readonly date: string | null;
  readonly name: string | null;
}

export interface RunStudent {
  readonly id: string | null;
  readonly name: string | null;
  /** Decimal degrees; null when the answer's position is outside the globe's ranges. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly mobile: string | null;
  /** The `StudentState`; kept as received, so a code outside the table survives to the screen. */
  readonly state: number;
}

export interface RunSchool {
  readonly name: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A point of the route, in decimal degrees. */
export interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const emptyRunService: RunService = {
  id: null,
  main_id: null,
  city: null,
  type: null,
  date: null,
  name: null,
};

/** One position of the phone, as the run keeps it. */
export interface LocationFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  readonly speed_accuracy: number | null;
  readonly heading: number | null;
  readonly time: number | null;
  readonly isMock: boolean;
}

// A platform that reports NaN (a browser without a heading, say) means "unknown": keep it as null so
// that nothing downstream sends NaN, which JSON writes as null anyway.
function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toLocationFix(report: PositionReport): LocationFix {
  return {
    latitude: finiteOrNull(report.latitude),
    longitude: finiteOrNull(report.longitude),
    accuracy: finiteOrNull(report.accuracy),
    altitude: finiteOrNull(report.altitude),
    speed: finiteOrNull(report.speed),
    speed_accuracy: finiteOrNull(report.speed_accuracy),
    heading: finiteOrNull(report.heading),
    time: finiteOrNull(report.time),
    isMock: report.isMock === 1,
  };
}

/** Equal when every kept field is equal. */
export function sameFix(a: LocationFix | null, b: LocationFix | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.accuracy === b.accuracy &&
    a.altitude === b.altitude &&
    a.speed === b.speed &&
    a.speed_accuracy === b.speed_accuracy &&
    a.heading === b.heading &&
    a.time === b.time &&
    a.isMock === b.isMock
  );
}

// The start answer, parsed at the edge. An answer that breaks its field contract is refused whole:
// a run drawn from half an answer (a student without a position, a route missing its schools) would
// mislead the driver, so the start stops with a toast instead.

export interface StartAnswer {
  readonly service: RunService;
  readonly students: readonly RunStudent[];
  readonly schools: readonly RunSchool[];
  readonly distanceToleranceMetres: number;
}

export type ParsedStart =
  { readonly ok: true; readonly answer: StartAnswer } | { readonly ok: false; readonly problem: string };

class ContractBreak extends Error {}

function fail(problem: string): never {
  throw new ContractBreak(problem);
}

/** A text or null; a missing key reads as null. */
function textOrNull(item: Record<string, unknown>, key: string, where: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`${where}."${key}" is not a text`);
  return value;
}

function integerOrNull(item: Record<string, unknown>, key: string, where: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(`${where}."${key}" is not an integer`);
  return value;
}

/** Degrees written as a JSON string. */
function degrees(item: Record<string, unknown>, key: string, where: string): number {
  const value = item[key];
  const number = typeof value === 'string' ? readDecimal(value.trim()) : undefined;
  if (number === undefined) fail(`${where}."${key}" is not a number written as text`);
  return number;
}

/**
 * A place's position, or nulls when it lies outside latitude [-90, 90] or longitude [-180, 180]: such
 * a place is no point on the map or the route, but the driver still sees its chip.
 */
function position(
  item: Record<string, unknown>,
  where: string,
): { latitude: number | null; longitude: number | null } {
  const latitude = degrees(item, 'lat', where);
  const longitude = degrees(item, 'lng', where);
  const usable = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  return usable ? { latitude, longitude } : { latitude: null, longitude: null };
}

function list(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const value = data[key];
  if (!Array.isArray(value)) fail(`"${key}" is not a list`);
  return value.map((item, index) => (isRecord(item) ? item : fail(`"${key}"[${index}] is not an object`)));
}

function parseService(value: unknown): RunService {
  if (!isRecord(value)) fail('"service" is missing or not an object');
  const where = '"service"';
  // Kept by nobody, but it belongs to the contract.
  textOrNull(value, 'distance', where);
  return {
    id: textOrNull(value, 'id', where),
    main_id: textOrNull(value, 'main_id', where),
    city: textOrNull(value, 'city', where),
    type: integerOrNull(value, 'type', where),
    date: textOrNull(value, 'date', where),
    name: textOrNull(value, 'name', where),
  };
}

function parseStudent(item: Record<string, unknown>, index: number): RunStudent {
  const where = `"students"[${index}]`;
  textOrNull(item, 'number', where);
  const status = item.status;
  if (typeof status !== 'number' || !Number.isFinite(status)) fail(`${where}."status" is not a number`);
  return {
    id: textOrNull(item, 'id', where),
    name: textOrNull(item, 'name', where),
    ...position(item, where),
    mobile: textOrNull(item, 'mobile', where),
    state: Math.trunc(status),
  };
}

function parseSchool(item: Record<string, unknown>, index: number): RunSchool {
  const where = `"schools"[${index}]`;
  textOrNull(item, 'id', where);
  return {
    name: textOrNull(item, 'name', where),
    ...position(item, where),
  };
}

export function parseStartAnswer(body: JsonObject): ParsedStart {
  try {
    const service = parseService(body.service);
    const students = list(body, 'students').map(parseStudent);
    const schools = list(body, 'schools').map(parseSchool);
    const tolerance = body.distanceTolerance;
    // A corridor of no finite width would test nothing.
    if (typeof tolerance !== 'number' || !Number.isSafeInteger(tolerance))
      fail('"distanceTolerance" is not an integer');
    return { ok: true, answer: { service, students, schools, distanceToleranceMetres: tolerance } };
  } catch (error) {
    // A contract break, or a nesting too deep to walk: either way no run can be drawn from it.
    return {
      ok: false,
      problem: error instanceof ContractBreak ? error.message : 'the answer cannot be read',
    };
  }
}

/** The start answer as an endpoint reads it: the records, or null when the answer breaks its contract. */
export function readStartAnswer(body: JsonObject): StartAnswer | null {
  const parsed = parseStartAnswer(body);
  return parsed.ok ? parsed.answer : null;
}

/** Whether the back office still holds a leg in progress, as its services list tells it. */
export type LegProgress = 'going' | 'ended';

/**
 * Reads from a "t-services/get-list" answer whether the run `service` is still in progress: it is
 * while "active_service" names it (its third field is the run's id) or while the service's item
 * shows the leg under way (code 1). When the two disagree the leg counts as going, so that the phone
 * never ends a leg on a guess. Null when the answer has no "active_service" text to tell by.
 */
export function readLegProgress(body: JsonObject, service: RunService): LegProgress | null {
  const active = body.active_service;
  if (typeof active !== 'string') return null;
  // A run the phone cannot name cannot be looked up: it is ended only by an answered end.
  if (service.id === null) return 'going';
  if (active.split(':')[2] === service.id) return 'going';
  const leg = service.type === 2 ? 'service_back' : 'service_went';
  const items = Array.isArray(body.list) ? body.list : [];
  const item = items.find((entry) => isRecord(entry) && entry.id === service.main_id);
  return isRecord(item) && item[leg] === 1 ? 'going' : 'ended';
}
