import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { endpointNames, headerText } from './api';
import { type Db, resetDatabase, viewableTables } from './db';
import type { LiveChannel } from './live';
import { createSession, findDriver, lastOtp, profileOf } from './sessions';
import type { Fault, OfficeState, Release } from './state';
import { isPlainObject, type Json } from './validate';

export const controlPrefix = '/__control/';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const bare = address.startsWith('::ffff:') ? address.slice(7) : address;
  return bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/**
 * Whether a Host header names this machine's loopback (any port). A page reached through a name that
 * a hostile DNS server later points at 127.0.0.1 still sends its own name here, so it is refused.
 */
export function isLoopbackHost(host: string | null): boolean {
  if (host === null) return false;
  const match = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(:\d{1,5})?$/.exec(host.trim());
  const name = match?.[1]?.replace(/^\[|\]$/g, '').toLowerCase();
  return name !== undefined && (name === 'localhost' || isLoopback(name));
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || isLoopback(host);
  } catch {
    return false;
  }
}

/**
 * The path a request target names, as routing reads it: percent-decoded, from an absolute-form
 * target ("http://host/path") too, without its query, duplicate slashes folded. Null for a target
 * that names no path (the "*" of OPTIONS).
 */
export function decodedPath(target: string): string | null {
  let path: string;
  if (target.startsWith('/')) {
    path = target;
  } else if (/^[a-z][a-z\d+.-]*:\/\//i.test(target)) {
    try {
      path = new URL(target).pathname;
    } catch {
      return null;
    }
  } else {
    return null;
  }
  path = path.replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Routing leaves a malformed escape as it is; so does this.
    decoded = path;
  }
  return decoded.replace(/\/{2,}/g, '/');
}

/** Whether a request target reaches the control API, however its path is written. */
export function isControlTarget(target: string): boolean {
  const path = decodedPath(target);
  return path !== null && (path.startsWith(controlPrefix) || path === controlPrefix.slice(0, -1));
}

/** The host an absolute-form target names, or null for any other target. */
function targetHost(target: string): string | null {
  if (target.startsWith('/')) return null;
  try {
    return new URL(target).host;
  } catch {
    return null;
  }
}

/**
 * Why a request to the control API is refused, or null when it may go on: the one guard of every
 * control route, over HTTP and over a WebSocket upgrade alike. Only this machine may steer the
 * office: the socket's own address must be loopback (no header is trusted for it), and the Host
 * header, and an absolute-form target's host, must name loopback too.
 */
export function controlRefusal(call: {
  remoteAddress: string | undefined;
  host: string | null;
  target: string;
}): string | null {
  if (!isLoopback(call.remoteAddress)) return 'the control API answers only on loopback';
  if (!isLoopbackHost(call.host)) return 'the control API answers only to a loopback Host';
  const absolute = targetHost(call.target);
  if (absolute !== null && !isLoopbackHost(absolute))
    return 'the control API answers only to a loopback Host';
  return null;
}

export interface ControlDeps {
  db: Db;
  state: OfficeState;
  live: LiveChannel;
}

class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A POST body of the control API. It must be sent as application/json: a web page cannot make such
 * a request to another origin without a preflight, which is granted only to pages of this machine,
 * so a web site open in the developer's browser cannot reset the data behind their back.
 */
function controlBody(request: FastifyRequest): Record<string, unknown> {
  const contentType = headerText(request.headers['content-type']) ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw new ControlError(415, 'control requests must be sent as application/json');
  }
  const raw = typeof request.body === 'string' ? request.body.trim() : '';
  if (raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ControlError(400, 'the body is not JSON');
  }
  if (!isPlainObject(parsed)) throw new ControlError(400, 'the body must be a JSON object');
  return parsed;
}

function status(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 100 || value > 599) {
    throw new ControlError(400, '"status" must be an HTTP status code');
  }
  return value;
}

function asJson(value: unknown): Json {
  return JSON.parse(JSON.stringify(value ?? null)) as Json;
}

function faultFrom(body: Record<string, unknown>): Fault {
  const delay = body.delayMs ?? 0;
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > 60000) {
    throw new ControlError(400, '"delayMs" must be an integer from 0 to 60000');
  }
  switch (body.action) {
    case 'refuse': {
      const answer = body.body ?? { message: 'درخواست شما رد شد' };
      if (!isPlainObject(answer)) throw new ControlError(400, 'a refusal\'s "body" must be a JSON object');
      return {
        action: 'refuse',
        status: status(body.status, 400),
        body: asJson(answer) as Record<string, Json>,
        delayMs: delay,
      };
    }
    case 'answer': {
      if (body.rawBody !== undefined && typeof body.rawBody !== 'string') {
        throw new ControlError(400, '"rawBody" must be a string');
      }
      const contentType = body.contentType ?? 'application/json; charset=utf-8';
      if (typeof contentType !== 'string') throw new ControlError(400, '"contentType" must be a string');
      return {
        action: 'answer',
        status: status(body.status, 200),
        body: asJson(body.body),
        rawBody: typeof body.rawBody === 'string' ? body.rawBody : null,
        contentType,
        delayMs: delay,
      };
    }
    case 'drop':
      return { action: 'drop', delayMs: delay };
    case 'lose':
      return { action: 'lose', delayMs: delay };
    case 'delay':
      return { action: 'delay', delayMs: delay };
    case 'hold':
      return { action: 'hold', delayMs: 0 };
    default:
      throw new ControlError(400, '"action" must be "refuse", "answer", "drop", "lose", "delay" or "hold"');
  }
}

