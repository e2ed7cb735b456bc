import { readDecimal } from '../backend/json';
import type { TransportService } from './serviceRecords';

/**
 * True when the service's distance also counts its finished outbound leg: the run under way is then
 * the return leg, and the figure the back office sends is not that run's own.
 */
export function countsFinishedOutbound(service: Pick<TransportService, 'service_went'>): boolean {
  return service.service_went === 2;
}

/** Where the phone's own count of the run in progress goes, and the text it shows there. */
export interface RestoredDistance {
  readonly index: number;
  readonly distance: string;
}

/**
 * Matches "active_service" (service id : … : run id) against the stored "currentService"
 * (run id : kilometres). The service is found by the first id that contains the active id, not by
 * equality; the home card finds it by equality, so the two may differ, and that is kept as it is.
 * The card keeps the back office's distance when it is the larger: a phone killed before its store
 * reached the disk holds an older count than the one the office last received. That holds only
 * while the figure is the run's alone; once it also counts the finished outbound leg, it is no
 * measure of the return run.
 * Answers null on any mismatch or missing piece.
 */
export function restoredDistance(
  activeService: string,
  storedRun: string | undefined,
  services: readonly TransportService[],
): RestoredDistance | null {
  if (activeService === 'nothing' || storedRun === undefined) return null;
  const active = activeService.split(':');
  const stored = storedRun.split(':');
  const [serviceId, , runId] = active;
  const [storedRunId, storedKm] = stored;
  if (serviceId === undefined || runId === undefined || storedRunId === undefined || storedKm === undefined) {
    return null;
  }
  if (storedRunId !== runId) return null;
  const index = services.findIndex((service) => service.id.includes(serviceId));
  if (index < 0) return null;
  // Only a decimal number counts: Number() alone would also read "0x10" or "Infinity".
  const km = readDecimal(storedKm.trim());
  if (km === undefined) return null;
  const service = services[index];
  if (service && !countsFinishedOutbound(service)) {
    const officeKm = readDecimal(service.distance.trim());
    if (officeKm !== undefined && officeKm >= km) return null;
  }
  return { index, distance: km.toFixed(2) };
}
