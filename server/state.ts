import type { Json, JsonObject } from './validate';

export interface RecordedRequest {
  endpoint: string;
  headers: { authorization: string | null; 'content-type': string | null };
  rawBody: string;
  body: Json | null;
  at: number;
}

export interface LiveEvent {
  event: 'liveLocationDriver' | 'serviceLiveEvent';
  rawJson: string;
  payload: Json;
  at: number;
  username: string;
  /** Where the payload breaks the event's contract (keys, their order, JSON types); empty when it keeps it. */
  problems: string[];
}

export type Fault =
  | { action: 'refuse'; status: number; body: JsonObject; delayMs: number }
  | {
      action: 'answer';
      status: number;
      body: Json;
      rawBody: string | null;
      contentType: string;
      delayMs: number;
    }
  | { action: 'drop'; delayMs: number }
  /** The office does the call's work as usual, then the connection breaks before the answer. */
  | { action: 'lose'; delayMs: number }
  | { action: 'delay'; delayMs: number }
  | { action: 'hold'; delayMs: number };

/** What a held call does once it is released: its fault, or the office's usual answer when none. */
export type Release = Exclude<Fault, { action: 'hold' }> | null;

interface HeldCall {
  release(then: Release): void;
}

// Bounded so a long demo session cannot grow the process without end: by count, and by bytes too,
// since a single body may be up to a megabyte and a live frame up to 64 KiB.
const keptRequests = 5000;
const keptEvents = 5000;
const keptBytes = 8 * 1024 * 1024;
// A recorded body nested deeper than this is kept as its text only: turning it back into JSON for
// the log would overflow the stack.
const keptBodyDepth = 64;

/** Whether a JSON value nests no deeper than `limit`, checked without recursion. */
export function nestsWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/** The latest entries within a count and a byte budget; the oldest go first, the newest always stays. */
class BoundedLog<T> {
  entries: T[] = [];
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
    // Roughly what an entry holds in memory: its text twice (as received and parsed).
    private readonly sizeOf: (entry: T) => number,
  ) {}

  add(entry: T): void {
    this.entries.push(entry);
    this.bytes += this.sizeOf(entry);
    let drop = 0;
    while (
      drop < this.entries.length - 1 &&
      (this.entries.length - drop > this.maxEntries || this.bytes > this.maxBytes)
    ) {
      this.bytes -= this.sizeOf(this.entries[drop] as T);
      drop += 1;
    }
    if (drop > 0) this.entries.splice(0, drop);
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }
}

/** Sign-in calls (login, code resend, code check) one address may make in a window of time. */
export const signInLimit = { calls: 30, windowMs: 10 * 60 * 1000 } as const;
/**
 * One-time codes one national code (or foreign identifier) may be sent in the same window, from
 * whatever addresses: each code allows a few wrong guesses, so this bounds the guesses too.
 */
export const codeLimit = { codes: 6, windowMs: signInLimit.windowMs } as const;
// Keys remembered for a limit before the ones with no recent call are forgotten.
const keptKeys = 10_000;

/** Calls counted per key (an address, a national code) over a sliding window. */
class SlidingLimit {
  private calls = new Map<string, number[]>();

  constructor(
    private readonly allowed: number,
    private readonly windowMs: number,
  ) {}

  /** Counts a call for the key; false, and not counted, once the key has made its share. */
  take(key: string, now: number): boolean {
    const since = now - this.windowMs;
    const recent = (this.calls.get(key) ?? []).filter((at) => at > since);
    const allowed = recent.length < this.allowed;
    if (allowed) recent.push(now);
    this.calls.set(key, recent);
    if (this.calls.size > keptKeys) {
      this.calls = new Map([...this.calls].filter(([, calls]) => calls.some((at) => at > since)));
    }
    return allowed;
  }

  clear(): void {
    this.calls.clear();
  }
}

