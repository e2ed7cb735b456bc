// The ticket subsystem's records, read from the back office's JSON. Every field may be null; a field
// that holds another JSON type than its own reads as null too, so one odd value never hides a record.

import { integerOrNull as integer, isRecord, type JsonObject, textOrNull as text } from '../backend/json';

/** One support ticket. */
export interface Ticket {
  readonly id: string | null;
  readonly title: string | null;
  readonly status: number | null;
  readonly date: string | null;
}

/** A support department the driver can address; only departments with a text id and name are kept. */
export interface Department {
  readonly id: string;
  readonly name: string;
}

/** One message of a ticket's thread. */
export interface TicketMessage {
  readonly message: string | null;
  readonly type: number | null;
  readonly name: string | null;
  readonly date: string | null;
}

export const emptyTicket: Ticket = { id: null, title: null, status: null, date: null };

/** A ticket object, or null when the item is not an object at all. */
export function parseTicket(value: unknown): Ticket | null {
  if (!isRecord(value)) return null;
  return {
    id: text(value.id),
    title: text(value.title),
    status: integer(value.status),
    date: text(value.date),
  };
}

/**
 * A department, or null when it cannot be offered: its name fills the drop-down and its id is sent
 * as "department", so a department without a text name or a text id is left out of both lists.
 */
export function parseDepartment(value: unknown): Department | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const name = text(value.name);
  return id === null || name === null ? null : { id, name };
}

/** A thread message, or null when there is nothing of it to draw (the "id" is read and discarded). */
export function parseTicketMessage(value: unknown): TicketMessage | null {
  if (!isRecord(value)) return null;
  const message: TicketMessage = {
    message: text(value.message),
    type: integer(value.type),
    name: text(value.name),
    date: text(value.date),
  };
  const hasContent = message.message !== null || message.date !== null || Boolean(message.name);
  return hasContent ? message : null;
}

function parseEach<T>(items: readonly unknown[], parse: (item: unknown) => T | null): T[] {
  const records: T[] = [];
  for (const item of items) {
    const record = parse(item);
    if (record !== null) records.push(record);
  }
  return records;
}

export interface TicketList {
  readonly todayDate: string;
  readonly tickets: readonly Ticket[];
  readonly departments: readonly Department[];
}

/**
 * The answer of "tickets/get-list"; null when it lacks either list, since a list without its arrays
 * would read as "no tickets yet".
 */
export function parseTicketList(body: JsonObject): TicketList | null {
  if (!Array.isArray(body.tickets) || !Array.isArray(body.departments)) return null;
  return {
    todayDate: text(body.todayDate) ?? '',
    tickets: parseEach(body.tickets, parseTicket),
    departments: parseEach(body.departments, parseDepartment),
  };
}

export interface TicketDetail {
  readonly ticket: Ticket;
  readonly messages: readonly TicketMessage[];
}

/**
 * The answer of "tickets/get-ticket-detail"; null when it has no "messages" array, since an empty
 * thread drawn from a broken answer would read as a ticket without messages.
 */
export function parseTicketDetail(body: JsonObject): TicketDetail | null {
  if (!Array.isArray(body.messages)) return null;
  return {
    ticket: parseTicket(body.ticket) ?? emptyTicket,
    messages: parseEach(body.messages, parseTicketMessage),
  };
}

/** The id sent as "department": that of the last department carrying the name, or "0". */
export function departmentIdFor(departments: readonly Department[], name: string): string {
  let id = '0';
  for (const department of departments) {
    if (department.name === name) id = department.id;
  }
  return id;
}

/** What a new-ticket answer gives: the new ticket's id, null when the answer gave none. */
export function readCreatedTicket(body: JsonObject): { readonly id: string | null } {
  return { id: text(body.id) };
}
