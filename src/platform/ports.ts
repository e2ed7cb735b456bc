// The phone, seen by the app. Each port has a web adapter (the browser), a native adapter (the Android
// shell) and, where tests need one, a test adapter.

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

export interface DeviceFacts {
  readonly model: string;
  readonly brand: string;
  readonly manufacturer: string;
  readonly device: string;
}

export interface DeviceInfo {
  appVersion(): Promise<string>;
  deviceFacts(): Promise<DeviceFacts>;
}

export interface Links {
  /** Hands a web address or a "tel:" link to the phone; answers false when nothing could take it. */
  open(address: string): Promise<boolean>;
}

export interface AppLifecycle {
  /** Asks the platform to close the application. */
  closeApp(): void;
  /** Calls the handler for every press of the back key; answers the unsubscribe function. */
  onBackKey(handler: () => void): () => void;
}
