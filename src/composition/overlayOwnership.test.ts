import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../../server/seed';
import { NotificationController } from '../account/NotificationController';
import { ReportController } from '../account/ReportController';
import { HomeController } from '../services/HomeController';
import type { NextCall } from '../testing/backOfficeControl';
import { eventually, type TestApp } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { TicketController } from '../tickets/TicketController';

// The loading overlay belongs to the request that showed it. A request guarded only by a flag or the
// pull's own indicator must not take it down when it fails, or the screen under it takes presses
// (a second start, a second rename) while the overlay's request is still on its way.

let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => office.control.reset());

type Background = [label: string, endpoint: string, send: (app: TestApp) => Promise<void>];

const backgrounds: Background[] = [
  [
    'a pull of the services',
    't-services/get-list',
    (app) => new HomeController(app.context).fetchServices(true),
  ],
  ['the reports load', 'reports/get-list', (app) => new ReportController(app.context).fetchReports()],
  [
    'a pull of the notices',
    'main/get-notifications',
    (app) => new NotificationController(app.context).fetchNotifications(true),
  ],
  [
    'a pull of the tickets',
    'tickets/get-list',
    (app) => new TicketController(app.context).fetchTickets(true),
  ],
  ['a new ticket', 'tickets/new-ticket', (app) => new TicketController(app.context).submitTicket()],
  [
    'a reply',
    'tickets/new-replay',
    (app) => {
      const tickets = new TicketController(app.context);
      tickets.setReplyInput('پاسخ');
      return tickets.sendReply();
    },
  ],
];

const failures: [label: string, fault: NextCall][] = [
  ['is refused', { action: 'refuse', status: 500, body: {} }],
  ['gets no answer', { action: 'drop' }],
];

describe('a failed request without an overlay of its own', () => {
  describe.each(backgrounds)('%s', (_label, endpoint, send) => {
    it.each(failures)('leaves the rename under way covered when it %s', async (_failure, fault) => {
      const app = await office.signedInApp(demoDrivers.main.nationalCode);
      const { feedback } = app.context;
      const home = new HomeController(app.context);
      await office.control.holdNext(endpoint);
      const background = send(app);
      await office.control.waitHeld(endpoint);

      await office.control.holdNext('t-services/update-service');
      home.setRenameInput('نام تازه');
      const service = { id: demoServices.outboundOnly } as Parameters<HomeController['submitRename']>[0];
      const renaming = home.submitRename(service, 0, () => {});
      await office.control.waitHeld('t-services/update-service');
      expect(feedback.isOverlayShown).toBe(true);

      await office.control.release(endpoint, fault);
      await background;
      expect(feedback.isOverlayShown).toBe(true);
      // The failure is still told, once.
      expect(feedback.toasts.filter((toast) => toast.kind === 'error')).toHaveLength(1);

      await office.control.release('t-services/update-service');
      await renaming;
      expect(feedback.isOverlayShown).toBe(false);
      await eventually(() => feedback.toasts.some((toast) => toast.kind === 'success'));
    });
  });
});
