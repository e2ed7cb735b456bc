import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller } from '../app/kit';
import { genericErrorText, isSuccess, type PostResult, reportFailure } from '../backend/ApiClient';
import { endpointUrl } from '../backend/settings';
import { parseServiceReports, type ServiceReport } from './accountRecords';

/** The reports tab's state: fetched once, when the root screen is first built. */
export class ReportController extends Controller {
  reports: ServiceReport[] = [];
  isLoadingReports = false;

  constructor(readonly context: AppContext) {
    super();
    makeObservable<ReportController, 'setLoading'>(this, {
      reports: observable.shallow,
      isLoadingReports: observable,
      setLoading: action,
    });
  }

  override onInit(): void {
    void this.fetchReports();
  }

  async fetchReports(): Promise<void> {
    const { api, feedback, settings } = this.context;
    this.setLoading(true);
    let result: PostResult;
    try {
      result = await api.post({}, endpointUrl(settings, 'reports/get-list'));
    } catch {
      result = { kind: 'failed' };
    } finally {
      this.setLoading(false);
    }
    if (!isSuccess(result)) {
      reportFailure(result, feedback);
      return;
    }
    const reports = parseServiceReports(result.body);
    if (!reports) {
      // A success without a list is not "no reports": the driver is told, and the grid keeps what it had.
      feedback.errorToast(genericErrorText);
      return;
    }
    runInAction(() => {
      this.reports = reports;
    });
  }

  private setLoading(isLoading: boolean): void {
    this.isLoadingReports = isLoading;
  }
}
