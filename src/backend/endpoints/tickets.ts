import type { JsonObject } from '../json';
import { type AnswerReader, anObject, type Backend, call, type Outcome } from './outcome';

/** "tickets/get-list": the driver's tickets, the departments and today's date. */
export function getTickets<T>(backend: Backend, read: AnswerReader<T>): Promise<Outcome<T>> {
  return call(backend, 'tickets/get-list', {}, read);
}

export interface NewTicket {
  readonly department: string;
  readonly title: string;
  readonly description: string;
}

/** "tickets/new-ticket": opens a ticket; the answer may carry the new ticket's id. */
export function newTicket<T>(
  backend: Backend,
  ticket: NewTicket,
  read: AnswerReader<T>,
): Promise<Outcome<T>> {
  const { department, title, description } = ticket;
  return call(backend, 'tickets/new-ticket', { department, title, description }, read);
}

/** "tickets/get-ticket-detail": a ticket's thread. */
export function getTicketDetail<T>(backend: Backend, id: string, read: AnswerReader<T>): Promise<Outcome<T>> {
  return call(backend, 'tickets/get-ticket-detail', { id }, read);
}

/** "tickets/new-replay": the driver's reply to a ticket. */
export function replyToTicket(
  backend: Backend,
  id: string | null,
  message: string,
): Promise<Outcome<JsonObject>> {
  return call(backend, 'tickets/new-replay', { id, message }, anObject);
}
