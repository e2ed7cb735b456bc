export interface AppLifecycle {
  /** Asks the platform to close the application. */
  closeApp(): void;
  /** Sends the application to the background, still running; does nothing where there is none (the web). */
  minimize(): void;
  /** Calls the handler for every press of the back key; answers the unsubscribe function. */
  onBackKey(handler: () => void): () => void;
}
