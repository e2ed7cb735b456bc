import { lazy, Suspense } from 'react';
import { NotificationController } from '../account/NotificationController';
import { NotificationScreen } from '../account/NotificationScreen';
import { ReportController } from '../account/ReportController';
import type { AppContext } from '../app/AppContext';
import type { RouteDefinition } from '../app/kit';
import { routes } from '../app/routeNames';
import { ServiceRunController } from '../run/ServiceRunController';
import { HomeController } from '../services/HomeController';
import { HomeScreen } from '../services/HomeScreen';
import { TicketController } from '../tickets/TicketController';
import { TicketDetailScreen } from '../tickets/TicketDetailScreen';
import { TicketScreen } from '../tickets/TicketScreen';
import { buildRootScreen } from './rootScreen';
import { runDialogs } from './runDialogs';

// The routes of a signed-in driver, loaded on demand: a driver at the login screen needs none of them.

// The run screen carries the map: it is loaded when its route is entered, not with the other screens.
const ServiceRunScreen = lazy(() => import('../run/ServiceRunScreen'));

/** The definitions of the routes that buildRoutes names as signed-in. */
export function signedInRoutes(context: AppContext): RouteDefinition[] {
  const { registry } = context;

  const mainBinding = () => {
    registry.put(new HomeController(context));
    registry.lazyPut(ServiceRunController, () => new ServiceRunController(context, runDialogs(context)));
    registry.lazyPut(ReportController, () => new ReportController(context));
  };
  const ticketBinding = () => registry.lazyPut(TicketController, () => new TicketController(context));
  const notificationBinding = () =>
    registry.lazyPut(NotificationController, () => new NotificationController(context));

  return [
    { name: routes.root, binding: mainBinding, build: () => buildRootScreen(context) },
    {
      name: routes.home,
      binding: mainBinding,
      build: () => {
        const home = registry.find(HomeController);
        return <HomeScreen controller={home} run={registry.find(ServiceRunController)} />;
      },
    },
    {
      name: routes.serviceRun,
      binding: mainBinding,
      // Left only by a successful end: the back key sends the app to the background, the run going on.
      keepsOnBackKey: true,
      build: () => {
        const run = registry.find(ServiceRunController);
        return (
          <Suspense fallback={null}>
            <ServiceRunScreen controller={run} />
          </Suspense>
        );
      },
    },
    {
      name: routes.tickets,
      binding: ticketBinding,
      build: () => <TicketScreen controller={registry.find(TicketController)} />,
    },
    {
      name: routes.ticketDetail,
      binding: ticketBinding,
      build: () => <TicketDetailScreen controller={registry.find(TicketController)} />,
    },
    {
      name: routes.notifications,
      binding: notificationBinding,
      build: () => <NotificationScreen controller={registry.find(NotificationController)} />,
    },
  ];
}
