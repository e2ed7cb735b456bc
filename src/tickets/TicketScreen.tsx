import { observer } from 'mobx-react-lite';
import { useApp } from '../app/AppContext';
import { appTexts } from '../app/appTexts';
import { PullToRefresh } from '../app/widgets/PullToRefresh';
import { TitleBar } from '../app/widgets/widgets';
import { AddTicketButton } from './AddTicketButton';
import { openNewTicketSheet } from './NewTicketSheet';
import type { TicketController } from './TicketController';
import { TicketListItem } from './TicketListItem';
import './tickets.css';
import { ticketTexts } from './ticketTexts';

/** "/TicketScreen": the driver's tickets in the back office's order, and the way to a new one. */
export const TicketScreen = observer(function TicketScreen({ controller }: { controller: TicketController }) {
  const { navigator } = useApp();
  const tickets = controller.tickets;
  return (
    <div className="ticket-screen">
      <TitleBar title={ticketTexts.listTitle} onBack={() => navigator.back()} />
      <PullToRefresh
        className="ticket-list"
        label={ticketTexts.listTitle}
        isRefreshing={controller.load.isRefreshing}
        onRefresh={() => void controller.fetchTickets(true)}
      >
        {tickets.length === 0 ? (
          <p className="ticket-empty">
            {controller.load.hasFailed ? appTexts.loadFailed : ticketTexts.noTickets}
          </p>
        ) : (
          tickets.map((ticket, position) => (
            <TicketListItem
              // Positions are what the controller works with; ids may be missing or repeated.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is only appended to or replaced
              key={position}
              ticket={ticket}
              isJustCreated={position === controller.createdTicketPosition}
              onOpen={() => void controller.openTicket(position, ticket.id)}
            />
          ))
        )}
      </PullToRefresh>
      <AddTicketButton onPress={() => openNewTicketSheet(controller)} />
    </div>
  );
});
