import type { AppContext } from '../app/AppContext';
import { after } from '../app/kit';

/** How long the close may wait for the emptied store to be saved. */
export const signOutSaveWaitMs = 2000;

/**
 * Signs the driver out: the whole store goes (token, profile and the stored run), and the app closes.
 * The close waits, briefly, for the emptied store to be saved: on a phone the process may end at once,
 * and a save cut short would leave the token behind for the next start.
 */
export async function signOut(context: Pick<AppContext, 'store' | 'platform'>): Promise<void> {
  let cancelWait = () => {};
  const waited = new Promise<void>((resolve) => {
    cancelWait = after(signOutSaveWaitMs, resolve);
  });
  await Promise.race([context.store.erase(), waited]);
  cancelWait();
  context.platform.lifecycle.closeApp();
}
