import type { Db } from './db';
import type { OfficeState } from './state';
import { type BodyOf, checkBody, type Json, type JsonObject, type Shape } from './validate';

export const messages = {
  invalidRequest: 'درخواست نامعتبر است',
  signInAgain: 'لطفا دوباره وارد شوید',
  badAppToken: 'توکن برنامه معتبر نیست',
  notFound: 'مسیر درخواست یافت نشد',
  internal: 'خطای داخلی سرور رخ داده است',
} as const;

/** A refusal that reaches the driver as its Persian message. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}

export interface Driver {
  id: number;
  username: string;
  isForeign: boolean;
  name: string;
  mobile: string;
  nationalCode: string;
  vehicleTip: string;
  vehicleSystem: string;
  vehiclePlateNumber: string;
}

export interface Context {
  db: Db;
  state: OfficeState;
  appToken: string;
  now: number;
  /** The caller's address, as the socket has it (no forwarding headers are trusted). */
  address: string;
  log(line: string): void;
}

export interface Answer {
  status: number;
  body: Json;
}

export interface Endpoint {
  /** "app": the body carries the application token; "driver": a signed-in driver's bearer token. */
  access: 'app' | 'driver';
  run(raw: unknown, ctx: Context, driver: Driver | null): Answer;
}

function readOrRefuse<S extends Shape>(raw: unknown, shape: S): BodyOf<S> {
  const checked = checkBody(raw, shape);
  if (!checked.ok) throw new Refusal(400, messages.invalidRequest, checked.problem);
  return checked.body;
}

export function appEndpoint<S extends Shape>(
  shape: S,
  handle: (body: BodyOf<S>, ctx: Context) => Answer,
): Endpoint {
  return {
    access: 'app',
    run(raw, ctx) {
      const token = readOrRefuse(raw, { token: 'string' }).token;
      if (token !== ctx.appToken)
        throw new Refusal(401, messages.badAppToken, 'the application token is wrong');
      return handle(readOrRefuse(raw, shape), ctx);
    },
  };
}

export function driverEndpoint<S extends Shape>(
  shape: S,
  handle: (body: BodyOf<S>, ctx: Context, driver: Driver) => JsonObject,
): Endpoint {
  return {
    access: 'driver',
    run(raw, ctx, driver) {
      if (!driver) throw new Refusal(401, messages.signInAgain);
      return { status: 200, body: handle(readOrRefuse(raw, shape), ctx, driver) };
    },
  };
}

export function nextCounter(db: Db, name: string): string {
  const row = db.prepare('UPDATE counters SET value = value + 1 WHERE name = ? RETURNING value').get(name) as
    | { value: number }
    | undefined;
  if (!row) throw new Error(`no counter named ${name}`);
  return String(row.value);
}
