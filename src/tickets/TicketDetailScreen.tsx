import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { TicketController } from './TicketController';

export function TicketDetailScreen(_props: { controller: TicketController }) {
  return <RoutePlaceholder name="/TicketDetailScreen" />;
}
