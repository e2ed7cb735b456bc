/*
 * Drives the live channel of a running test office with real socket.io clients and checks what the
 * office made of their frames. Frames travel over the socket, while the results are read back over
 * HTTP from the control endpoint, so a test sends first and then polls until the record shows up.
 * One office serves the tests in turn. A reset and a new sign-in before each test give it an empty
 * record and a valid token, and only the closing test starts an office of its own.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainDriver, startTestOffice, type TestOffice } from './testSupport';

/**
 * One frame as the office recorded it. rawJson is the text, payload is that text parsed again, at
 * is the office's clock in milliseconds and problems is empty when the frame keeps its contract.
 */
interface Recorded {
  event: string;
  rawJson: string;
  payload: Record<string, unknown>;
  at: number;
  username: string;
  problems: string[];
}

let test: TestOffice;
let token: string;
/**
 * Clients opened by the current test. A client left connected would be counted in the next test's
 * connections, and a dropped one would go on retrying.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
beforeEach(async () => {
  await test.control('POST', 'reset');
  // The sign-in must follow the reset, because a reset makes earlier tokens invalid.
  token = await test.signIn(mainDriver);
});
afterEach(() => {
  // splice(0) empties the list as it hands over the clients, so none is disconnected a second time
  // after a later test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/** A client as the app makes it, with short retry delays so that the tests need not wait. */
function connect(query: Record<string, string> = { token }, transports = ['websocket']): Socket {
  // forceNew gives each client its own manager. Without it socket.io-client may share one per
  // address, and a test could run with the query or transports of another client. The default
  // query is built at each call, so it carries the current token.
  const socket = io(`${test.url}/`, {
    transports,
    query,
    forceNew: true,
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves with the event's first argument: the error for connect_error, the reason for
 * disconnect, nothing for connect. It hears only events that come after the call, so call it
 * before the action that causes the event.
 */
function next(socket: Socket, event: 'connect' | 'connect_error' | 'disconnect'): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, resolve));
}

interface Live {
  events: Recorded[];
  connections: number;
  dropped: number;
}

async function live(): Promise<Live> {
  return (await test.control<Live>('GET', 'live')).body;
}

/**
 * Polls every 20 ms for up to three seconds. When time runs out it returns the last value instead
 * of throwing, so the caller's own expectation fails and shows what the office really held.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const until = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The keys stand in the contract's order with the contract's types. Moving one would make the
 * office report a problem and break the tests that expect none.
 */
const position = {
  service_id: '50101',
  service_main: '1042',
  type: 1,
  distance: '3.25',
  lat: 35.7124,
  lng: 51.4069,
  speed: 36,
  head: 12.5,
  city: 'تهران',
  route_deviation: '0',
};

const studentEvent = {
  service_id: '50101',
  student_id: '101',
  type: 1,
  lat: 35.7124,
  lng: 51.4069,
  event_type: 'student',
};

describe('connecting', () => {
  it("accepts a signed-in driver's token over WebSocket", async () => {
    const socket = connect();
    await next(socket, 'connect');
    expect((await live()).connections).toBe(1);
  });

  // The first token has the length and digits of a real one but belongs to no driver. The
  // application token is refused too, since the channel looks for a driver's session.
  it.each([
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['no token', {}],
    ['the application token', { token: 'VeloraDemoAppToken00000000000000000000000000000000001' }],
  ])('refuses %s with a connect error', async (_case, query) => {
    const socket = connect(query);
    const error = (await next(socket, 'connect_error')) as Error;
    expect(error.message).toBe('unauthorized');
    expect(socket.connected).toBe(false);
    expect((await live()).connections).toBe(0);
  });

  it('refuses long-polling, even with a good token', async () => {
    // The server offers WebSocket alone, so this handshake fails before the token is looked at.
    // That is why the error text is not compared with "unauthorized" here.
    const socket = connect({ token }, ['polling']);
    await next(socket, 'connect_error');
    expect((await live()).connections).toBe(0);
  });
});

