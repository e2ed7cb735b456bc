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

  begin(byPull: boolean): void {
    if (byPull) this.isRefreshing = true;
  }

  end(succeeded: boolean): void {
    this.isRefreshing = false;
    this.hasFailed = !succeeded;
  }
}
