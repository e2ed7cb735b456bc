import { App } from '@capacitor/app';
import type { AppLifecycle } from './port';

/** What this adapter uses of @capacitor/app. */
export interface AppPlugin {
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

export class NativeLifecycle implements AppLifecycle {
  constructor(private readonly app: AppPlugin = App) {}

  closeApp(): void {
    this.app.exitApp().catch(() => {
      // The shell refused at once: end the page as a clean exit would.
      window.close();
    });
  }

  closeAfterSignOut(): void {
    this.closeApp();
  }

  /** The WebView's own network events: the shell may not pass them on, hence the callers' timers. */
  onConnectionBack(handler: () => void): () => void {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }

  minimize(): void {
    this.app.minimizeApp().catch(() => {
      // The shell could not: the app stays in front, on the screen the driver is on, which is safe.
    });
  }

  /** The hardware back key; while anyone listens, the shell leaves the key to the app. */
  onBackKey(handler: () => void): () => void {
    let removed = false;
    const listener = this.app.addListener('backButton', () => {
      if (!removed) handler();
    });
    return () => {
      removed = true;
      void listener.then((handle) => handle.remove()).catch(() => {});
    };
  }
}
