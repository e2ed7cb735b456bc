import { countsFinishedOutbound } from './runDistance';
import type { TransportService } from './serviceRecords';
import { serviceTexts, statusTexts, unknownStatusText } from './serviceTexts';

/**
 * The distance a card shows, in km, as a resumed run takes it on: 0 when it is not a plain number,
 * and 0 when it also counts the finished outbound leg, which the return run would otherwise carry
 * into its own end.
 */
export function shownKilometres(service: TransportService): number {
  if (countsFinishedOutbound(service)) return 0;
  const km = Number(service.distance);
  return Number.isFinite(km) && km > 0 ? km : 0;
}

export function statusText(code: number): string {
  return statusTexts[code] ?? unknownStatusText;
}

/** The card's title: the driver's name for the service, or its id when the name is empty. */
export function cardTitle(service: Pick<TransportService, 'id' | 'name'>): string {
  return service.name === '' ? service.id : service.name;
}

export function isCancelledToday(service: Pick<TransportService, 'disorder_state'>): boolean {
  return service.disorder_state === 1;
}

export interface StartButton {
  readonly label: string;
  /** The leg passed to the service start: 1 outbound, 2 return. */
  readonly direction: 1 | 2;
  /** An inactive button is drawn grey and ignores presses. */
  readonly isActive: boolean;
}

type Legs = Pick<TransportService, 'service_went' | 'service_back' | 'service_type' | 'disorder_state'>;

/** The start buttons of a card, top to bottom; none for a service cancelled for today. */
export function startButtons(service: Legs): StartButton[] {
  if (isCancelledToday(service)) return [];
  const went = service.service_went;
  const back = service.service_back;
  const buttons: StartButton[] = [
    { label: serviceTexts.outboundButton, direction: 1, isActive: went === 0 || went === 1 },
  ];
  if (service.service_type === 2) {
    buttons.push({
      label: serviceTexts.returnButton,
      direction: 2,
      isActive: (went === 2 && back === 0) || back === 1,
    });
  }
  return buttons;
}

export function cancelledText(service: Pick<TransportService, 'disorder_type'>): string {
  return `${serviceTexts.cancelledPrefix}${service.disorder_type}${serviceTexts.cancelledSuffix}`;
}

/** The services the screen shows while one is in progress: those whose id is the active id. */
export function servicesInProgress(
  services: readonly TransportService[],
  activeService: string,
): TransportService[] {
  const activeId = activeService.split(':')[0];
  return services.filter((service) => service.id === activeId);
}
