import { Preferences } from '@capacitor/preferences';
import { plainPlugin } from '../plainPlugin';
import type { SecretStore, StoreBackend } from './port';
import { parseContents } from './web';

/** The phone's plain key-value store (Capacitor's Preferences; a fake in tests). */
export interface PlainStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const contentsKey = 'velora.store';
export const tokenKey = 'access_token';
/** Saved with the plain contents and with the token; the two belong together only when it agrees. */
export const pairingKey = 'velora.pairing';

const preferences: PlainStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

function randomPairing(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface SavedToken {
  readonly token: string;
  readonly pairing: string;
}

function parseSavedToken(text: string | null): SavedToken | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { token, pairing } = parsed as Record<string, unknown>;
    return typeof token === 'string' && typeof pairing === 'string' ? { token, pairing } : null;
  } catch {
    return null;
  }
}

/**
 * The store on the phone: everything but the token as one Preferences entry (one write replaces it at
 * once), the token apart in the keystore-backed secret store so that it never lies in the clear.
 *
 * The two are separate writes, and the phone can stop between them (or lose the later of two writes it
 * had not yet put on disk). So each new token is saved with a fresh pairing mark that the plain
 * contents carry too, and the contents are written first when a token arrives, the token removed first
 * when it goes. On opening, contents and token count only together with one mark; anything else is a
 * sign-in or sign-out cut short and opens as signed out, with no personal data left. Every key of the
 * store belongs to the signed-in driver, so signed out is empty.
 */
export class NativeStoreBackend implements StoreBackend {
  private saved: SavedToken | null = null;

  constructor(
    private readonly secrets: SecretStore,
    private readonly plain: PlainStore = preferences,
    private readonly newPairing: () => string = randomPairing,
  ) {}

  async load(): Promise<Record<string, string>> {
    const text = await this.plain.get(contentsKey);
    const secretText = await this.readSecret();
    const contents = parseContents(text);
    const pairing = contents[pairingKey];
    delete contents[pairingKey];
    delete contents[tokenKey];
    const saved = parseSavedToken(secretText);
    if (saved && saved.pairing === pairing) {
      this.saved = saved;
      return { ...contents, [tokenKey]: saved.token };
    }
    this.saved = null;
    if (secretText !== null || (text !== null && text !== '{}')) {
      try {
        await this.clear();
      } catch {
        // Opened as signed out all the same; the next opening cleans again.
      }
    }
    return {};
  }

  async save(contents: Readonly<Record<string, string>>): Promise<void> {
    const { [tokenKey]: token, [pairingKey]: _pairing, ...rest } = contents;
    const plain: Record<string, string> = { ...rest };
    if (token === undefined) {
      this.saved = null;
      await this.secrets.remove(tokenKey);
      await this.plain.set(contentsKey, JSON.stringify(plain));
      return;
    }
    if (this.saved?.token === token) {
      await this.plain.set(contentsKey, JSON.stringify({ ...plain, [pairingKey]: this.saved.pairing }));
      return;
    }
    const saved = { token, pairing: this.newPairing() };
    this.saved = null;
    await this.plain.set(contentsKey, JSON.stringify({ ...plain, [pairingKey]: saved.pairing }));
    await this.secrets.set(tokenKey, JSON.stringify(saved));
    this.saved = saved;
  }

  /**
   * A token the keystore can no longer decrypt (its key gone, say) is no sign-in: the phone opens
   * signed out instead of failing at every start until the app's data is cleared.
   */
  private async readSecret(): Promise<string | null> {
    try {
      return await this.secrets.get(tokenKey);
    } catch {
      return '';
    }
  }

  private async clear(): Promise<void> {
    await this.secrets.remove(tokenKey);
    await this.plain.set(contentsKey, '{}');
  }
}

type SecureStoragePlugin = Pick<
  typeof import('@aparajita/capacitor-secure-storage').SecureStorage,
  'getItem' | 'setItem' | 'removeItem'
>;

/** The Android keystore through the secure-storage plugin, loaded on first use. */
export class KeystoreSecretStore implements SecretStore {
  constructor(
    private readonly plugin: () => Promise<SecureStoragePlugin> = async () =>
      plainPlugin((await import('@aparajita/capacitor-secure-storage')).SecureStorage, [
        'getItem',
        'setItem',
        'removeItem',
      ]),
  ) {}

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
