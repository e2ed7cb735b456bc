import type { AppLifecycle } from './port';

/** The app's life for tests: closes are counted, the back key is pressed by the test. */
export class TestLifecycle implements AppLifecycle {
  closes = 0;
  minimizes = 0;
  private handlers = new Set<() => void>();
  closeApp() {
    this.closes += 1;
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
