import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { TicketController } from './TicketController';

export function TicketScreen(_props: { controller: TicketController }) {
  return <RoutePlaceholder name="/TicketScreen" />;
}
