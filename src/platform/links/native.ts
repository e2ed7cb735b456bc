import { AppLauncher } from '@capacitor/app-launcher';
import type { Links } from './port';

/**
 * Web addresses and "tel:" links go to whatever app of the phone takes them (the browser, the
 * dialler); the launcher says whether one did.
 */
export class NativeLinks implements Links {
  constructor(private readonly launcher: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher) {}

  async open(address: string): Promise<boolean> {
    try {
      return (await this.launcher.openUrl({ url: address })).completed === true;
    } catch {
      return false;
    }
  }
}