describe('recording the two events', () => {
  it.each([
    ['liveLocationDriver', position],
    ['serviceLiveEvent', studentEvent],
  ])('records %s with its JSON text as sent', async (event, payload) => {
    const socket = connect();
    await next(socket, 'connect');
    socket.emit(event, payload);
    // The emit asks for no acknowledgement, so the record itself is the only sign that the frame
    // has arrived.
    const { events } = await eventually(live, (l) => l.events.length > 0);
    expect(events).toEqual([
      {
        event,
        rawJson: JSON.stringify(payload),
        payload,
        at: expect.any(Number),
        username: mainDriver,
        problems: [],
      },
    ]);
  });

  it('keeps the key order as received and names what breaks the contract', async () => {
    const socket = connect();
    await next(socket, 'connect');
    const { lat, lng, ...rest } = position;
    // lng now comes before lat, while route_deviation keeps its last place and only changes its
    // value. The number 1 is neither a string nor one of the two allowed texts, so with the key
    // order this makes three problems, listed in the order the checks run.
    const reordered = { lng, lat, ...rest, route_deviation: 1 };
    socket.emit('liveLocationDriver', reordered);
    const { events } = await eventually(live, (l) => l.events.length > 0);
    expect(events[0]?.rawJson.startsWith('{"lng":51.4069,"lat":35.7124,')).toBe(true);
    expect(events[0]?.problems).toEqual([
      expect.stringContaining('keys are [lng, lat'),
      '"route_deviation" must be string',
      '"route_deviation" must be "0" or "1"',
    ]);
  });

  it('keeps events in the order they were sent', async () => {
    const socket = connect();
    await next(socket, 'connect');
    // The distances run from "0.0" to "9.0", so each frame can be told apart and a swapped or lost
    // one shows.
    for (let i = 0; i < 10; i++) socket.emit('liveLocationDriver', { ...position, distance: `${i}.0` });
    const { events } = await eventually(live, (l) => l.events.length >= 10);
    expect(events.map((e) => e.payload.distance)).toEqual(Array.from({ length: 10 }, (_, i) => `${i}.0`));
  });

  it('ignores other events', async () => {
    const socket = connect();
    await next(socket, 'connect');
    socket.emit('hello', { a: 1 });
    // Frames of one connection are handled in order. Once this one is recorded, the unknown event
    // before it has already been passed over.
    socket.emit('serviceLiveEvent', studentEvent);
    const { events } = await eventually(live, (l) => l.events.length > 0);
    expect(events.map((e) => e.event)).toEqual(['serviceLiveEvent']);
  });

  it('shows the distance last sent for the run under way on the services list', async () => {
    const started = await test.post<{ service: { id: string } }>(
      't-services/get-service',
      { id: '1042', type: 1 },
      token,
    );
    const socket = connect();
    await next(socket, 'connect');
    // The distance is kept only if service_id is the id of the driver's open run, which is not the
    // service's own id 1042.
    socket.emit('liveLocationDriver', { ...position, service_id: started.body.service.id, distance: '1.5' });
    // The handler saves the distance right after recording the event, without a pause between, so
    // a visible event means the list is up to date.
    await eventually(live, (l) => l.events.length > 0);
    const list = await test.post<{ list: { id: string; distance: string }[] }>(
      't-services/get-list',
      {},
      token,
    );
    expect(list.body.list.find((s) => s.id === '1042')?.distance).toBe('1.50');
  });
});

