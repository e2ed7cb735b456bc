import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../../server/seed';
import { RootController } from '../app/root/RootController';
import { genericErrorText } from '../backend/ApiClient';
import { eventually, type TestApp, transitionsDone } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { NotificationController } from './NotificationController';
import { ReportController } from './ReportController';

let office: TestOffice;

beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => office.control.reset());

const signedInApp = () => office.signedInApp(demoDrivers.main.nationalCode);

const errorToasts = (app: TestApp) =>
  app.context.feedback.toasts.filter((toast) => toast.kind === 'error').map((toast) => toast.text);

const settle = (app: TestApp) => transitionsDone(app.context.navigator);

describe('NotificationController', () => {
  it('covers the screen while fetching and lists the notices in the order sent', async () => {
    const app = await signedInApp();
    await office.control.answerNext('main/get-notifications', 200, {
      list: [
        { id: '2', message: 'دوم', date: 'd2' },
        { id: '1', message: 'اول', date: null },
      ],
    });
    const notices = new NotificationController(app.context);
    const fetching = notices.fetchNotifications();
    expect(app.context.feedback.isOverlayShown).toBe(true);
    await fetching;
    expect(app.context.feedback.isOverlayShown).toBe(false);
    expect(notices.notices).toEqual([
      { message: 'دوم', date: 'd2' },
      { message: 'اول', date: null },
    ]);
  });

  type Case = [label: string, arrange: () => Promise<void>, toasts: string[]];
  it.each<Case>([
    [
      'a refusal shows its message',
      () => office.control.refuseNext('main/get-notifications', 403, { message: 'نه' }),
      ['نه'],
    ],
    [
      'a success without a list is reported, not shown as "no notices"',
      () => office.control.answerNext('main/get-notifications', 200, { list: null }),
      [genericErrorText],
    ],
    [
      'an empty list is no failure',
      () => office.control.answerNext('main/get-notifications', 200, { list: [] }),
      [],
    ],
  ])('%s, and leaves no overlay and no notices', async (_label, arrange, toasts) => {
    const app = await signedInApp();
    await arrange();
    const notices = new NotificationController(app.context);
    await notices.fetchNotifications();
    expect(errorToasts(app)).toEqual(toasts);
    expect(app.context.feedback.isOverlayShown).toBe(false);
    expect(notices.notices).toEqual([]);
  });

  it('hides the overlay when no answer comes', async () => {
    const app = await signedInApp();
    await office.control.dropNext('main/get-notifications');
    const notices = new NotificationController(app.context);
    await notices.fetchNotifications();
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('fetches anew at every visit of the screen', async () => {
    const app = await signedInApp();
    const { navigator } = app.context;
    // Something under the screen, so that going back leaves it rather than closing the app.
    navigator.dialog(null);
    navigator.push('/NotificationScreen');
    await eventually(() => !app.context.feedback.isOverlayShown);
    navigator.back();
    await settle(app);
    navigator.push('/NotificationScreen');
    await eventually(() => !app.context.feedback.isOverlayShown);
    expect(await office.control.requests('main/get-notifications')).toHaveLength(2);
  });
});

describe('ReportController', () => {
  it('loads the demo reports with its spinner flag up only while in flight', async () => {
    const app = await signedInApp();
    const reports = new ReportController(app.context);
    const fetching = reports.fetchReports();
    expect(reports.isLoadingReports).toBe(true);
    await fetching;
    expect(reports.isLoadingReports).toBe(false);
    expect(reports.reports.length).toBeGreaterThan(0);
  });

  it('keeps what it had when a later fetch is refused, and says why', async () => {
    const app = await signedInApp();
    const reports = new ReportController(app.context);
    await reports.fetchReports();
    const before = reports.reports;
    await office.control.refuseNext('reports/get-list', 500, {});
    await reports.fetchReports();
    expect(reports.reports).toBe(before);
    expect(errorToasts(app)).toEqual([genericErrorText]);
    expect(reports.isLoadingReports).toBe(false);
  });

  it('drops its spinner when no answer comes', async () => {
    const app = await signedInApp();
    await office.control.dropNext('reports/get-list');
    const reports = new ReportController(app.context);
    await reports.fetchReports();
    expect(reports.isLoadingReports).toBe(false);
    expect(reports.reports).toEqual([]);
  });

  it('keeps the pulled reports when the first load, overtaken, answers after them', async () => {
    const app = await signedInApp();
    const reports = new ReportController(app.context);
    await office.control.holdNext('reports/get-list');
    const first = reports.fetchReports();
    await office.control.waitHeld('reports/get-list');
    await reports.fetchReports(true);
    const pulled = reports.reports;
    expect(pulled.length).toBeGreaterThan(0);
    await office.control.release('reports/get-list', { action: 'answer', status: 200, body: { list: [] } });
    await first;
    expect(reports.reports).toBe(pulled);
    expect(reports.load.isRefreshing).toBe(false);
    // An overtaken load that fails says nothing either: the newer one has spoken.
    await office.control.holdNext('reports/get-list');
    const second = reports.fetchReports();
    await office.control.waitHeld('reports/get-list');
    await reports.fetchReports(true);
    await office.control.release('reports/get-list', { action: 'refuse', status: 500, body: {} });
    await second;
    expect(errorToasts(app)).toEqual([]);
    expect(reports.isLoadingReports).toBe(false);
  });

  it('shows the good reports of an answer with a broken one', async () => {
    const app = await signedInApp();
    const good = {
      id: '1',
      service_id: '5',
      type: 2,
      name: '',
      distance: '3',
      service_start: 'a',
      service_end: 'b',
      status: 1,
    };
    await office.control.answerNext('reports/get-list', 200, {
      services: [good, { ...good, id: null }, { ...good, id: '2' }],
    });
    const reports = new ReportController(app.context);
    await reports.fetchReports();
    expect(reports.reports.map((report) => report.id)).toEqual(['1', '2']);
  });
});

describe('root screen', () => {
  it('loads the reports when first built, before the tab is selected, and not again on switching tabs', async () => {
    const app = await signedInApp();
    const { navigator } = app.context;
    navigator.replaceTop('/RootScreen');
    const root = app.context.registry.find(RootController);
    expect(root.tabIndex).toBe(0);
    await eventually(() => !app.context.registry.find(ReportController).isLoadingReports);
    expect(await office.control.requests('reports/get-list')).toHaveLength(1);
    root.selectTab(1);
    root.selectTab(0);
    expect(await office.control.requests('reports/get-list')).toHaveLength(1);
  });
});
