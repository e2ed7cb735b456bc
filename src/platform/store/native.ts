import { Preferences } from '@capacitor/preferences';
import type { SecretStore, StoreBackend } from './port';
import { parseContents } from './web';

const contentsKey = 'velora.store';

/**
 * The store on the phone: everything but the token as one Preferences entry (one write replaces it at
 * once), the token apart in the keystore-backed secret store so that it never lies in the clear.
 */
export class NativeStoreBackend implements StoreBackend {
  constructor(
    private readonly secrets: SecretStore,
    private readonly secretKeys: readonly string[] = ['access_token'],
  ) {}

  async load(): Promise<Record<string, string>> {
    const { value } = await Preferences.get({ key: contentsKey });
    const contents = parseContents(value);
    for (const key of this.secretKeys) {
      delete contents[key];
      const secret = await this.secrets.get(key);
      if (secret !== null) contents[key] = secret;
    }
    return contents;
  }

  async save(contents: Readonly<Record<string, string>>): Promise<void> {
    const plain: Record<string, string> = { ...contents };
    for (const key of this.secretKeys) {
      const secret = plain[key];
      delete plain[key];
      if (secret === undefined) await this.secrets.remove(key);
      else await this.secrets.set(key, secret);
    }
    await Preferences.set({ key: contentsKey, value: JSON.stringify(plain) });
  }
}

/** The Android keystore through the secure-storage plugin. */
export class KeystoreSecretStore implements SecretStore {
  private async plugin() {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    return SecureStorage;
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
