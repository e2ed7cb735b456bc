import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { apiPrefix, headerText, registerApi } from './api';
import {
  controlPrefix,
  controlRefusal,
  decodedPath,
  isControlTarget,
  isLoopbackOrigin,
  registerControl,
} from './control';
import { openDatabase } from './db';
import { demoAppToken } from './demoSettings';
import { messages } from './endpoint';
import { attachLiveChannel } from './live';
import { OfficeState } from './state';
import { staticFiles } from './static';
import { isValidTile, TileCache } from './tiles';
import { isPlainObject } from './validate';

export interface BackOfficeOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" keeps nothing. Created and seeded when it does not exist yet. */
  dbPath?: string;
  /** A built web app to serve at "/". */
  staticDir?: string;
  quiet?: boolean;
  appToken?: string;
}

export interface BackOffice {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The database file of a back office started without one. Worked out only when needed: under a
 * browser-like test environment the module's own address is not a file address. */
export function defaultDbPath(): string {
  return fileURLToPath(new URL('./data/velora.db', import.meta.url));
}

const tilesPrefix = '/tiles/';
// Paths that belong to the office itself and never fall back to the web app.
const reservedPrefixes = [apiPrefix, controlPrefix, tilesPrefix, '/socket.io/'];

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackOffice(options: BackOfficeOptions = {}): Promise<BackOffice> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const serveStatic = options.staticDir === undefined ? null : staticFiles(options.staticDir);
  const db = openDatabase(options.dbPath ?? defaultDbPath());
  const state = new OfficeState();

  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Bodies are kept as the exact text received: the API records it and parses it itself, so that
  // a malformed body is refused with a Persian message like every other refusal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error, _request, reply) => {
    const statusCode =
      isPlainObject(error) || error instanceof Error ? Reflect.get(error, 'statusCode') : undefined;
    const code = typeof statusCode === 'number' && statusCode >= 400 ? statusCode : 500;
    if (code >= 500)
      log(`request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return reply.code(code).send({ message: code >= 500 ? messages.internal : messages.invalidRequest });
  });

  app.addHook('onRequest', async (request, reply) => {
    // Routing decodes the path (and takes an absolute-form target's), so the guard judges the route
    // reached and the decoded path, never the address as written.
    const routeConfig = request.routeOptions.config as { control?: boolean } | undefined;
    if (routeConfig?.control === true || isControlTarget(request.url)) {
      const refusal = controlRefusal({
        remoteAddress: request.socket.remoteAddress,
        host: headerText(request.headers.host),
        target: request.url,
      });
      if (refusal !== null) return reply.code(403).send({ message: refusal });
      // Pages served from this machine (a dev server, a test DOM) may call it; a web site may not,
      // and since its POSTs must be JSON it cannot even send one without the preflight it is denied.
      const origin = headerText(request.headers.origin);
      if (origin === null || !isLoopbackOrigin(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    } else {
      // The app may be served from another origin while it is developed.
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    }
    reply.header('Access-Control-Max-Age', '600');
    if (request.method === 'OPTIONS') return reply.code(204).send();
    return undefined;
  });

  // No control route speaks WebSocket, yet an upgrade to one is judged by the same guard before
  // anything else hears of it: a refused one is answered 403 and closed.
  app.server.prependListener('upgrade', (request: IncomingMessage, socket: Duplex) => {
    const target = request.url ?? '';
    if (!isControlTarget(target)) return;
    const refusal = controlRefusal({
      remoteAddress: request.socket.remoteAddress,
      host: headerText(request.headers.host),
      target,
    });
    if (refusal !== null) {
      socket.end(`HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${refusal}`);
    }
  });

  const live = attachLiveChannel(app.server, db, state, log);
  registerApi(app, { db, state, appToken: options.appToken ?? demoAppToken, log });
  registerControl(app, { db, state, live });

  const tiles = new TileCache();
  app.get(`${tilesPrefix}:z/:x/:file`, async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const number = /^(0|[1-9]\d{0,6})$/;
    const y = /^(0|[1-9]\d{0,6})\.png$/.exec(file)?.[1];
    if (
      !number.test(z) ||
      !number.test(x) ||
      y === undefined ||
      !isValidTile(Number(z), Number(x), Number(y))
    ) {
      return reply.code(404).send({ message: 'no such tile' });
    }
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tiles.get(Number(z), Number(x), Number(y)));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url;
    const routed = decodedPath(path) ?? path;
    const reserved = reservedPrefixes.some((prefix) => path.startsWith(prefix) || routed.startsWith(prefix));
    if (serveStatic && !reserved && (request.method === 'GET' || request.method === 'HEAD')) {
      const file = await serveStatic(path, headerText(request.headers['accept-encoding']) ?? undefined);
      if (file) {
        reply.header('Vary', 'Accept-Encoding');
        if (file.contentEncoding) reply.header('Content-Encoding', file.contentEncoding);
        return reply
          .code(file.status)
          .type(file.contentType)
          .header('Cache-Control', file.cacheControl)
          .send(file.body);
      }
    }
    return reply.code(404).send({ message: messages.notFound });
  });

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    live.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);

  let closing: Promise<void> | null = null;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    close: () => {
      closing ??= (async () => {
        live.close();
        state.releaseAll();
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}
