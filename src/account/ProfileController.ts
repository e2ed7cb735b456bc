import type { AppContext } from '../app/AppContext';
import { after, Controller } from '../app/kit';
import { type StoredProfile, storedProfile } from '../shared/storedProfile';

/** How long the close may wait for the emptied store to be saved. */
export const signOutSaveWaitMs = 2000;

/** The profile tab: the signed-in driver's stored details, and the sign-out. */
export class ProfileController extends Controller {
  /** Read once, when the root screen builds its tabs. */
  readonly profile: StoredProfile;

  constructor(readonly context: AppContext) {
    super();
    this.profile = storedProfile(context.store);
  }

  /**
   * Signs the driver out: the whole store goes (token, profile and the stored run), and the app closes.
   * The close waits, briefly, for the emptied store to be saved: on a phone the process may end at once,
   * and a save cut short would leave the token behind for the next start.
   */
  async signOut(): Promise<void> {
    const { store, platform } = this.context;
    let cancelWait = () => {};
    const waited = new Promise<void>((resolve) => {
      cancelWait = after(signOutSaveWaitMs, resolve);
    });
    await Promise.race([store.erase(), waited]);
    cancelWait();
    platform.lifecycle.closeAfterSignOut();
  }
}
