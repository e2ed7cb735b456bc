import { makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, ListLoad } from '../app/kit';
import { getNotifications, reportFailure, withoutOverlay } from '../backend/endpoints';
import { type DriverNotice, parseDriverNotices } from './accountRecords';

/** The notices of one visit to the notifications screen: fetched when the controller is made, and on a pull. */
export class NotificationController extends Controller {
  notices: DriverNotice[] = [];
  readonly load = new ListLoad();

  constructor(readonly context: AppContext) {
    super();
    makeObservable(this, { notices: observable.shallow });
  }

  override onInit(): void {
    void this.fetchNotifications();
  }

  /** Loads the notices; `byPull` when the driver pulled the list down, which keeps them shown meanwhile. */
  async fetchNotifications(byPull = false): Promise<void> {
    const { feedback } = this.context;
    const load = this.load.begin(byPull);
    if (!byPull) feedback.showOverlay();
    // A success without a list is no news the driver can trust: it is reported, not shown as "no notices".
    const outcome = await getNotifications(
      byPull ? withoutOverlay(this.context) : this.context,
      parseDriverNotices,
    );
    if (!byPull) feedback.hideOverlay();
    // Only the newest load's answer is shown; an older one that comes after it is dropped.
    if (!this.load.end(load, outcome.kind === 'ok')) return;
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    const notices = outcome.value;
    runInAction(() => {
      this.notices = notices;
    });
  }
}
