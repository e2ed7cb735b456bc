import type { AppContext } from '../app/AppContext';
import { type DeferredRoutes, type RouteDefinition, sheetBoxModule } from '../app/kit';
import { routes } from '../app/routeNames';
import { SplashController, type TakeEarlyStateCheck } from '../app/splash/SplashController';
import { SplashScreen } from '../app/splash/SplashScreen';
import { AuthController } from '../auth/AuthController';
import { LoginScreen } from '../auth/LoginScreen';
import { genericErrorText } from '../backend/ApiClient';
import { splashDialogs } from './dialogs';

// The signed-in routes, named here so that their code need not be in the start script.
const signedInNames = [
  routes.root,
  routes.home,
  routes.serviceRun,
  routes.tickets,
  routes.ticketDetail,
  routes.notifications,
];

/** The route table, in the order of registration, with the binding of each route. */
export function buildRoutes(
  context: AppContext,
  takeEarlyCheck?: TakeEarlyStateCheck,
): (RouteDefinition | DeferredRoutes)[] {
  const { registry } = context;

  const splashBinding = () => {
    registry.put(new SplashController(context, splashDialogs(context), takeEarlyCheck));
    // Made at the login screen's lookup so that it belongs to the login route: owned by the splash, it
    // would close (and stop the code countdown) as soon as the splash had left.
    registry.lazyPut(AuthController, () => new AuthController(context));
  };

  return [
    { name: routes.splash, binding: splashBinding, build: () => <SplashScreen /> },
    { name: routes.login, build: () => <LoginScreen controller={registry.find(AuthController)} /> },
    {
      names: signedInNames,
      // With the sheets' box, so that every sheet of the signed-in screens opens at once.
      load: async () => {
        const [signedIn] = await Promise.all([import('./signedInRoutes'), sheetBoxModule.load()]);
        return signedIn.signedInRoutes(context);
      },
      onLoadFailure: () => context.feedback.errorToast(genericErrorText),
    },
  ];
}
