import { describe, expect, it } from 'vitest';
import { contentsKey, NativeStoreBackend, type PlainStore, tokenKey } from './native';
import type { SecretStore } from './port';

// The phone's two stores in memory. A cut stops the phone before a given write: that write and all
// after it never happen, as when the battery dies or the system kills the app. A lost write is one the
// plugin acknowledged but the phone never put on disk (Preferences writes to disk later).
class Cut extends Error {}

let pairings = 0;

class Phone {
  readonly plain = new Map<string, string>();
  readonly secrets = new Map<string, string>();
  writes = 0;
  cutBefore: number | null = null;
  lose: number | null = null;

  private write(apply: () => void): void {
    const index = this.writes;
    if (this.cutBefore !== null && index >= this.cutBefore) throw new Cut();
    this.writes += 1;
    if (index !== this.lose) apply();
  }

  plainStore(): PlainStore {
    return {
      get: async (key) => this.plain.get(key) ?? null,
      set: async (key, value) => this.write(() => this.plain.set(key, value)),
    };
  }

  secretStore(): SecretStore {
    return {
      get: async (key) => this.secrets.get(key) ?? null,
      set: async (key, value) => this.write(() => this.secrets.set(key, value)),
      remove: async (key) => this.write(() => this.secrets.delete(key)),
    };
  }

  /** The app starting again on this phone, with nothing in memory. */
  open(): NativeStoreBackend {
    this.cutBefore = null;
    this.lose = null;
    return new NativeStoreBackend(this.secretStore(), this.plainStore(), () => `pairing-${++pairings}`);
  }
}

const driver = (name: string) => ({
  [tokenKey]: `token-of-${name}`,
  name,
  mobile: `0912${name.length}`,
  nationalCode: '0013542419',
  vehicleTip: 'ون',
  vehicleSystem: 'هیوندای',
  vehiclePlate: '12ب345',
});
const signedInA = driver('Ali');
const signedInB = driver('Bahar');
const runningA = { ...signedInA, currentService: '{"id":"7","km":"1.2"}' };

interface Scenario {
  readonly what: string;
  readonly before: Record<string, string>;
  readonly after: Record<string, string>;
  /** Whether a cut may open as signed out (a change of who is signed in), or must keep the driver. */
  readonly keepsDriver: boolean;
}

const scenarios: Scenario[] = [
  { what: 'signing in on an empty phone', before: {}, after: signedInA, keepsDriver: false },
  { what: 'signing out', before: runningA, after: {}, keepsDriver: false },
  {
    what: 'another driver signing in over the last one',
    before: signedInA,
    after: signedInB,
    keepsDriver: false,
  },
  { what: 'a run saving its progress', before: signedInA, after: runningA, keepsDriver: true },
];

/** A phone in the given state, saved by the app before it stopped normally. */
async function phoneWith(contents: Record<string, string>): Promise<Phone> {
  const phone = new Phone();
  const backend = phone.open();
  await backend.load();
  if (Object.keys(contents).length > 0) await backend.save(contents);
  return phone;
}

/** What the app finds when it starts again: signed in with token and profile, or signed out with nothing. */
async function expectConsistent(phone: Phone, scenario: Scenario): Promise<void> {
  const opened = await phone.open().load();
  const allowed = [scenario.before, scenario.after, ...(scenario.keepsDriver ? [] : [{}])];
  expect(allowed).toContainEqual(opened);
  // Opening again finds the same: whatever a cut left half done was cleaned the first time.
  expect(await phone.open().load()).toEqual(opened);
  const saved = [...phone.plain.values()].join('');
  expect(saved).not.toContain('token-of-');
  if (!(tokenKey in opened)) {
    expect(phone.secrets.size).toBe(0);
    for (const name of ['Ali', 'Bahar']) expect(saved).not.toContain(name);
  }
}

