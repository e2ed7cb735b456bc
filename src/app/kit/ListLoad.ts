import { action, makeObservable, observable } from 'mobx';

/**
 * A list's loads as its screen shows them: whether a pull-to-refresh is running (its own indicator,
 * no overlay), and whether the last load brought no list, so that an empty screen says the load
 * failed rather than that there is nothing.
 */
export class ListLoad {
  isRefreshing = false;
  hasFailed = false;

  constructor() {
    makeObservable(this, { isRefreshing: observable, hasFailed: observable, begin: action, end: action });
  }

  /** The number of the newest load begun. */
  private latest = 0;

  /** Begins a load; its number is handed back to `end`. */
  begin(byPull: boolean): number {
    if (byPull) this.isRefreshing = true;
    this.latest += 1;
    return this.latest;
  }

  /**
   * Ends the load `load`. False when a newer one has begun since: the older answer, whenever it
   * comes, is not to replace what the newer one brings, so its caller drops it, failure and all.
   */
  end(load: number, succeeded: boolean): boolean {
    if (load !== this.latest) return false;
    this.isRefreshing = false;
    this.hasFailed = !succeeded;
    return true;
  }
}
