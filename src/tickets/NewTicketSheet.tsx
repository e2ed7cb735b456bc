import { observer } from 'mobx-react-lite';
import { Spinner } from '../app/feedback/FeedbackHosts';
import { SelectField } from '../app/widgets/SelectField';
import { acceptTyped, OutlinedField } from '../app/widgets/widgets';
import { characterCount, limitTitle, titleMaxLength } from './inputRules';
import type { TicketController } from './TicketController';
import { ticketTexts } from './ticketTexts';

/** Opens the form over the list; dragging it down or tapping above it closes it without sending. */
export function openNewTicketSheet(controller: TicketController): void {
  const entry = controller.context.navigator.sheet(<NewTicketSheet controller={controller} />, {
    heightFraction: 1 / 1.5,
    label: ticketTexts.newTicketHeading,
  });
  controller.attachNewTicketSheet(entry);
}

/** The new-ticket form; every input lives in the controller, so a closed form keeps what was typed. */
export const NewTicketSheet = observer(function NewTicketSheet({
  controller,
}: {
  controller: TicketController;
}) {
  return (
    // Not a form: the keyboard's enter key in the title must not send the ticket.
    <div className="new-ticket">
      <h2 className="new-ticket-heading">{ticketTexts.newTicketHeading}</h2>
      <SelectField
        items={controller.departmentNames}
        hint={ticketTexts.departmentHint}
        onChange={(name) => controller.chooseDepartment(name)}
      />
      <OutlinedField
        label={ticketTexts.titleLabel}
        icon="text_fields"
        inputMode="text"
        value={controller.titleInput}
        counter={`${characterCount(controller.titleInput)}/${titleMaxLength}`}
        onChange={(event) =>
          controller.setTitleInput(
            acceptTyped(event.currentTarget, (typed) => limitTitle(controller.titleInput, typed)),
          )
        }
      />
      <div className="new-ticket-description">
        <OutlinedField
          label={ticketTexts.descriptionLabel}
          icon="edit_note"
          multiline
          lines={3}
          value={controller.descriptionInput}
          onChange={(event) => controller.setDescriptionInput(event.currentTarget.value)}
        />
      </div>
      <button
        type="button"
        className="new-ticket-submit"
        aria-busy={controller.isSubmittingTicket}
        onClick={() => controller.handleSubmit()}
      >
        {controller.isSubmittingTicket ? <Spinner size={20} stroke={3} colour="#fff" /> : ticketTexts.submit}
      </button>
    </div>
  );
});
