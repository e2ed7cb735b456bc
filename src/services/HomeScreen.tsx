import { observer } from 'mobx-react-lite';
import { appTexts } from '../app/appTexts';
import { Spinner } from '../app/feedback/FeedbackHosts';
import { PullToRefresh } from '../app/widgets/PullToRefresh';
import type { RunStarter } from '../shared/runStarter';
import { servicesInProgress } from './cardRules';
import type { HomeController } from './HomeController';
import { inProgressPosition } from './HomeController';
import { NotificationBell } from './NotificationBell';
import { ServiceCard } from './ServiceCard';
import { noActiveService } from './serviceRecords';
import { serviceTexts } from './serviceTexts';
import './home.css';

/** The services tab: the app bar with the bell, and the driver's services as cards. */
export const HomeScreen = observer(function HomeScreen({
  controller,
  run,
}: {
  controller: HomeController;
  run: RunStarter;
}) {
  return (
    <div className="home-screen">
      <header className="home-app-bar">
        <h1 className="home-title">{serviceTexts.homeTitle}</h1>
        <NotificationBell controller={controller} />
      </header>
      <main className="home-main">
        <PullToRefresh
          className="home-body"
          label={serviceTexts.homeTitle}
          isRefreshing={controller.load.isRefreshing}
          onRefresh={() => void controller.fetchServices(true)}
        >
          <HomeBody controller={controller} run={run} />
        </PullToRefresh>
      </main>
    </div>
  );
});

const HomeBody = observer(function HomeBody({
  controller,
  run,
}: {
  controller: HomeController;
  run: RunStarter;
}) {
  const { services, activeService } = controller;
  if (controller.isLoadingServices) {
    return (
      <div className="home-centre">
        <Spinner size={36} stroke={4} colour="#5C1449" />
      </div>
    );
  }
  if (services.length === 0) {
    return (
      <p className="home-centre home-empty">
        {controller.load.hasFailed ? appTexts.loadFailed : serviceTexts.noServices}
      </p>
    );
  }
  if (activeService === noActiveService) {
    return (
      <div className="home-grid">
        {services.map((service, position) => (
          <ServiceCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the back office may list an id twice; the position keeps the cards apart
            key={`${position}:${service.id}`}
            position={position}
            service={service}
            controller={controller}
            run={run}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="home-in-progress">
      <p className="home-notice" role="note">
        {serviceTexts.inProgressNotice}
      </p>
      <div className="home-grid">
        {servicesInProgress(services, activeService).map((service, index) => (
          <ServiceCard
            // biome-ignore lint/suspicious/noArrayIndexKey: every card here has the same id; the place keeps them apart
            key={`${index}:${service.id}`}
            position={inProgressPosition}
            service={service}
            controller={controller}
            run={run}
          />
        ))}
      </div>
    </div>
  );
});
