import { describe, expect, it } from 'vitest';
import { LocalStore } from '../backend/LocalStore';
import { MemoryStoreBackend } from '../platform/store/memory';
import {
  maxWaitingPositions,
  readWaitingPositions,
  WaitingPositions,
  waitingPositionsKey,
} from './waitingPositions';

const at = (lat: number) => ({ service_id: '7', lat, lng: 51.4, route_deviation: '0' });

describe('the waiting positions', () => {
  it.each<[what: string, text: string | undefined, expected: unknown[]]>([
    ['nothing stored', undefined, []],
    ['an empty value', '', []],
    ['broken JSON', '{"run":"7","positions":[', []],
    ['another run', JSON.stringify({ run: '8', positions: [at(1)] }), []],
    ['no list', JSON.stringify({ run: '7', positions: at(1) }), []],
    [
      'entries that are no positions left out',
      JSON.stringify({ run: '7', positions: [at(1), 3, null, { lat: [1] }, { lat: {} }, at(2)] }),
      [at(1), at(2)],
    ],
  ])('reads %s', (_what, text, expected) => {
    expect(readWaitingPositions(text, '7')).toEqual(expected);
  });

  it('keeps the newest hour, drops the oldest beyond it, and is stored with every addition', async () => {
    const backend = new MemoryStoreBackend();
    const store = await LocalStore.open(backend);
    const queue = new WaitingPositions(store);
    queue.resume('7');
    for (let index = 1; index <= maxWaitingPositions + 5; index++) queue.add(at(index));
    expect(maxWaitingPositions).toBe(720);
    expect(queue.size).toBe(maxWaitingPositions);
    const kept = readWaitingPositions(store.read(waitingPositionsKey), '7');
    expect(kept.map((position) => position.lat)).toEqual(
      Array.from({ length: maxWaitingPositions }, (_, index) => index + 6),
    );

    // Another app on what was saved takes them over, and sends them oldest first, once.
    // A write awaited here is saved after the queue's own writes, so the backend holds them all.
    await store.write('name', 'x');
    const resumed = new WaitingPositions(await LocalStore.open(new MemoryStoreBackend(backend.saved)));
    resumed.resume('7');
    const sent: unknown[] = [];
    resumed.drain((position) => sent.push(position.lat));
    resumed.drain((position) => sent.push(position.lat));
    expect(sent).toEqual(kept.map((position) => position.lat));
    expect(resumed.size).toBe(0);
  });

  it("drops only positions beyond the hour: a student's change waiting among them is kept, also across a restart", async () => {
    const backend = new MemoryStoreBackend();
    const store = await LocalStore.open(backend);
    const queue = new WaitingPositions(store);
    queue.resume('7');
    const change = { service_id: '7', student_id: '101', type: 1, event_type: 'student' };
    queue.add(at(0));
    queue.add(change, 'serviceLiveEvent');
    for (let index = 1; index <= maxWaitingPositions; index++) queue.add(at(index));
    await store.write('name', 'x');
    const resumed = new WaitingPositions(await LocalStore.open(new MemoryStoreBackend(backend.saved)));
    resumed.resume('7');
    for (const line of [queue, resumed]) {
      const sent: unknown[] = [];
      line.drain((payload, event) => sent.push(event === 'liveLocationDriver' ? payload.lat : payload));
      expect(sent).toEqual([change, ...Array.from({ length: maxWaitingPositions }, (_, index) => index + 1)]);
    }
  });

  it('keeps another event in its place among the positions, by name, across a restart', async () => {
    const backend = new MemoryStoreBackend();
    const store = await LocalStore.open(backend);
    const queue = new WaitingPositions(store);
    queue.resume('7');
    queue.add(at(1));
    queue.add({ service_id: '7', student_id: '101', type: 1, event_type: 'student' }, 'serviceLiveEvent');
    queue.add(at(2));
    await store.write('name', 'x');
    const resumed = new WaitingPositions(await LocalStore.open(new MemoryStoreBackend(backend.saved)));
    resumed.resume('7');
    const sent: unknown[] = [];
    resumed.drain((payload, event) => sent.push(event === 'liveLocationDriver' ? payload.lat : event));
    expect(sent).toEqual([1, 'serviceLiveEvent', 2]);
  });
});
