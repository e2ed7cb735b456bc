import type { StoreBackend } from './port';

// The whole store lives in one localStorage entry: one setItem replaces it at once, so a reload in the
// middle of a save finds the old contents or the new ones, never a mix.
export const webStoreKey = 'velora.store';

export class WebStoreBackend implements StoreBackend {
  // A browser that keeps no site data (cookies blocked) throws at the mere reading of
  // window.localStorage: it is read at each use, so the refusal reaches the start as a failed load.
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async load(): Promise<Record<string, string>> {
    return parseContents(this.storage().getItem(webStoreKey));
  }

  async save(contents: Readonly<Record<string, string>>): Promise<void> {
    this.storage().setItem(webStoreKey, JSON.stringify(contents));
  }
}

/** Reads saved contents, keeping only text values; anything unreadable counts as an empty store. */
export function parseContents(text: string | null | undefined): Record<string, string> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const contents: Record<string, string> = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') contents[key] = value;
    }
  }
  return contents;
}
