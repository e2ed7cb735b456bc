import { observer } from 'mobx-react-lite';
import { useApp } from '../app/AppContext';
import { appTexts } from '../app/appTexts';
import { PullToRefresh } from '../app/widgets/PullToRefresh';
import { Icon, TitleBar } from '../app/widgets/widgets';
import type { DriverNotice } from './accountRecords';
import { accountTexts } from './accountTexts';
import type { NotificationController } from './NotificationController';
import './account.css';
import { shownLine, shownText } from '../app/widgets/shownText';

/** The back office's notices, in the order it sent them. */
export const NotificationScreen = observer(function NotificationScreen({
  controller,
}: {
  controller: NotificationController;
}) {
  const { navigator } = useApp();
  const notices = controller.notices;
  return (
    <div className="account-screen">
      <TitleBar title={accountTexts.notificationsTitle} onBack={() => navigator.back()} />
      <PullToRefresh
        className="account-scroller"
        label={accountTexts.notificationsTitle}
        isRefreshing={controller.load.isRefreshing}
        onRefresh={() => void controller.fetchNotifications(true)}
      >
        {notices.length === 0 ? (
          <p className="account-empty">
            {controller.load.hasFailed ? appTexts.loadFailed : accountTexts.noNotices}
          </p>
        ) : (
          <ul className="notice-list">
            {notices.map((notice, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a load replaces the whole list, never reorders it
              <NoticeItem key={index} notice={notice} />
            ))}
          </ul>
        )}
      </PullToRefresh>
    </div>
  );
});

function NoticeItem({ notice }: { notice: DriverNotice }) {
  return (
    <li className="notice-item">
      {notice.message !== null && (
        <div className="notice-row">
          <Icon name="mode_comment" size={20} colour="#A0A0A0" outlined />
          <p className="notice-message">{shownText(notice.message)}</p>
        </div>
      )}
      {notice.date !== null && (
        <div className="notice-row notice-date-row">
          <Icon name="calendar_month" size={20} colour="#A0A0A0" />
          <span className="notice-date">{shownLine(notice.date)}</span>
        </div>
      )}
    </li>
  );
}