async function writesOf(scenario: Scenario): Promise<number> {
  const phone = await phoneWith(scenario.before);
  const backend = phone.open();
  await backend.load();
  const start = phone.writes;
  await backend.save(scenario.after);
  return phone.writes - start;
}

describe('the native store across a cut after every single plugin write', () => {
  it.each(scenarios)('$what', async (scenario) => {
    const writes = await writesOf(scenario);
    expect(writes).toBeGreaterThan(0);
    for (let cut = 0; cut <= writes; cut++) {
      const phone = await phoneWith(scenario.before);
      const backend = phone.open();
      await backend.load();
      phone.cutBefore = phone.writes + cut;
      await backend.save(scenario.after).catch((error: unknown) => {
        if (!(error instanceof Cut)) throw error;
      });
      await expectConsistent(phone, scenario);
    }
  });

  it.each(scenarios)('$what, when the phone loses any one acknowledged write', async (scenario) => {
    const writes = await writesOf(scenario);
    for (let lost = 0; lost < writes; lost++) {
      const phone = await phoneWith(scenario.before);
      const backend = phone.open();
      await backend.load();
      phone.lose = phone.writes + lost;
      await backend.save(scenario.after);
      await expectConsistent(phone, scenario);
    }
  });
});

describe('the native store', () => {
  it('keeps the token only in the secret store and removes it at sign-out', async () => {
    const phone = await phoneWith(runningA);
    expect(phone.plain.get(contentsKey)).not.toContain(signedInA[tokenKey]);
    expect(phone.secrets.get(tokenKey)).toContain(signedInA[tokenKey]);
    expect(await phone.open().load()).toEqual(runningA);

    const backend = phone.open();
    await backend.load();
    await backend.save({});
    expect(phone.secrets.size).toBe(0);
    expect(JSON.parse(phone.plain.get(contentsKey) ?? '')).toEqual({});
  });

  type Leftover = [what: string, plain: Record<string, string> | null, secret: string | null];
  it.each<Leftover>([
    ['a profile without a token', { name: 'Ali', mobile: '0912' }, null],
    ['a token without its profile', null, JSON.stringify({ token: 't', pairing: 'p' })],
    [
      'a token of another sign-in',
      { name: 'Ali', 'velora.pairing': 'p1' },
      JSON.stringify({ token: 't', pairing: 'p2' }),
    ],
    ['a token in an unknown form', { name: 'Ali', 'velora.pairing': 'p1' }, 'plain-token'],
    ['contents that are not JSON', null, null],
  ])('opens %s as signed out and cleans it away', async (_what, plain, secret) => {
    const phone = new Phone();
    phone.plain.set(contentsKey, plain ? JSON.stringify(plain) : '{not json');
    if (secret !== null) phone.secrets.set(tokenKey, secret);
    expect(await phone.open().load()).toEqual({});
    expect(phone.secrets.size).toBe(0);
    expect(JSON.parse(phone.plain.get(contentsKey) ?? '')).toEqual({});
  });

  it('opens signed out when the keystore cannot read the token, and removes it', async () => {
    const phone = await phoneWith(runningA);
    const secrets = phone.secretStore();
    const unreadable = {
      ...secrets,
      get: async () => Promise.reject(new Error('key permanently invalidated')),
    };
    expect(await new NativeStoreBackend(unreadable, phone.plainStore()).load()).toEqual({});
    expect(phone.secrets.size).toBe(0);
    expect(JSON.parse(phone.plain.get(contentsKey) ?? '')).toEqual({});
  });

  it('opens signed out even when the cleaning itself cannot be written, and cleans the next time', async () => {
    const phone = new Phone();
    phone.plain.set(contentsKey, JSON.stringify({ name: 'Ali' }));
    const backend = new NativeStoreBackend(phone.secretStore(), phone.plainStore());
    phone.cutBefore = 0;
    expect(await backend.load()).toEqual({});
    expect(await phone.open().load()).toEqual({});
    expect(phone.plain.get(contentsKey)).toBe('{}');
  });
});
