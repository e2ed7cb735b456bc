import type { StoreBackend } from './port';

/** Keeps the store in memory only: for tests. */
export class MemoryStoreBackend implements StoreBackend {
  saved: Record<string, string>;
  saves = 0;
  failNextSave = false;

  constructor(initial: Record<string, string> = {}) {
    this.saved = { ...initial };
  }

  async load(): Promise<Record<string, string>> {
    return { ...this.saved };
  }

  async save(contents: Readonly<Record<string, string>>): Promise<void> {
    this.saves += 1;
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error('disk full');
    }
    this.saved = { ...contents };
  }
}
