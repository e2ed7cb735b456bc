import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, ListLoad } from '../app/kit';
import { getReports, reportFailure, withoutOverlay } from '../backend/endpoints';
import { parseServiceReports, type ServiceReport } from './accountRecords';

/** The reports tab's state: fetched once, when the root screen is first built. */
export class ReportController extends Controller {
  reports: ServiceReport[] = [];
  isLoadingReports = false;
  readonly load = new ListLoad();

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

  /** Loads the reports; `byPull` when the driver pulled the grid down, which keeps the tiles shown. */
  async fetchReports(byPull = false): Promise<void> {
    this.setLoading(!byPull);
    const load = this.load.begin(byPull);
    // A success without a list is not "no reports": the driver is told, and the grid keeps what it had.
    // Guarded by its own spinner: its failure leaves the overlay of another tab's request alone.
    const outcome = await getReports(withoutOverlay(this.context), parseServiceReports);
    this.setLoading(false);
    // Only the newest load's answer is shown; an older one that comes after it is dropped.
    if (!this.load.end(load, outcome.kind === 'ok')) return;
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, this.context.feedback);
      return;
    }
    const reports = outcome.value;
    runInAction(() => {
      this.reports = reports;
    });
  }

  private setLoading(isLoading: boolean): void {
    this.isLoadingReports = isLoading;
  }
}
