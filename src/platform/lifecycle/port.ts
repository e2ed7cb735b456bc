export interface AppLifecycle {
  /** Asks the platform to close the application. */
  closeApp(): void;
  /** Calls the handler for every press of the back key; answers the unsubscribe function. */
  onBackKey(handler: () => void): () => void;
}
