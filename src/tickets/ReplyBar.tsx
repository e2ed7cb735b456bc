import { observer } from 'mobx-react-lite';
import { Spinner } from '../app/feedback/FeedbackHosts';
import { Icon } from '../app/widgets/widgets';
import type { TicketController } from './TicketController';
import { ticketTexts } from './ticketTexts';

/** The strip at the foot of the thread: a borderless growing field and the send control over it. */
export const ReplyBar = observer(function ReplyBar({ controller }: { controller: TicketController }) {
  return (
    <div className="reply-bar">
      <textarea
        className="reply-input"
        placeholder={ticketTexts.replyHint}
        aria-label={ticketTexts.replyHint}
        rows={1}
        value={controller.replyInput}
        onChange={(event) => controller.setReplyInput(event.currentTarget.value)}
      />
      <div className="reply-send">
        {controller.isSendingReply ? (
          <Spinner size={20} stroke={3} colour="#5C1449" />
        ) : (
          <button
            type="button"
            className="reply-send-button"
            aria-label={ticketTexts.send}
            onClick={() => controller.handleReply()}
          >
            <Icon name="send" size={25} colour="#000" mirrored />
          </button>
        )}
      </div>
    </div>
  );
});
