import { App } from '@capacitor/app';
import type { AppLifecycle } from './port';

export class NativeLifecycle implements AppLifecycle {
  closeApp(): void {
    App.exitApp().catch(() => {
      // The shell refused at once: end the process as a clean exit would.
      window.close();
    });
  }

  onBackKey(handler: () => void): () => void {
    const listener = App.addListener('backButton', handler);
    return () => {
      void listener.then((handle) => handle.remove());
    };
  }
}
