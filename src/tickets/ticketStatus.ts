import { ticketTexts } from './ticketTexts';

// How a ticket's status code reads on its badge. Codes 0 and 2 read the same on purpose: both mean
// the ticket waits for support.

export interface StatusLook {
  readonly text: string;
  readonly colour: string;
}

const unknownStatus: StatusLook = { text: ticketTexts.statusUnknown, colour: '#5C1449' };

const looks: Readonly<Record<number, StatusLook>> = {
  0: { text: ticketTexts.statusInReview, colour: '#5C1449' },
  1: { text: ticketTexts.statusAnswered, colour: '#388E3C' },
  2: { text: ticketTexts.statusInReview, colour: '#5C1449' },
  3: { text: ticketTexts.statusClosed, colour: '#A0A0A0' },
  4: { text: ticketTexts.statusAwaitingDriver, colour: '#FFA200' },
};

export function statusLook(status: number | null): StatusLook {
  return (status === null ? undefined : looks[status]) ?? unknownStatus;
}

/** Status of a ticket created on the phone, and of one the driver has just replied to. */
export const openedStatus = 0;
export const repliedStatus = 2;
