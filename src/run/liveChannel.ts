import type { Socket } from 'socket.io-client';

// The run's Socket.IO connection. socket.io-client is loaded only when a run opens its channel, so
// it stays out of the start bundle (the home card reaches the run controller at start-up).

export type LivePayload = Readonly<Record<string, string | number | boolean | null>>;

export interface LiveChannelEvents {
  onConnect(): void;
  /** The manager's: it comes before the connection's "connect" after a reconnection. */
  onReconnect(): void;
  onDisconnect(): void;
  onConnectError(): void;
}

export interface LiveChannel {
  /** Sends an event with one JSON argument; events sent while not connected go out, in order, on connecting. */
  emit(event: string, payload: LivePayload): void;
  disconnect(): void;
}

type Loader = () => Promise<typeof import('socket.io-client')>;

const loadClient: Loader = () => import('socket.io-client');

/** Opens the channel at the origin's namespace "/" with the driver's token. */
export function openLiveChannel(
  origin: string,
  token: string,
  events: LiveChannelEvents,
  load: Loader = loadClient,
): LiveChannel {
  let socket: Socket | null = null;
  let closed = false;
  // Events emitted before the client has loaded; handed to the socket, in order, once it exists.
  const early: [string, LivePayload][] = [];

  void load().then(
    ({ io }) => {
      if (closed) return;
      socket = io(`${origin}/`, { autoConnect: true, transports: ['websocket'], query: { token } });
      socket.connect();
      socket.on('connect', () => events.onConnect());
      socket.io.on('reconnect', () => events.onReconnect());
      socket.on('disconnect', () => events.onDisconnect());
      socket.on('connect_error', () => events.onConnectError());
      // Errors of the manager need no handling: the client retries by itself.
      socket.io.on('error', () => {});
      for (const [event, payload] of early.splice(0)) socket.emit(event, payload);
    },
    () => {
      // The client's chunk could not be loaded (an update replaced it): the run goes on without a
      // channel, and the icon keeps showing that the connection is being established.
    },
  );

  return {
    emit(event, payload) {
      if (closed) return;
      if (socket) socket.emit(event, payload);
      else early.push([event, payload]);
    },
    disconnect() {
      closed = true;
      early.length = 0;
      socket?.disconnect();
    },
  };
}
