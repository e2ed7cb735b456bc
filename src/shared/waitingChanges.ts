import type { LocalStore } from '../backend/LocalStore';

/** Where the student changes still waiting for the back office's answer are kept, in order. */
export const waitingChangesKey = 'waitingStudentChanges';

/**
 * A sign-in of another driver drops the changes still waiting: they belong to the leg that made them,
 * and sent with the new driver's token they would go out as that driver's. The same driver, signing
 * in again, keeps them for the resumed leg to send.
 */
export function forgetAnotherDriversChanges(store: LocalStore, signingIn: string | undefined): void {
  if (store.read('nationalCode') !== signingIn && store.read(waitingChangesKey) !== undefined)
    void store.write(waitingChangesKey, '[]');
}
