import type { StoreBackend } from '../platform/store/port';

/** Every key of the store, spelled as it is stored. */
export type StoreKey =
  | 'access_token'
  | 'name'
  | 'mobile'
  | 'nationalCode'
  | 'vehicleTip'
  | 'vehicleSystem'
  | 'vehiclePlate'
  | 'currentService'
  | 'waitingStudentChanges'
  | 'waitingPositions';

/**
 * The small persistent key-value store. Reads come from memory; a write is visible at once and the
 * whole contents are then saved in the background. Writes made while a save is running are coalesced
 * into the next save, so the last written value is the one that lands.
 */
export class LocalStore {
  private contents: Record<string, string> = {};
  private saving: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  private constructor(private readonly backend: StoreBackend) {}

  /** Opens the store: loads what was saved. Fails when the backend cannot be read. */
  static async open(backend: StoreBackend): Promise<LocalStore> {
    const store = new LocalStore(backend);
    store.contents = { ...(await backend.load()) };
    return store;
  }

  read(key: StoreKey): string | undefined {
    return Object.hasOwn(this.contents, key) ? this.contents[key] : undefined;
  }

  /** Writes at once in memory; the promise settles when the value has been saved (never rejects). */
  write(key: StoreKey, value: string): Promise<void> {
    this.contents[key] = value;
    return this.persist();
  }

  /** Removes every key, then saves the empty store. */
  erase(): Promise<void> {
    this.contents = {};
    return this.persist();
  }

  private persist(): Promise<void> {
    // One save at a time; every write during a save shares the one save that follows it.
    if (this.pending) return this.pending;
    const previous = this.saving ?? Promise.resolve();
    const next = previous.then(async () => {
      this.pending = null;
      try {
        await this.backend.save({ ...this.contents });
      } catch {
        // The in-memory contents stay as written; the next write saves them again.
      }
    });
    this.pending = next;
    this.saving = next;
    void next.then(() => {
      if (this.saving === next) this.saving = null;
    });
    return next;
  }
}
