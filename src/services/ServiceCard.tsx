import { observer } from 'mobx-react-lite';
import { useApp } from '../app/AppContext';
import { Spinner } from '../app/feedback/FeedbackHosts';
import { FadingHeading } from '../app/widgets/FadingHeading';
import { shownLine, shownText } from '../app/widgets/shownText';
import { Icon } from '../app/widgets/widgets';
import type { RunStarter } from '../shared/runStarter';
import {
  cancelledText,
  cardTitle,
  isCancelledToday,
  type StartButton,
  shownKilometres,
  startButtons,
  statusText,
} from './cardRules';
import { type HomeController, inProgressPosition } from './HomeController';
import { openServiceMenu } from './ServiceMenuDialog';
import type { TransportService } from './serviceRecords';
import { serviceTexts } from './serviceTexts';

/** One service: its title and menu, status, distance and date, and its start buttons. */
export const ServiceCard = observer(function ServiceCard({
  position,
  service,
  controller,
  run,
}: {
  /** The service's place in `services`, or -1 on the card of the service in progress. */
  position: number;
  service: TransportService;
  controller: HomeController;
  run: RunStarter;
}) {
  const context = useApp();
  const title = shownLine(cardTitle(service));
  const press = (button: StartButton) => {
    if (run.isBusy || !button.isActive) return;
    // The card of the run in progress hands on its distance, for a phone that does not hold the run.
    const shownKm = position === inProgressPosition ? shownKilometres(service) : 0;
    void run.startService(service.id, button.direction, shownKm);
  };
  return (
    <article className="service-card" aria-label={title}>
      <header className="service-card-header">
        <FadingHeading className="service-card-title">{title}</FadingHeading>
        <button
          type="button"
          className="service-card-menu"
          aria-label={serviceTexts.menu}
          onClick={() => openServiceMenu(context, controller, service, position)}
        >
          <Icon name="more_vert" size={22} colour="#9E9E9E" />
        </button>
      </header>
      <dl className="service-card-rows">
        <div className="service-card-row">
          <dt>{serviceTexts.statusLabel}</dt>
          <dd>{statusText(service.status)}</dd>
        </div>
        <div className="service-card-row">
          <dt>{serviceTexts.distanceLabel}</dt>
          <dd>
            {shownLine(service.distance)}
            {serviceTexts.kilometresSuffix}
          </dd>
        </div>
        <div className="service-card-row">
          <dt>{serviceTexts.dateLabel}</dt>
          <dd>{shownLine(service.date)}</dd>
        </div>
      </dl>
      {isCancelledToday(service) ? (
        <p className="service-card-cancelled">{shownText(cancelledText(service))}</p>
      ) : (
        <div className="service-card-buttons">
          {startButtons(service).map((button) => (
            <button
              key={button.direction}
              type="button"
              className={`service-start${button.isActive ? ' is-active' : ''}`}
              aria-disabled={!button.isActive}
              aria-busy={run.isBusy}
              aria-label={button.label}
              onClick={() => press(button)}
            >
              {run.isBusy ? <Spinner size={16} stroke={2} colour="#fff" /> : button.label}
            </button>
          ))}
        </div>
      )}
    </article>
  );
});
