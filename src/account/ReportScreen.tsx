import { observer } from 'mobx-react-lite';
import { appTexts } from '../app/appTexts';
import { Spinner } from '../app/feedback/FeedbackHosts';
import { PullToRefresh } from '../app/widgets/PullToRefresh';
import { TitleBar } from '../app/widgets/widgets';
import { accountTexts } from './accountTexts';
import type { ReportController } from './ReportController';
import { ReportTile } from './ReportTile';
import './account.css';

/** The reports tab: finished services in a two-column grid of square tiles. */
export const ReportScreen = observer(function ReportScreen({ controller }: { controller: ReportController }) {
  return (
    <div className="account-screen">
      <TitleBar title={accountTexts.reportsTitle} />
      <PullToRefresh
        className="account-scroller"
        label={accountTexts.reportsTitle}
        isRefreshing={controller.load.isRefreshing}
        onRefresh={() => void controller.fetchReports(true)}
      >
        <ReportBody controller={controller} />
      </PullToRefresh>
    </div>
  );
});

const ReportBody = observer(function ReportBody({ controller }: { controller: ReportController }) {
  if (controller.isLoadingReports) {
    return (
      <div className="account-centre">
        <Spinner size={36} stroke={4} colour="#5C1449" />
      </div>
    );
  }
  if (controller.reports.length === 0) {
    return (
      <p className="account-empty">
        {controller.load.hasFailed ? appTexts.loadFailed : accountTexts.noReports}
      </p>
    );
  }
  return (
    <div className="report-grid">
      {controller.reports.map((report, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a careless answer, and the list is never reordered
        <ReportTile key={`${index}:${report.id}`} report={report} />
      ))}
    </div>
  );
});
