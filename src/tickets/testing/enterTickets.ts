import { routes } from '../../app/routeNames';
import { eventually, type TestApp } from '../../testing/testApp';
import { TicketController } from '../TicketController';

/** Any screen to stand below the tickets, as the profile does in the app. */
export const baseRoute = routes.notifications;

/**
 * Enters "/TicketScreen" as the profile's support row does and answers its controller once the
 * first fetch has ended (the overlay is down again).
 */
export async function enterTickets(app: TestApp): Promise<TicketController> {
  const { navigator, registry, feedback } = app.context;
  if (navigator.stack.length === 0) {
    navigator.push(baseRoute);
    // The base screen loads too: let its overlay go first so it cannot be taken for the tickets'.
    await eventually(() => !feedback.isOverlayShown);
  }
  navigator.push(routes.tickets);
  const controller = registry.find(TicketController);
  await eventually(() => !feedback.isOverlayShown);
  return controller;
}
