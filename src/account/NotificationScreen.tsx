import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { NotificationController } from './NotificationController';

export function NotificationScreen(_props: { controller: NotificationController }) {
  return <RoutePlaceholder name="/NotificationScreen" />;
}
