import { AppLauncher } from '@capacitor/app-launcher';
import { geoAddress } from './navigation';
import type { Links, NavigationPlace } from './port';

/**
 * Web addresses and "tel:" links go to whatever app of the phone takes them (the browser, the
 * dialler); the launcher says whether one did. A place to navigate to goes as a "geo:" link, which
 * every installed navigation app answers, so the app is the one the driver has made the phone's own.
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

  navigate(place: NavigationPlace): Promise<boolean> {
    return this.open(geoAddress(place));
  }
}
