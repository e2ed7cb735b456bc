import type { AppLifecycle } from './port';

/**
 * The back key on the web is the browser's back: the page keeps one extra history entry, and every
 * "back" through it is taken as one press of the key and the entry put back.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  private installed = false;

  closeApp(): void {
    window.location.replace('about:blank');
  }

  closeAfterSignOut(): void {
    // The start page again: with the store emptied, the splash leads to the login.
    window.location.replace(`${window.location.pathname}${window.location.search}`);
  }

  onConnectionBack(handler: () => void): () => void {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }

  minimize(): void {
    // A page cannot send its browser to the background; the back key then leaves the screen as it is.
  }

  onBackKey(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  private install(): void {
    if (this.installed) return;
    this.installed = true;
    if (!history.state?.veloraGuard) history.pushState({ veloraGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ veloraGuard: true }, '');
      for (const handler of this.handlers) handler();
    });
  }
}
