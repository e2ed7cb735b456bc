/** Every route of the app by name, as the navigation stack knows them. */
export const routes = {
  splash: '/SplashScreen',
  login: '/login',
  root: '/RootScreen',
  home: '/HomeScreen',
  serviceRun: '/serviceRunScreen',
  tickets: '/TicketScreen',
  ticketDetail: '/TicketDetailScreen',
  notifications: '/NotificationScreen',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

export const initialRoute = routes.splash;
