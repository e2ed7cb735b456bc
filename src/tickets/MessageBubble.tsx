import { SpeechBubble } from '../app/widgets/SpeechBubble';
import { shownLine, shownText } from '../app/widgets/shownText';
import { Icon } from '../app/widgets/widgets';
import { messageLook } from './messageLook';
import type { TicketMessage } from './ticketRecords';

/** One message of the thread, on its sender's side; a missing text or date leaves its line out. */
export function MessageBubble({ message }: { message: TicketMessage }) {
  const look = messageLook(message.type);
  return (
    <div className={`message-row message-row-${look.side}`} data-side={look.side}>
      {look.hasAvatar && (
        <span className="message-avatar" data-testid="message-avatar">
          <Icon name="person" size={26} colour="#fff" />
        </span>
      )}
      <SpeechBubble tail={look.side} colour={look.colour}>
        <div className="message-content">
          {message.message !== null && <p className="message-text">{shownText(message.message)}</p>}
          {message.date !== null && <span className="message-date">{shownLine(message.date)}</span>}
          {message.name ? <span className="message-name">{shownLine(message.name)}</span> : null}
        </div>
      </SpeechBubble>
    </div>
  );
}
