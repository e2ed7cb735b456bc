import { useEffect, useRef } from 'react';
import { FadingHeading } from '../app/widgets/FadingHeading';
import { shownLine } from '../app/widgets/shownText';
import { Icon } from '../app/widgets/widgets';
import { TicketStatusBadge } from './TicketStatusBadge';
import type { Ticket } from './ticketRecords';
import { ticketTexts } from './ticketTexts';

/** Shown where the back office left a ticket's field empty. */
export const missingValue = '—';

/**
 * One ticket as a white card: title and badge, number and date, and the details button. The ticket
 * the driver has just created scrolls itself into view, clear of the add button.
 */
export function TicketListItem({
  ticket,
  isJustCreated = false,
  onOpen,
}: {
  ticket: Ticket;
  isJustCreated?: boolean;
  onOpen: () => void;
}) {
  const card = useRef<HTMLElement>(null);
  useEffect(() => {
    if (isJustCreated) card.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [isJustCreated]);
  return (
    <article className="ticket-item" ref={card}>
      <div className="ticket-item-head">
        <FadingHeading className="ticket-item-title">{shownLine(ticket.title) ?? missingValue}</FadingHeading>
        <TicketStatusBadge status={ticket.status} />
      </div>
      <div className="ticket-item-facts">
        <span className="ticket-item-fact">
          <Icon name="confirmation_number" size={16} colour="#A0A0A0" />
          <b>{ticketTexts.ticketNumber}</b>
          <span>{shownLine(ticket.id) ?? missingValue}</span>
        </span>
        <span className="ticket-item-fact">
          <Icon name="calendar_month" size={16} colour="#A0A0A0" />
          <b>{ticketTexts.lastUpdate}</b>
          <span>{shownLine(ticket.date) ?? missingValue}</span>
        </span>
      </div>
      <button type="button" className="ticket-item-details" onClick={onOpen}>
        {ticketTexts.details}
      </button>
    </article>
  );
}
