import { makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';
import { genericErrorText, isSuccess, type PostResult, reportFailure } from '../backend/ApiClient';
import { endpointUrl } from '../backend/settings';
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
    const { api, feedback, settings } = this.context;
    feedback.showOverlay();
    let result: PostResult;
    try {
      result = await api.post({}, endpointUrl(settings, 'main/get-notifications'));
    } catch {
      result = { kind: 'failed' };
    } finally {
      feedback.hideOverlay();
    }
    if (!isSuccess(result)) {
      reportFailure(result, feedback);
      return;
    }
    const notices = parseDriverNotices(result.body);
    if (!notices) {
      // A success without a list is no news the driver can trust: say so rather than show "no notices".
      feedback.errorToast(genericErrorText);
      return;
    }
    runInAction(() => {
      this.notices.push(...notices);
    });
  }
}
