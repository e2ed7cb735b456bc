import { action, makeObservable, observable } from 'mobx';
import type { Failure, Outcome, StudentStateChange } from '../backend/endpoints';
import { isRecord, type JsonObject, parseStoredJson } from '../backend/json';
import type { LocalStore } from '../backend/LocalStore';
import { waitingChangesKey } from '../shared/waitingChanges';

// Student changes on their way to the back office. A change is kept in the store from the moment it is
// made until the back office has answered it, so that one made in a dead zone is neither lost nor
// sent twice: no connection, a time-out, a dropped connection or a 5xx keep it for the next try; an
// answer (200, or a refusal with its message) ends it.

/** Whether an outcome is no answer of the back office at all, so that the same change can go again. */
export function isUnanswered(outcome: Outcome<unknown>): boolean {
  return outcome.kind === 'noAnswer' || (outcome.kind === 'refused' && outcome.status >= 500);
}

export interface StudentChangeSender {
  send(change: StudentStateChange): Promise<Outcome<JsonObject>>;
  /** The back office took the change (200). */
  accepted(change: StudentStateChange): void;
  /** The back office answered, but not with the change taken: a refusal, a broken answer, or a request the phone could not make. */
  refused(change: StudentStateChange, outcome: Failure): void;
}

interface Entry {
  readonly change: StudentStateChange;
  /** Shown as waiting on its chip: it got no answer once, or it queued behind one that did. */
  readonly waiting: boolean;
}

/** The changes stored by an earlier run of the app; whatever does not read as a change is left out. */
export function readWaitingChanges(text: string | undefined): StudentStateChange[] {
  const parsed = parseStoredJson(text);
  if (!Array.isArray(parsed)) return [];
  const changes: StudentStateChange[] = [];
  for (const item of parsed) {
    if (!isRecord(item)) continue;
    const { service_id, student_id, type, lat, lng } = item;
    const idOrNull = (value: unknown) => value === null || typeof value === 'string';
    const numberOrNull = (value: unknown) =>
      value === null || (typeof value === 'number' && Number.isFinite(value));
    if (!idOrNull(service_id) || !idOrNull(student_id) || !Number.isInteger(type)) continue;
    if (!numberOrNull(lat) || !numberOrNull(lng)) continue;
    changes.push({
      service_id: service_id as string | null,
      student_id: student_id as string | null,
      type: type as number,
      lat: lat as number | null,
      lng: lng as number | null,
    });
  }
  return changes;
}

/**
 * The changes not yet answered, oldest first, sent one at a time in that order. A send stops at the
 * first change that gets no answer; the next send starts again from it.
 */
export class StudentChangeQueue {
  entries: Entry[] = [];
  private sending: Promise<boolean> | null = null;

  constructor(
    private readonly store: LocalStore,
    private readonly sender: StudentChangeSender,
  ) {
    makeObservable<StudentChangeQueue, 'setEntries'>(this, {
      entries: observable.ref,
      setEntries: action,
    });
    // Changes a restart interrupted wait from the start: they got no answer the phone knows of.
    this.entries = readWaitingChanges(store.read(waitingChangesKey)).map((change) => ({
      change,
      waiting: true,
    }));
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  get changes(): readonly StudentStateChange[] {
    return this.entries.map((entry) => entry.change);
  }

  /** The students with a change still waiting, of one run. */
  waitingStudents(serviceId: string | null): Set<string | null> {
    const ids = new Set<string | null>();
    for (const entry of this.entries) {
      if (entry.waiting && entry.change.service_id === serviceId) ids.add(entry.change.student_id);
    }
    return ids;
  }

  /** Keeps a new change (stored before it is sent) and sends whatever waits, in order. */
  add(change: StudentStateChange): Promise<boolean> {
    // Behind a change that waits, the new one waits too: it goes only after it.
    this.setEntries([...this.entries, { change, waiting: this.entries.length > 0 }]);
    return this.send();
  }

  /**
   * Sends the waiting changes in order until one gets no answer or none is left; true when none is
   * left. A send already under way is joined (it takes changes added meanwhile too).
   */
  send(): Promise<boolean> {
    this.sending ??= this.sendInOrder().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /**
   * Ends the changes of a run that the back office already shows made (by the states of a start's
   * answer): the answer to them was lost, and sent again they would be refused as no longer possible.
   * They count as accepted. A student's earlier changes go with the one the office shows.
   */
  settleTaken(serviceId: string | null, stateOf: (studentId: string | null) => number | undefined): void {
    // The change in flight is the one a send is waiting on; the send ends it.
    if (this.sending) return;
    const taken = new Set<Entry>();
    const entries = this.entries;
    for (let index = entries.length - 1; index >= 0; index--) {
      const entry = entries[index] as Entry;
      const { change } = entry;
      if (change.service_id !== serviceId || taken.has(entry)) continue;
      if (stateOf(change.student_id) !== change.type) continue;
      for (const earlier of entries.slice(0, index + 1))
        if (earlier.change.service_id === serviceId && earlier.change.student_id === change.student_id)
          taken.add(earlier);
    }
    if (taken.size === 0) return;
    this.setEntries(entries.filter((entry) => !taken.has(entry)));
    for (const entry of entries) if (taken.has(entry)) this.sender.accepted(entry.change);
  }

  /** The back office has ended the run: none of its changes can be taken any more. */
  forgetRun(serviceId: string | null): void {
    if (this.entries.some((entry) => entry.change.service_id === serviceId))
      this.setEntries(this.entries.filter((entry) => entry.change.service_id !== serviceId));
  }

  private async sendInOrder(): Promise<boolean> {
    for (;;) {
      const head = this.entries[0];
      if (!head) return true;
      let outcome: Outcome<JsonObject>;
      try {
        outcome = await this.sender.send(head.change);
      } catch {
        outcome = { kind: 'noAnswer' };
      }
      if (isUnanswered(outcome)) {
        this.setEntries(this.entries.map((entry) => (entry === head ? { ...entry, waiting: true } : entry)));
        return false;
      }
      this.setEntries(this.entries.filter((entry) => entry !== head));
      if (outcome.kind === 'ok') this.sender.accepted(head.change);
      else this.sender.refused(head.change, outcome);
    }
  }

  private setEntries(entries: Entry[]): void {
    this.entries = entries;
    // Written at once in memory; the save follows (a restart after this point finds it).
    void this.store.write(waitingChangesKey, JSON.stringify(entries.map((entry) => entry.change)));
  }
}
