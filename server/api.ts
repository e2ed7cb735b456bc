import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { type Answer, type Context, type Driver, type Endpoint, messages, Refusal } from './endpoint';
import { accountEndpoints } from './endpoints/account';
import { authEndpoints } from './endpoints/auth';
import { runEndpoints } from './endpoints/run';
import { servicesEndpoints } from './endpoints/services';
import { ticketEndpoints } from './endpoints/tickets';
import { driverForToken } from './sessions';
import type { Fault, OfficeState, Release } from './state';
import type { Json } from './validate';

export const apiPrefix = '/api/v3/driver/';

export const endpoints: Record<string, Endpoint> = {
  ...authEndpoints,
  ...servicesEndpoints,
  ...runEndpoints,
  ...ticketEndpoints,
  ...accountEndpoints,
};

export const endpointNames = Object.keys(endpoints);

export interface ApiDeps {
  db: Db;
  state: OfficeState;
  appToken: string;
  log(line: string): void;
}

export function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

function bearerDriver(db: Db, authorization: string | null): Driver | null {
  const match = authorization === null ? null : /^Bearer (\S+)$/i.exec(authorization.trim());
  const token = match?.[1];
  return (token && driverForToken(db, token)) || null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sendJson(reply: FastifyReply, status: number, body: Json): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function refusalBody(refusal: Refusal): Json {
  return refusal.detail === undefined
    ? { message: refusal.message }
    : { message: refusal.message, detail: refusal.detail };
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { db, state } = deps;

  function answer(name: string, request: FastifyRequest, rawBody: string, parsed: Json | undefined): Answer {
    // Only the table's own entries: a name every object inherits ("constructor") is no endpoint.
    const endpoint = Object.hasOwn(endpoints, name) ? endpoints[name] : undefined;
    if (!endpoint) throw new Refusal(404, messages.notFound, `no endpoint named ${name}`);
    const contentType = headerText(request.headers['content-type']) ?? '';
    if (!/^application\/json\s*(;|$)/i.test(contentType)) {
      throw new Refusal(400, messages.invalidRequest, 'the Content-Type must be application/json');
    }
    const driver =
      endpoint.access === 'driver' ? bearerDriver(db, headerText(request.headers.authorization)) : null;
    if (endpoint.access === 'driver' && !driver) {
      throw new Refusal(
        401,
        messages.signInAgain,
        'a signed-in driver\'s "Authorization: Bearer <token>" is needed',
      );
    }
    if (parsed === undefined)
      throw new Refusal(400, messages.invalidRequest, `the body is not JSON: ${rawBody.slice(0, 80)}`);
    const ctx: Context = {
      db,
      state,
      appToken: deps.appToken,
      now: Date.now(),
      address: request.socket.remoteAddress ?? '',
      log: deps.log,
    };
    return endpoint.run(parsed, ctx, driver);
  }

  app.post(`${apiPrefix}*`, async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const rawBody = typeof request.body === 'string' ? request.body : '';
    let parsed: Json | undefined;
    try {
      parsed = JSON.parse(rawBody) as Json;
    } catch {
      parsed = undefined;
    }
    state.recordRequest({
      endpoint: name,
      headers: {
        authorization: headerText(request.headers.authorization),
        'content-type': headerText(request.headers['content-type']),
      },
      rawBody,
      body: parsed ?? null,
      at: Date.now(),
    });

    let fault: Fault | Release | undefined = state.takeFault(name);
    if (fault?.action === 'hold') fault = await state.hold(name);
    if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
    const breakConnection = () => {
      // No answer at all: the app sees a broken connection.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    };
    if (fault?.action === 'drop') return breakConnection();
    if (fault?.action === 'refuse') return sendJson(reply, fault.status, fault.body);
    if (fault?.action === 'answer') {
      if (fault.rawBody !== null) return reply.code(fault.status).type(fault.contentType).send(fault.rawBody);
      return sendJson(reply, fault.status, fault.body);
    }

    let result: { status: number; body: Json };
    try {
      result = answer(name, request, rawBody, parsed);
    } catch (error) {
      if (error instanceof Refusal) result = { status: error.status, body: refusalBody(error) };
      else {
        deps.log(
          `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        result = { status: 500, body: { message: messages.internal } };
      }
    }
    // The work is done and kept; only its answer is lost on the way.
    if (fault?.action === 'lose') return breakConnection();
    return sendJson(reply, result.status, result.body);
  });
}
