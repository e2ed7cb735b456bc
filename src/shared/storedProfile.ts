import type { LocalStore, StoreKey } from '../backend/LocalStore';

/**
 * The profile as the profile tab shows it: each value is read from the store the first time it is
 * needed and then held for the rest of the run. An absent key reads as the empty text.
 */
export class StoredProfile {
  private readonly held = new Map<StoreKey, string>();

  constructor(private readonly store: LocalStore) {}

  value(key: StoreKey): string {
    let value = this.held.get(key);
    if (value === undefined) {
      value = this.store.read(key) ?? '';
      this.held.set(key, value);
    }
    return value;
  }

  get name(): string {
    return this.value('name');
  }
}

// One held profile per store, that is per run of the app (tests make a store of their own).
const profiles = new WeakMap<LocalStore, StoredProfile>();

export function storedProfile(store: LocalStore): StoredProfile {
  let profile = profiles.get(store);
  if (!profile) {
    profile = new StoredProfile(store);
    profiles.set(store, profile);
  }
  return profile;
}

/** A new sign-in in the same run brings a new profile: the values held for the last driver go. */
export function forgetStoredProfile(store: LocalStore): void {
  profiles.delete(store);
}
