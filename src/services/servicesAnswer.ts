import { isRecord } from '../backend/ApiClient';
import { parseDisorderTypeName, parseTransportService, type TransportService } from './TransportService';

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
 * Reads the answer's object, or null when it is not an object at all. Each part that breaks its
 * contract is read on its own, so the rest of the answer stays usable: a broken service or reason is
 * left out, a missing list reads as empty, an unread count that is not a whole number reads as 0, and
 * an "active_service" that is not a text reads as "nothing" (no service in progress).
 */
export function parseServicesAnswer(body: unknown): ServicesAnswer | null {
  if (!isRecord(body)) return null;
  const services = items(body.list)
    .map(parseTransportService)
    .filter((service): service is TransportService => service !== null);
  const reasonNames = items(body.disorder_types)
    .map(parseDisorderTypeName)
    .filter((name): name is string => name !== null);
  const unread = body.unread_notify;
  const unreadCount = typeof unread === 'number' && Number.isInteger(unread) && unread >= 0 ? unread : 0;
  const active = body.active_service;
  return {
    services,
    reasonNames,
    unreadCount,
    activeService: typeof active === 'string' ? active : noActiveService,
  };
}
