import { makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';
import { getNotifications, reportFailure } from '../backend/endpoints';
import { type DriverNotice, parseDriverNotices } from './accountRecords';

/** The notices of one visit to the notifications screen: fetched once, when the controller is made. */
export class NotificationController extends Controller {
  notices: DriverNotice[] = [];

  constructor(readonly context: AppContext) {
    super();
    makeObservable(this, { notices: observable.shallow });
  }

  override onInit(): void {
    void this.fetchNotifications();
  }

  async fetchNotifications(): Promise<void> {
    const { feedback } = this.context;
    feedback.showOverlay();
    // A success without a list is no news the driver can trust: it is reported, not shown as "no notices".
    const outcome = await getNotifications(this.context, parseDriverNotices);
    feedback.hideOverlay();
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    const notices = outcome.value;
    runInAction(() => {
      this.notices.push(...notices);
    });
  }
}
