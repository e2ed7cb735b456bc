import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Db } from './db';
import { openRun } from './endpoints/services';
import { driverForToken } from './sessions';
import type { LiveEvent, OfficeState } from './state';
import { isPlainObject, type Json } from './validate';

interface SocketData {
  driverId: number;
  username: string;
}

type LiveServer = Server<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>;

type Kind = 'string' | 'string|null' | 'number' | 'number|null';

// The keys of each event in the order the app must send them, with their JSON types.
const contracts: Record<LiveEvent['event'], readonly (readonly [string, Kind])[]> = {
  liveLocationDriver: [
    ['service_id', 'string|null'],
    ['service_main', 'string|null'],
    ['type', 'number|null'],
    ['distance', 'string'],
    ['lat', 'number'],
    ['lng', 'number'],
    ['speed', 'number'],
    ['head', 'number'],
    ['city', 'string|null'],
    ['route_deviation', 'string'],
  ],
  serviceLiveEvent: [
    ['service_id', 'string|null'],
    ['student_id', 'string|null'],
    ['type', 'number'],
    ['lat', 'number'],
    ['lng', 'number'],
    ['event_type', 'string'],
  ],
};

function fits(kind: Kind, value: unknown): boolean {
  if (value === null) return kind.endsWith('|null');
  return kind.startsWith('number') ? typeof value === 'number' : typeof value === 'string';
}

/** Where a received event breaks its contract; empty when it keeps it. */
export function liveProblems(event: LiveEvent['event'], args: readonly unknown[]): string[] {
  if (args.length !== 1) return [`expected one argument, got ${args.length}`];
  const payload = args[0];
  if (!isPlainObject(payload)) return ['the argument is not a JSON object'];
  const problems: string[] = [];
  const expected = contracts[event].map(([key]) => key);
  const actual = Object.keys(payload);
  if (expected.join(',') !== actual.join(','))
    problems.push(`keys are [${actual.join(', ')}], expected [${expected.join(', ')}]`);
  for (const [key, kind] of contracts[event]) {
    if (key in payload && !fits(kind, payload[key])) problems.push(`"${key}" must be ${kind}`);
  }
  if (event === 'liveLocationDriver' && payload.route_deviation !== '0' && payload.route_deviation !== '1') {
    problems.push('"route_deviation" must be "0" or "1"');
  }
  if (event === 'serviceLiveEvent' && payload.event_type !== 'student')
    problems.push('"event_type" must be "student"');
  return problems;
}

// A frame of either event is one flat object of ten keys at most, each value a short text, a
// number, a boolean or null, well under a kilobyte. Anything far outside that is dropped before it
// is copied, stored or turned into text: a deeply nested frame would overflow the stack there.
const maxFrameKeys = 32;
const maxFrameText = 256;
/** The largest message the channel reads at all; a larger one closes its connection. */
export const maxLiveMessageBytes = 64 * 1024;

/** Why a received frame is not even worth recording, or null when it is flat and small. */
export function unsafeFrame(args: readonly unknown[]): string | null {
  if (args.length > 4) return `${args.length} arguments`;
  for (const arg of args) {
    if (typeof arg === 'string' && arg.length > maxFrameText) return 'a text argument too long';
    if (typeof arg !== 'object' || arg === null) continue;
    if (Array.isArray(arg) || Object.getPrototypeOf(arg) !== Object.prototype) return 'a nested value';
    const entries = Object.entries(arg);
    if (entries.length > maxFrameKeys) return `${entries.length} keys`;
    for (const [key, value] of entries) {
      if (key.length > maxFrameText) return 'a key too long';
      if (typeof value === 'object' && value !== null) return `"${key.slice(0, 40)}" is nested`;
      if (typeof value === 'string' && value.length > maxFrameText)
        return `"${key.slice(0, 40)}" is too long`;
    }
  }
  return null;
}

export interface LiveChannel {
  connections(): number;
  /** Drops every connection as a lost network would, so clients try again by themselves. */
  dropAll(): void;
  close(): void;
}

export function attachLiveChannel(
  httpServer: HttpServer,
  db: Db,
  state: OfficeState,
  log: (line: string) => void = () => {},
): LiveChannel {
  const io: LiveServer = new Server(httpServer, {
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: maxLiveMessageBytes,
    // While the channel is "down" the handshake itself is refused: the client sees a connection
    // error and keeps retrying, as it would against an unreachable host.
    allowRequest: (_req, callback) => {
      // Counted so that a test can wait for a refusal instead of sleeping through one.
      if (state.liveDown) state.liveRefusals += 1;
      callback(state.liveDown ? 'the live channel is down' : null, !state.liveDown);
    },
  });

  io.use((socket, next) => {
    const token = socket.handshake.query.token;
    const driver = typeof token === 'string' ? driverForToken(db, token) : undefined;
    if (!driver) {
      next(new Error('unauthorized'));
      return;
    }
    socket.data.driverId = driver.id;
    socket.data.username = driver.username;
    next();
  });

  io.on('connection', (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      if (event !== 'liveLocationDriver' && event !== 'serviceLiveEvent') return;
      const unsafe = unsafeFrame(args);
      if (unsafe !== null) {
        state.liveDropped += 1;
        log(`live: a ${event} frame from ${socket.data.username} dropped (${unsafe})`);
        return;
      }
      // One faulty frame must not take the office down with it.
      try {
        const received = args.length === 1 ? args[0] : args;
        // socket.io decodes with JSON.parse, which keeps key order, so this is the text as sent.
        const rawJson = JSON.stringify(received) ?? 'null';
        state.recordLiveEvent({
          event,
          rawJson,
          payload: JSON.parse(rawJson) as Json,
          at: Date.now(),
          username: socket.data.username,
          problems: liveProblems(event, args),
        });
        if (event === 'liveLocationDriver' && isPlainObject(received))
          noteDistance(db, socket.data.driverId, received);
      } catch (error) {
        log(`live: a ${event} frame failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  });

  return {
    connections: () => io.of('/').sockets.size,
    dropAll: () => {
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
    },
    close: () => {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}

/** Keeps the distance last reported for the driver's run, so the services list can show it. */
function noteDistance(db: Db, driverId: number, payload: Record<string, unknown>): void {
  const run = openRun(db, driverId);
  const distance = payload.distance;
  if (!run || payload.service_id !== run.id || typeof distance !== 'string') return;
  if (!Number.isFinite(Number(distance))) return;
  db.prepare('UPDATE runs SET live_distance = ? WHERE id = ?').run(distance, run.id);
}
