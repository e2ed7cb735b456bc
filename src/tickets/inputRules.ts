import { ticketTexts } from './ticketTexts';

// The new-ticket and reply forms' rules, apart from their views.

export const titleMaxLength = 40;

/** Characters as the driver sees them (code points), so that an emoji counts once. */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The title field's text after an edit: an edit past the limit is refused when the field is full,
 * and cut to the limit otherwise (a paste of a long text keeps its first characters).
 */
export function limitTitle(previous: string, next: string, max = titleMaxLength): string {
  if (characterCount(next) <= max) return next;
  if (characterCount(previous) >= max) return previous;
  return [...next].slice(0, max).join('');
}

export interface NewTicketInputs {
  readonly title: string;
  readonly departmentName: string;
  readonly description: string;
}

/**
 * The first missing input of the new-ticket form, as the toast that reports it, or null when the
 * form may be sent. The checks count characters and do not trim: a title of spaces passes.
 */
export function missingNewTicketInput(inputs: NewTicketInputs): string | null {
  if (inputs.title.length === 0) return ticketTexts.missingTitle;
  if (inputs.departmentName === '') return ticketTexts.missingDepartment;
  if (inputs.description.length === 0) return ticketTexts.missingDescription;
  return null;
}
