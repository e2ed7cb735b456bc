import { describe, expect, it } from 'vitest';
import { type LiveChannelEvents, openLiveChannel } from './liveChannel';

// The client is loaded on demand, so the channel exists before its socket does. These cases pin what
// happens in that gap; the channel against a real server is tested with the run controller.

class FakeSocket {
  readonly emitted: [string, unknown][] = [];
  connects = 0;
  disconnects = 0;
  readonly io = { on: () => {} };
  on() {
    return this;
  }
  connect() {
    this.connects += 1;
  }
  emit(event: string, payload: unknown) {
    this.emitted.push([event, payload]);
  }
  disconnect() {
    this.disconnects += 1;
  }
}

function deferredClient() {
  const made: { url: string; options: unknown; socket: FakeSocket }[] = [];
  let release: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    release = resolve;
  });
  const load = async () => {
    await loaded;
    return {
      io: (url: string, options: unknown) => {
        const socket = new FakeSocket();
        made.push({ url, options, socket });
        return socket;
      },
    } as unknown as typeof import('socket.io-client');
  };
  return {
    made,
    load,
    release: async () => {
      release();
      await loaded;
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const quiet: LiveChannelEvents = { onConnect() {}, onReconnect() {}, onDisconnect() {}, onConnectError() {} };

describe('openLiveChannel', () => {
  it('asks for the origin\'s namespace "/" over WebSocket only, with the token, and connects', async () => {
    const client = deferredClient();
    openLiveChannel('https://live.example', 'T0K', quiet, client.load);
    await client.release();
    expect(client.made.map(({ url, options }) => [url, options])).toEqual([
      ['https://live.example/', { autoConnect: true, transports: ['websocket'], query: { token: 'T0K' } }],
    ]);
    expect(client.made[0]?.socket.connects).toBe(1);
  });

  it('hands the socket the events emitted before the client had loaded, in order', async () => {
    const client = deferredClient();
    const channel = openLiveChannel('https://live.example', 't', quiet, client.load);
    channel.emit('liveLocationDriver', { lat: 1 });
    channel.emit('liveLocationDriver', { lat: 2 });
    await client.release();
    channel.emit('serviceLiveEvent', { type: 1 });
    expect(client.made[0]?.socket.emitted).toEqual([
      ['liveLocationDriver', { lat: 1 }],
      ['liveLocationDriver', { lat: 2 }],
      ['serviceLiveEvent', { type: 1 }],
    ]);
  });

  it('opens no socket at all for a run that ended before the client had loaded', async () => {
    const client = deferredClient();
    const channel = openLiveChannel('https://live.example', 't', quiet, client.load);
    channel.emit('liveLocationDriver', { lat: 1 });
    channel.disconnect();
    await client.release();
    expect(client.made).toEqual([]);
  });

  it('sends nothing more once disconnected', async () => {
    const client = deferredClient();
    const channel = openLiveChannel('https://live.example', 't', quiet, client.load);
    await client.release();
    channel.disconnect();
    channel.emit('liveLocationDriver', { lat: 1 });
    expect(client.made[0]?.socket.disconnects).toBe(1);
    expect(client.made[0]?.socket.emitted).toEqual([]);
  });
});
