import type { NavigationOrigin, NavigationPlace } from './navigation';

export type { NavigationOrigin, NavigationPlace } from './navigation';

export interface Links {
  /** Hands a web address or a "tel:" link to the phone; answers false when nothing could take it. */
  open(address: string): Promise<boolean>;
  /**
   * Opens the phone's way of navigating to a place (the navigation app the driver chose, or a map
   * site), from `from` where the platform can pass it on; false when nothing could take it.
   */
  navigate(place: NavigationPlace, from: NavigationOrigin | null): Promise<boolean>;
}
