import { statusLook } from './ticketStatus';

/** A small box in the status colour with the status text in bold white. */
export function TicketStatusBadge({ status }: { status: number | null }) {
  const look = statusLook(status);
  return (
    <span className="ticket-status-badge" style={{ backgroundColor: look.colour }}>
      {look.text}
    </span>
  );
}
