import { isRecord, parseStoredJson } from '../backend/json';
import type { LocalStore } from '../backend/LocalStore';
import type { LivePayload } from './liveChannel';

// Positions made while the live channel is not connected. They are kept by the run itself, in the
// store, rather than in the socket's memory, so that a reload or a restart in a dead zone does not
// lose them: the resumed run sends them, in order, as soon as its channel connects. A student's
// change that the back office took meanwhile waits in line with them, so that the live map gets it
// after the positions that led to it, not ahead of the whole gap.

export const waitingPositionsKey = 'waitingPositions';

/**
 * The most positions kept: one hour of the run cycle's 5 s. Beyond it the oldest are dropped; the
 * other events in line (a student's change the office took) are few and always kept.
 */
export const maxWaitingPositions = 720;

const positionEvent = 'liveLocationDriver';

/** An event in line; a position is stored as its bare payload, any other with its name. */
interface Waiting {
  readonly event: string;
  readonly payload: LivePayload;
}

interface Stored {
  readonly run: string;
  readonly positions: (LivePayload | Waiting)[];
}

function isPayload(value: unknown): value is LivePayload {
  if (!isRecord(value)) return false;
  return Object.values(value).every(
    (field) =>
      field === null ||
      typeof field === 'string' ||
      typeof field === 'boolean' ||
      (typeof field === 'number' && Number.isFinite(field)),
  );
}

function readWaiting(item: unknown): Waiting | null {
  if (isPayload(item)) return { event: positionEvent, payload: item };
  if (isRecord(item) && typeof item.event === 'string' && isPayload(item.payload))
    return { event: item.event, payload: item.payload };
  return null;
}

/** The line without its oldest positions beyond `maxWaitingPositions`. */
function withinBound(waiting: Waiting[]): Waiting[] {
  let excess = waiting.filter((item) => item.event === positionEvent).length - maxWaitingPositions;
  if (excess <= 0) return waiting;
  return waiting.filter((item) => {
    if (item.event !== positionEvent || excess <= 0) return true;
    excess -= 1;
    return false;
  });
}

function readStored(text: string | undefined, runId: string): Waiting[] {
  const parsed = parseStoredJson(text);
  if (!isRecord(parsed) || parsed.run !== runId || !Array.isArray(parsed.positions)) return [];
  const waiting: Waiting[] = [];
  for (const item of parsed.positions) {
    const read = readWaiting(item);
    if (read) waiting.push(read);
  }
  return withinBound(waiting);
}

/** The positions stored for one run; whatever does not read as a position is left out. */
export function readWaitingPositions(text: string | undefined, runId: string): LivePayload[] {
  return readStored(text, runId)
    .filter((waiting) => waiting.event === positionEvent)
    .map((waiting) => waiting.payload);
}

/** The run's waiting positions, oldest first, written to the store with every change. */
export class WaitingPositions {
  private runId: string | null = null;
  private positions: Waiting[] = [];

  constructor(private readonly store: LocalStore) {}

  get size(): number {
    return this.positions.length;
  }

  /** Takes over what an earlier run of the app left for this run; what another run left is dropped. */
  resume(runId: string): void {
    this.runId = runId;
    this.positions = readStored(this.store.read(waitingPositionsKey), runId);
    this.save();
  }

  /** Puts an event at the end of the line; a position unless `event` names another. */
  add(payload: LivePayload, event = positionEvent): void {
    if (this.runId === null) return;
    this.positions.push({ event, payload });
    this.positions = withinBound(this.positions);
    this.save();
  }

  /** Hands every waiting event to `send`, oldest first, and forgets them. */
  drain(send: (payload: LivePayload, event: string) => void): void {
    if (this.positions.length === 0) return;
    const positions = this.positions;
    this.positions = [];
    this.save();
    for (const { event, payload } of positions) send(payload, event);
  }

  /** The leg is over: nothing of it is sent any more. */
  clear(): void {
    this.positions = [];
    this.runId = null;
    if (this.store.read(waitingPositionsKey)) void this.store.write(waitingPositionsKey, '');
  }

  private save(): void {
    if (this.runId === null) return;
    const stored: Stored = {
      run: this.runId,
      positions: this.positions.map(({ event, payload }) =>
        event === positionEvent ? payload : { event, payload },
      ),
    };
    const text = this.positions.length === 0 ? '' : JSON.stringify(stored);
    // A start with nothing waiting leaves the store untouched.
    if ((this.store.read(waitingPositionsKey) ?? '') !== text)
      void this.store.write(waitingPositionsKey, text);
  }
}