describe('frames that are not worth reading', () => {
  /** Sends a socket.io event packet as text, as a client that builds its own frames could. */
  function sendRaw(socket: Socket, event: string, argumentJson: string): void {
    // The leading 2 marks an event packet in the socket.io protocol. Writing to the engine skips
    // the client's encoder, so the text goes out exactly as given. The socket must be connected
    // first.
    socket.io.engine.write(`2[${JSON.stringify(event)},${argumentJson}]`);
  }

  // Five characters to open and one to close each level, plus the 1, make 60,001 characters. That
  // stays under the channel's 65,536 bytes, so the frame is read and dropped rather than closing
  // the connection.
  const deepObject = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
  const deepArray = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

  it.each([
    ['an object nested 10,000 deep (60 KB)', `{"service_id":"1","nested":${deepObject}}`],
    ['an array nested 10,000 deep', deepArray],
    ['a value that is an object', JSON.stringify({ ...position, lat: { value: 35.7 } })],
    ['a text of 10,000 characters', JSON.stringify({ ...position, city: 'ت'.repeat(10_000) })],
    [
      'a frame of 1,000 keys',
      JSON.stringify(Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]))),
    ],
  ])(
    'drops %s, keeps the connection and the office, and records the next good frame',
    async (_case, json) => {
      const socket = connect();
      await next(socket, 'connect');
      sendRaw(socket, 'liveLocationDriver', json);
      // The good frame after it is the barrier: it is read only once the bad one has been dealt with.
      socket.emit('liveLocationDriver', position);
      const recorded = await eventually(live, (l) => l.events.length > 0);
      expect(recorded.events.map((e) => e.payload)).toEqual([position]);
      // One connection and one drop show that the bad frame was counted and did not cost the
      // client its socket.
      expect(recorded).toMatchObject({ connections: 1, dropped: 1 });
      expect(socket.connected).toBe(true);
      expect((await test.post('t-services/get-list', {}, token)).status).toBe(200);
    },
  );

  it('closes the connection of a message larger than the channel reads, and lives on', async () => {
    const socket = connect();
    await next(socket, 'connect');
    const closed = next(socket, 'disconnect');
    // 100,000 characters exceed the 65,536 bytes the channel reads, so the connection ends before
    // the frame reaches the event handler and it is not recorded.
    sendRaw(socket, 'liveLocationDriver', JSON.stringify({ city: 'x'.repeat(100_000) }));
    await closed;
    // The client retries after a short delay, so listening from here still catches the new
    // connection.
    await next(socket, 'connect');
    socket.emit('liveLocationDriver', position);
    const recorded = await eventually(live, (l) => l.events.length > 0);
    expect(recorded.events.map((e) => e.payload)).toEqual([position]);
  });
});

describe('down and up', () => {
  it('drops the connections, refuses new ones while down, and lets clients come back by themselves', async () => {
    const socket = connect();
    await next(socket, 'connect');
    const dropped = next(socket, 'disconnect');
    await test.control('POST', 'live/down');
    // The reason matters: after "transport close" a client reconnects by itself, whereas after a
    // disconnect ordered by the server it would stay away.
    expect(await dropped).toBe('transport close');
    // This is the first retry being refused at the handshake, which proves that the channel is
    // down and not merely emptied.
    await next(socket, 'connect_error');
    expect(socket.connected).toBe(false);
    expect((await live()).connections).toBe(0);

    // Listen before the channel goes up, or a quick retry could connect unseen.
    const back = next(socket, 'connect');
    await test.control('POST', 'live/up');
    await back;
    expect((await live()).connections).toBe(1);
  });

  it('drops connections at a reset, whose tokens are gone', async () => {
    const socket = connect();
    await next(socket, 'connect');
    const dropped = next(socket, 'disconnect');
    await test.control('POST', 'reset');
    await dropped;
    // The retry still carries the old token. The handshake is let through because the channel is
    // up, and the token check then refuses it.
    expect(((await next(socket, 'connect_error')) as Error).message).toBe('unauthorized');
  });
});

describe('closing the office', () => {
  it('finishes while a driver is connected', async () => {
    // An office of its own, because closing the shared one would break the other tests.
    // Reconnection is off so that the client does not keep calling an address that is gone.
    const other = await startTestOffice();
    const driver = await other.signIn(mainDriver);
    const socket = io(`${other.url}/`, {
      transports: ['websocket'],
      query: { token: driver },
      reconnection: false,
    });
    sockets.push(socket);
    await next(socket, 'connect');
    const gone = next(socket, 'disconnect');
    // Awaited while the socket is still open: a close that waited for clients to leave would hang
    // here.
    await other.close();
    expect(await gone).toBeTruthy();
  });
});
