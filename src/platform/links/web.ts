import { osmDirectionsAddress } from './navigation';
import type { Links, NavigationOrigin, NavigationPlace } from './port';

export class WebLinks implements Links {
  async open(address: string): Promise<boolean> {
    if (address.startsWith('tel:')) {
      // The page stays; the browser hands the link to the dialler, where there is one.
      const link = document.createElement('a');
      link.href = address;
      link.click();
      return true;
    }
    // "noopener" would make window.open answer null even on success, so the link is cut by hand.
    const opened = window.open(address, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  }

  /** A browser has no navigation app to hand a place to: OpenStreetMap's directions to it instead. */
  navigate(place: NavigationPlace, from: NavigationOrigin | null): Promise<boolean> {
    return this.open(osmDirectionsAddress(place, from));
  }
}
