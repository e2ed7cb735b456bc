import { describe, expect, it } from 'vitest';
import { MemoryStoreBackend } from '../platform/store/memory';
import { parseContents, WebStoreBackend, webStoreKey } from '../platform/store/web';
import { LocalStore } from './LocalStore';

/** A backend whose saves wait until the test lets them finish, to see what lands in between. */
class SlowBackend extends MemoryStoreBackend {
  private releases: Array<() => void> = [];
  override async save(contents: Readonly<Record<string, string>>): Promise<void> {
    await new Promise<void>((resolve) => this.releases.push(resolve));
    await super.save(contents);
  }
  finishOne() {
    this.releases.shift()?.();
  }
  get waiting() {
    return this.releases.length;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalStore', () => {
  it('reads a written value at once, before it has been saved', async () => {
    const backend = new SlowBackend();
    const store = await LocalStore.open(backend);
    void store.write('access_token', 'T1');
    expect(store.read('access_token')).toBe('T1');
    expect(backend.saved).toEqual({});
  });

  it('finds after a restart what was last written, absent keys staying absent', async () => {
    const backend = new MemoryStoreBackend();
    const store = await LocalStore.open(backend);
    void store.write('access_token', 'T1');
    void store.write('name', '');
    await store.write('currentService', 'R17:3.25');
    const reopened = await LocalStore.open(backend);
    expect(reopened.read('access_token')).toBe('T1');
    expect(reopened.read('name')).toBe('');
    expect(reopened.read('currentService')).toBe('R17:3.25');
    expect(reopened.read('mobile')).toBeUndefined();
  });

  it('coalesces writes made during a save into one later save, last value winning', async () => {
    const backend = new SlowBackend();
    const store = await LocalStore.open(backend);
    const first = store.write('currentService', 'R1:0.0');
    await tick();
    expect(backend.waiting).toBe(1);
    const second = store.write('currentService', 'R1:0.5');
    const third = store.write('currentService', 'R1:1.0');
    backend.finishOne();
    await first;
    expect(backend.saved.currentService).toBe('R1:0.0');
    await tick();
    expect(backend.waiting).toBe(1);
    backend.finishOne();
    await Promise.all([second, third]);
    expect(backend.saved.currentService).toBe('R1:1.0');
    expect(backend.saves).toBe(2);
  });

  it('erases every key, the token too, and saves the empty store', async () => {
    const backend = new MemoryStoreBackend({ access_token: 'T1', name: 'N', currentService: '1:1' });
    const store = await LocalStore.open(backend);
    await store.erase();
    expect(store.read('access_token')).toBeUndefined();
    expect(backend.saved).toEqual({});
  });

  it('keeps the written value in memory when saving fails, and saves it with the next write', async () => {
    const backend = new MemoryStoreBackend();
    const store = await LocalStore.open(backend);
    backend.failNextSave = true;
    await store.write('name', 'A');
    expect(store.read('name')).toBe('A');
    await store.write('mobile', 'M');
    expect(backend.saved).toEqual({ name: 'A', mobile: 'M' });
  });
});

describe('web store backend', () => {
  it('keeps the whole store in one entry and reads back only text values', async () => {
    const backend = new WebStoreBackend(() => localStorage);
    await backend.save({ access_token: 'T', currentService: 'R1:0.0' });
    expect(Object.keys(localStorage)).toContain(webStoreKey);
    expect(await backend.load()).toEqual({ access_token: 'T', currentService: 'R1:0.0' });
  });

  it.each([
    [null, {}],
    ['not json', {}],
    ['[1,2]', {}],
    ['{"name":"A","count":3}', { name: 'A' }],
  ])('reads saved text %j as %j', (text, contents) => {
    expect(parseContents(text)).toEqual(contents);
  });
});
