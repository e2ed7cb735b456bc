import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../../server/seed';
import type { NextCall } from '../testing/backOfficeControl';
import { eventually, toastTexts } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { HomeController } from './HomeController';
import { loadedHome } from './testing/loadedHome';

let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => office.control.reset());

const main = demoDrivers.main.nationalCode;

describe('fetchServices', () => {
  it('loads the services in the answer order with the reasons, unread count and no service in progress', async () => {
    const app = await office.signedInApp(main);
    const home = await loadedHome(app);
    expect(home.services.map((service) => service.id)).toEqual([
      demoServices.bothLegsAvailable,
      demoServices.outboundOnly,
      demoServices.outboundUnderWay,
      demoServices.returnAvailable,
      demoServices.bothFinished,
      demoServices.cancelledToday,
      demoServices.emptyName,
      demoServices.unknownStatus,
    ]);
    expect(home.reasonNames).toEqual([
      'خرابی خودرو',
      'بیماری راننده',
      'تعطیلی مدرسه',
      'شرایط نامساعد جوی',
      'سایر موارد',
    ]);
    expect(home.unreadCount).toBe(12);
    expect(home.activeService).toBe('nothing');
    expect(home.isLoadingServices).toBe(false);
    expect(app.context.feedback.isOverlayShown).toBe(false);
    const [call] = await office.control.requests('t-services/get-list');
    expect(call?.rawBody).toBe('{}');
  });

  it('starts its load from the init hook, with the spinner flag set while the request is in flight', async () => {
    const app = await office.signedInApp(main);
    const home = new HomeController(app.context);
    home.onInit();
    expect(home.isLoadingServices).toBe(true);
    expect(app.context.feedback.isOverlayShown).toBe(true);
    await eventually(() => home.services.length > 0 && !home.isLoadingServices);
  });

  type Failure = [label: string, fault: NextCall, toast: string];
  it.each<Failure>([
    [
      'a refusal shows its message',
      { action: 'refuse', status: 400, body: { message: 'دسترسی ندارید' } },
      'error: دسترسی ندارید',
    ],
    [
      'a 500 without a message shows the generic text',
      { action: 'refuse', status: 500, body: {} },
      'error: خطای نامشخص رخ داده است',
    ],
    [
      'a 201 counts as a refusal',
      { action: 'answer', status: 201, body: { list: [] } },
      'error: خطای نامشخص رخ داده است',
    ],
    [
      'a 200 whose body is not an object is reported',
      { action: 'answer', status: 200, body: [1, 2] },
      'error: خطای نامشخص رخ داده است',
    ],
    ['no answer comes', { action: 'drop' }, 'error: خطای نامشخص رخ داده است'],
  ])('keeps the last load when %s, and clears the spinner and overlay', async (_label, fault, toast) => {
    const app = await office.signedInApp(main);
    const home = await loadedHome(app);
    home.clearUnread();
    await office.control.nextCall('t-services/get-list', fault);
    await home.fetchServices();
    expect(toastTexts(app)).toEqual([toast]);
    expect(home.services).toHaveLength(8);
    expect(home.reasonNames).toHaveLength(5);
    expect(home.unreadCount).toBe(0);
    expect(home.activeService).toBe('nothing');
    expect(home.isLoadingServices).toBe(false);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('replaces the lists on a second load, an empty list included, and sets the unread count again after the bell cleared it', async () => {
    const app = await office.signedInApp(main);
    const home = await loadedHome(app);
    home.clearUnread();
    await office.control.nextCall('t-services/get-list', {
      action: 'answer',
      body: {
        list: [],
        disorder_types: [{ name: 'الف' }, { name: 'الف' }],
        unread_notify: 4,
        active_service: 'nothing',
      },
    });
    await home.fetchServices();
    expect(home.services).toEqual([]);
    expect(home.reasonNames).toEqual(['الف', 'الف']);
    expect(home.unreadCount).toBe(4);
  });

  it('shows the good services of an answer in which one service is malformed', async () => {
    const app = await office.signedInApp(main);
    const home = new HomeController(app.context);
    const item = (id: unknown) => ({
      id,
      name: '',
      date: '1403/01/05',
      distance: '0',
      status: 0,
      service_went: 0,
      service_back: 0,
      service_type: 1,
      disorder_type: '',
      disorder_state: 0,
    });
    await office.control.nextCall('t-services/get-list', {
      action: 'answer',
      body: { list: [item('A'), item(null), item('B')], unread_notify: 'many', active_service: 'nothing' },
    });
    await home.fetchServices();
    expect(home.services.map((service) => service.id)).toEqual(['A', 'B']);
    expect(home.reasonNames).toEqual([]);
    expect(home.unreadCount).toBe(0);
    expect(toastTexts(app)).toEqual([]);
  });
});

describe('restoreRunDistance after a load', () => {
  const second = demoDrivers.inProgress.nationalCode;
  const active = `${demoServices.inProgressOfSecondDriver}:1:${demoServices.inProgressRun}`;

  it('puts the phone count of the run in progress on its card, with two decimals', async () => {
    const app = await office.signedInApp(second, { currentService: `${demoServices.inProgressRun}:12.3456` });
    const home = await loadedHome(app);
    expect(home.activeService).toBe(active);
    const inProgress = home.services.find((service) => service.id === demoServices.inProgressOfSecondDriver);
    expect(inProgress?.distance).toBe('12.35');
  });

  it('keeps the distance the back office sent when the phone stored less of the same run', async () => {
    const app = await office.signedInApp(second, { currentService: `${demoServices.inProgressRun}:0.46` });
    const home = await loadedHome(app);
    const inProgress = home.services.find((service) => service.id === demoServices.inProgressOfSecondDriver);
    expect(inProgress?.distance).toBe('2.35');
  });

  it('keeps the distance the back office sent when the phone holds another run', async () => {
    const app = await office.signedInApp(second, { currentService: '1:1' });
    const home = await loadedHome(app);
    const inProgress = home.services.find((service) => service.id === demoServices.inProgressOfSecondDriver);
    expect(inProgress?.distance).toBe('2.35');
  });
});
