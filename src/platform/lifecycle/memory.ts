import type { AppLifecycle } from './port';

/** The app's life for tests: closes are counted, the back key is pressed by the test. */
export class TestLifecycle implements AppLifecycle {
  closes = 0;
  signOutCloses = 0;
  minimizes = 0;
  private handlers = new Set<() => void>();
  private connectionHandlers = new Set<() => void>();
  closeApp() {
    this.closes += 1;
  }
  closeAfterSignOut() {
    this.signOutCloses += 1;
  }
  onConnectionBack(handler: () => void) {
    this.connectionHandlers.add(handler);
    return () => this.connectionHandlers.delete(handler);
  }
  /** The test gives the phone its network back. */
  connectionBack() {
    for (const handler of [...this.connectionHandlers]) handler();
  }
  minimize() {
    this.minimizes += 1;
  }
  onBackKey(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  pressBack() {
    for (const handler of this.handlers) handler();
  }
}