/** What the back office remembers outside its database: recordings and the test controls. */
export class OfficeState {
  private readonly requestLog = new BoundedLog<RecordedRequest>(
    keptRequests,
    keptBytes,
    (request) => 2 * Buffer.byteLength(request.rawBody) + 256,
  );
  private readonly eventLog = new BoundedLog<LiveEvent>(
    keptEvents,
    keptBytes,
    (event) => 2 * Buffer.byteLength(event.rawJson) + 256,
  );
  private readonly faults = new Map<string, Fault[]>();
  checkStateOverride: { status: number; body: Json } | null = null;
  liveDown = false;
  /** Handshakes of the live channel refused while it was down. */
  liveRefusals = 0;
  /** Live frames dropped unread for their shape or size. */
  liveDropped = 0;
  private readonly held = new Map<string, HeldCall[]>();
  private readonly signInCalls = new SlidingLimit(signInLimit.calls, signInLimit.windowMs);
  private readonly codesSent = new SlidingLimit(codeLimit.codes, codeLimit.windowMs);
  private heldWatchers: (() => void)[] = [];

  get requests(): readonly RecordedRequest[] {
    return this.requestLog.entries;
  }

  get liveEvents(): readonly LiveEvent[] {
    return this.eventLog.entries;
  }

  recordRequest(request: RecordedRequest): void {
    this.requestLog.add(nestsWithin(request.body, keptBodyDepth) ? request : { ...request, body: null });
  }

  recordLiveEvent(event: LiveEvent): void {
    this.eventLog.add(event);
  }

  /** Queues a fault for a later call of the endpoint; each call takes one, in the order they were set. */
  addFault(endpoint: string, fault: Fault): void {
    const queue = this.faults.get(endpoint) ?? [];
    queue.push(fault);
    this.faults.set(endpoint, queue);
  }

  takeFault(endpoint: string): Fault | undefined {
    const queue = this.faults.get(endpoint);
    const fault = queue?.shift();
    if (queue && queue.length === 0) this.faults.delete(endpoint);
    return fault;
  }

  pendingFaults(): Record<string, number> {
    return Object.fromEntries([...this.faults].map(([endpoint, queue]) => [endpoint, queue.length]));
  }

  /** Counts a sign-in call from the address; false, and not counted, once it has made its share. */
  allowSignInCall(address: string, now: number): boolean {
    return this.signInCalls.take(address, now);
  }

  /** Counts a code sent to the driver; false, and not counted, once the driver has had their share. */
  allowCodeFor(username: string, now: number): boolean {
    return this.codesSent.take(username, now);
  }

  /**
   * Keeps a call waiting until `release` lets it go. Tests use it where a fixed delay would race:
   * whatever must be seen while the call is in flight is checked, then the call is released.
   */
  hold(endpoint: string): Promise<Release> {
    return new Promise((resolve) => {
      const queue = this.held.get(endpoint) ?? [];
      queue.push({ release: resolve });
      this.held.set(endpoint, queue);
      for (const watcher of this.heldWatchers.splice(0)) watcher();
    });
  }

  heldCount(endpoint: string): number {
    return this.held.get(endpoint)?.length ?? 0;
  }

  /** Resolves true once `count` calls of the endpoint are held, or false after `timeoutMs`. */
  async whenHeld(endpoint: string, count: number, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (this.heldCount(endpoint) < count) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.heldWatchers.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return true;
  }

  /** Lets the oldest held call of the endpoint go on; false when none is held. */
  release(endpoint: string, then: Release = null): boolean {
    const queue = this.held.get(endpoint);
    const call = queue?.shift();
    if (queue && queue.length === 0) this.held.delete(endpoint);
    call?.release(then);
    return call !== undefined;
  }

  /** Lets every held call go on as usual, so that none is left hanging at a reset or a close. */
  releaseAll(): void {
    const calls = [...this.held.values()].flat();
    this.held.clear();
    for (const call of calls) call.release(null);
    for (const watcher of this.heldWatchers.splice(0)) watcher();
  }

  clear(): void {
    this.releaseAll();
    this.liveRefusals = 0;
    this.liveDropped = 0;
    this.signInCalls.clear();
    this.codesSent.clear();
    this.requestLog.clear();
    this.eventLog.clear();
    this.faults.clear();
    this.checkStateOverride = null;
    this.liveDown = false;
  }
}
