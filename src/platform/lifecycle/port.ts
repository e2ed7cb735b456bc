export interface AppLifecycle {
  /** Asks the platform to close the application. */
  closeApp(): void;
  /** Sends the application to the background, still running; does nothing where there is none (the web). */
  minimize(): void;
  /** Calls the handler for every press of the back key; answers the unsubscribe function. */
  onBackKey(handler: () => void): () => void;
  /**
   * Leaves the app once the driver has signed out: the phone closes it; a browser, which cannot, is
   * given the start again (and with it the login).
   */
  closeAfterSignOut(): void;
  /**
   * Calls the handler whenever the phone says its network is back; answers the unsubscribe function.
   * Not every shell says so: whoever waits for the network also tries again on a timer.
   */
  onConnectionBack(handler: () => void): () => void;
}
