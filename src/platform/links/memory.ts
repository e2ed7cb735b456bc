import { osmDirectionsAddress } from './navigation';
import type { Links, NavigationOrigin, NavigationPlace } from './port';

/** Links for tests: every address is recorded; `refuse` makes the phone take none. */
export class TestLinks implements Links {
  readonly opened: string[] = [];
  refuse = false;
  async open(address: string) {
    this.opened.push(address);
    return !this.refuse;
  }
  /** Recorded as the browser's address, which carries the origin too. */
  navigate(place: NavigationPlace, from: NavigationOrigin | null) {
    return this.open(osmDirectionsAddress(place, from));
  }
}