/** What a released call does: the fault given with the release, or the usual answer without one. */
function releaseFrom(body: Record<string, unknown>): Release {
  if (body.action === undefined) return null;
  const fault = faultFrom(body);
  if (fault.action === 'hold') throw new ControlError(400, 'a released call cannot be held again');
  return fault;
}

function endpointOf(body: Record<string, unknown>): string {
  const endpoint = body.endpoint;
  if (typeof endpoint !== 'string' || !endpointNames.includes(endpoint)) {
    throw new ControlError(400, `"endpoint" must be one of ${endpointNames.join(', ')}`);
  }
  return endpoint;
}

// Long enough for a busy machine, short enough to fail a test with a message before its own timeout.
const heldWaitMs = 20_000;

function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query as Record<string, string | string[] | undefined>;
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { db, state, live } = deps;

  const route = (
    method: 'GET' | 'POST',
    path: string,
    handle: (request: FastifyRequest, reply: FastifyReply) => Json | Promise<Json>,
  ): void => {
    app.route({
      method,
      url: `${controlPrefix}${path}`,
      // The guard knows a control route by this mark too, whatever the path that reached it.
      config: { control: true },
      handler: async (request, reply) => {
        try {
          const result = await handle(request, reply);
          return reply
            .code(reply.statusCode)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify(result));
        } catch (error) {
          if (!(error instanceof ControlError)) throw error;
          return reply.code(error.status).send({ message: error.message });
        }
      },
    });
  };

  route('POST', 'reset', (request) => {
    controlBody(request);
    resetDatabase(db);
    state.clear();
    // Tokens went with the data, so connections made with them go too.
    live.dropAll();
    return { ok: true };
  });

  route('POST', 'check-state', (request) => {
    const body = controlBody(request);
    if (body.clear === true) {
      state.checkStateOverride = null;
      return { ok: true, checkState: null };
    }
    if (!('body' in body)) throw new ControlError(400, 'give "status" and "body", or "clear": true');
    state.checkStateOverride = { status: status(body.status, 200), body: asJson(body.body) };
    return { ok: true, checkState: state.checkStateOverride };
  });

  route('POST', 'next', (request) => {
    const body = controlBody(request);
    state.addFault(endpointOf(body), faultFrom(body));
    return { ok: true, pending: state.pendingFaults() };
  });

  // Answers once `count` (default 1) calls of the endpoint are held: the test's barrier that the
  // app's request is in flight, with no guess at how long it takes to get there.
  route('POST', 'held', async (request, reply): Promise<Json> => {
    const body = controlBody(request);
    const endpoint = endpointOf(body);
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100) {
      throw new ControlError(400, '"count" must be an integer from 1 to 100');
    }
    if (!(await state.whenHeld(endpoint, count, heldWaitMs))) {
      reply.code(408);
      return { message: `${state.heldCount(endpoint)} of ${count} calls of ${endpoint} arrived` };
    }
    return { ok: true, held: state.heldCount(endpoint) };
  });

  route('POST', 'release', (request, reply): Json => {
    const body = controlBody(request);
    const endpoint = endpointOf(body);
    if (!state.release(endpoint, releaseFrom(body))) {
      reply.code(409);
      return { message: `no call of ${endpoint} is held` };
    }
    return { ok: true, held: state.heldCount(endpoint) };
  });

  route('GET', 'otp', (request, reply): Json => {
    const username = queryText(request, 'username') ?? '';
    const otp = lastOtp(db, username);
    if (otp === undefined) {
      reply.code(404);
      return { message: `no code has been sent to ${username}` };
    }
    return { otp };
  });

  route('POST', 'sign-in', (request) => {
    const body = controlBody(request);
    const driver = typeof body.username === 'string' ? findDriver(db, body.username) : undefined;
    if (!driver) throw new ControlError(404, '"username" must name a demo driver');
    const token = createSession(db, driver.id, 'control:sign-in', '', Date.now());
    return { token, user: profileOf(driver) };
  });

  route('GET', 'requests', (request) => {
    const endpoint = queryText(request, 'endpoint');
    const requests =
      endpoint === undefined ? state.requests : state.requests.filter((r) => r.endpoint === endpoint);
    // Records hold JSON values only, none nested deeper than the log keeps, so they go out as they are.
    return { requests: requests as unknown as Json };
  });

  route('GET', 'live', () => ({
    events: asJson(state.liveEvents),
    connections: live.connections(),
    refused: state.liveRefusals,
    dropped: state.liveDropped,
  }));

  route('POST', 'live/down', (request) => {
    controlBody(request);
    state.liveDown = true;
    live.dropAll();
    return { ok: true, down: true };
  });

  route('POST', 'live/up', (request) => {
    controlBody(request);
    state.liveDown = false;
    return { ok: true, down: false };
  });

  route('GET', 'db', (request) => {
    const table = queryText(request, 'table');
    if (!table || !(viewableTables as readonly string[]).includes(table)) {
      throw new ControlError(400, `"table" must be one of ${viewableTables.join(', ')}`);
    }
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    // Other query keys filter by equality on a column of the table, e.g. ?table=services&id=1042.
    const filters = Object.keys(request.query as Record<string, unknown>).filter((key) => key !== 'table');
    for (const key of filters) {
      if (!columns.includes(key)) throw new ControlError(400, `${table} has no column "${key}"`);
    }
    const where = filters.length === 0 ? '' : ` WHERE ${filters.map((key) => `"${key}" = ?`).join(' AND ')}`;
    const order = columns.includes('position') ? ' ORDER BY position' : ' ORDER BY rowid';
    const rows = db
      .prepare(`SELECT * FROM "${table}"${where}${order}`)
      .all(...filters.map((key) => queryText(request, key) ?? ''));
    return { table, rows: asJson(rows) };
  });
}
