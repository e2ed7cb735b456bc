import { integerOrNull, isRecord, type JsonObject, textOrNull } from '../backend/json';

/** One service the back office has assigned to the driver, as "t-services/get-list" lists it. */
export interface TransportService {
  readonly id: string;
  /** The driver's own name for it (may be empty); changed in place by a rename. */
  name: string;
  readonly date: string;
  /** Kilometres as text; replaced in place when the phone restores the run's own count. */
  distance: string;
  readonly status: number;
  readonly service_went: number;
  readonly service_back: number;
  readonly service_type: number;
  readonly disorder_type: string;
  readonly disorder_state: number;
}

const textKeys = ['id', 'name', 'date', 'distance', 'disorder_type'] as const;
const integerKeys = ['status', 'service_went', 'service_back', 'service_type', 'disorder_state'] as const;

/**
 * Builds a service from one item of "list", or null when the item breaks its field contract (a key
 * missing, a null, a wrong type): the caller skips such an item and keeps the others. Without every
 * leg code the card could not tell which start buttons may be pressed, so nothing is guessed.
 */
export function parseTransportService(item: unknown): TransportService | null {
  if (!isRecord(item)) return null;
  for (const key of textKeys) if (typeof item[key] !== 'string') return null;
  for (const key of integerKeys) if (!Number.isInteger(item[key])) return null;
  return {
    id: item.id as string,
    name: item.name as string,
    date: item.date as string,
    distance: item.distance as string,
    status: item.status as number,
    service_went: item.service_went as number,
    service_back: item.service_back as number,
    service_type: item.service_type as number,
    disorder_type: item.disorder_type as string,
    disorder_state: item.disorder_state as number,
  };
}

/** The "name" of one item of "disorder_types" (a cancellation reason), or null when it has no text name. */
export function parseDisorderTypeName(item: unknown): string | null {
  return isRecord(item) && typeof item.name === 'string' ? item.name : null;
}

/** What a successful "t-services/get-list" answer gives the home controller. */
export interface ServicesAnswer {
  readonly services: TransportService[];
  readonly reasonNames: string[];
  readonly unreadCount: number;
  readonly activeService: string;
}

export const noActiveService = 'nothing';

function items(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Reads the answer's object, or null when it has no "list" of services: an answer without its list
 * would read as "no services today". Each other part that breaks its contract is read on its own,
 * so the rest of the answer stays usable: a broken service or reason is left out, a missing reasons
 * list reads as empty, an unread count that is not a whole number reads as 0, and an
 * "active_service" that is not a text reads as "nothing" (no service in progress).
 */
export function parseServicesAnswer(body: JsonObject): ServicesAnswer | null {
  if (!Array.isArray(body.list)) return null;
  const services = items(body.list)
    .map(parseTransportService)
    .filter((service): service is TransportService => service !== null);
  const reasonNames = items(body.disorder_types)
    .map(parseDisorderTypeName)
    .filter((name): name is string => name !== null);
  const unread = integerOrNull(body.unread_notify);
  return {
    services,
    reasonNames,
    unreadCount: unread !== null && unread >= 0 ? unread : 0,
    activeService: textOrNull(body.active_service) ?? noActiveService,
  };
}
