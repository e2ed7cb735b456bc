/** Loads and saves the whole local store; a save replaces everything at once or nothing. */
export interface StoreBackend {
  load(): Promise<Record<string, string>>;
  save(contents: Readonly<Record<string, string>>): Promise<void>;
}

/** Keeps a secret (the sign-in token) out of the plain store, in the phone's keystore. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
