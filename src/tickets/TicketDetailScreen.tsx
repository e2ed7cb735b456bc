import { observer } from 'mobx-react-lite';
import { useApp } from '../app/AppContext';
import { useKeyboardInset } from '../app/kit/NavigatorView';
import { TitleBar } from '../app/widgets/widgets';
import { MessageBubble } from './MessageBubble';
import { ReplyBar } from './ReplyBar';
import type { TicketController } from './TicketController';
import './tickets.css';
import { shownLine } from '../app/widgets/shownText';
import { ticketDetailTitle, ticketTexts } from './ticketTexts';

/** "/TicketDetailScreen": the thread that `openTicket` loaded, and the reply to it. */
export const TicketDetailScreen = observer(function TicketDetailScreen({
  controller,
}: {
  controller: TicketController;
}) {
  const { navigator } = useApp();
  // The screen ends where the on-screen keyboard begins, so the reply bar stays above it.
  const keyboard = useKeyboardInset();
  const messages = controller.messages;
  return (
    <div className="ticket-detail" style={{ height: `calc(100% - ${keyboard}px)` }}>
      <TitleBar
        title={ticketDetailTitle(shownLine(controller.openedTicket.title))}
        onBack={() => navigator.back()}
      />
      {messages.length === 0 ? (
        <p className="ticket-empty">{ticketTexts.noTickets}</p>
      ) : (
        <>
          <div className="message-list">
            {messages.map((message, position) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the thread is replaced whole, never reordered
              <MessageBubble key={position} message={message} />
            ))}
          </div>
          <ReplyBar controller={controller} />
        </>
      )}
    </div>
  );
});
