import { observer } from 'mobx-react-lite';
import { routes } from '../app/routeNames';
import { Icon } from '../app/widgets/widgets';
import type { HomeController } from './HomeController';
import { notificationBellLabel } from './serviceTexts';

export const notificationRoute = routes.notifications;

/**
 * The app bar's bell: white with the unread count on an amber badge, grey without. A press clears
 * the count at once, before the notifications screen has loaded anything, then opens that screen.
 */
export const NotificationBell = observer(function NotificationBell({
  controller,
}: {
  controller: HomeController;
}) {
  const count = controller.unreadCount;
  const open = () => {
    controller.clearUnread();
    controller.context.navigator.push(notificationRoute);
  };
  return (
    <button type="button" className="home-bell" onClick={open} aria-label={notificationBellLabel(count)}>
      <Icon name="notifications" size={26} colour={count === 0 ? '#9E9E9E' : '#fff'} />
      {count !== 0 && (
        <span className="home-bell-badge" data-testid="unread-badge">
          {count}
        </span>
      )}
    </button>
  );
});
