import type { AppContext } from '../app/AppContext';

/**
 * Signs the driver out: the whole store goes (token, profile and the stored run), and the app closes.
 * The emptied store is saved in the background; the close does not wait for it.
 */
export function signOut(context: Pick<AppContext, 'store' | 'platform'>): void {
  void context.store.erase();
  context.platform.lifecycle.closeApp();
}
