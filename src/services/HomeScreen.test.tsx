import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { makeObservable, observable, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDrivers } from '../../server/seed';
import { AppContextProvider } from '../app/AppContext';
import type { RunStarter } from '../shared/runStarter';
import type { TestApp } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { HomeController } from './HomeController';
import { HomeScreen } from './HomeScreen';
import type { TransportService } from './serviceRecords';
import { makeService } from './testing/serviceFixtures';

let office: TestOffice;
let app: TestApp;
beforeAll(async () => {
  office = await startTestOffice();
  app = await office.signedInApp(demoDrivers.main.nationalCode);
});
afterAll(() => office.close());

/** Records the starts a card asks for; its busy flag is set by the test. */
class RecordingRun implements RunStarter {
  isBusy = false;
  readonly starts: [string, number][] = [];
  constructor() {
    makeObservable(this, { isBusy: observable });
  }
  async startService(serviceId: string, direction: number): Promise<void> {
    this.starts.push([serviceId, direction]);
  }
}

function showHome(
  state: Partial<Pick<HomeController, 'isLoadingServices' | 'activeService' | 'unreadCount'>> & {
    services?: TransportService[];
  },
) {
  const home = new HomeController(app.context);
  runInAction(() => {
    home.activeService = 'nothing';
    Object.assign(home, state);
  });
  const run = new RecordingRun();
  render(
    <AppContextProvider value={app.context}>
      <HomeScreen controller={home} run={run} />
    </AppContextProvider>,
  );
  return { home, run };
}

const cardTitles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const notice = () => screen.queryByRole('note');

describe('HomeScreen body', () => {
  const two = [makeService({ id: 'A', name: 'الف' }), makeService({ id: 'B', name: '' })];
  type Case = [
    label: string,
    state: Parameters<typeof showHome>[0],
    cards: string[],
    hasNotice: boolean,
    text?: string,
  ];
  it.each<Case>([
    ['a spinner while loading, nothing else', { isLoadingServices: true, services: two }, [], false],
    ['all services in list order, a nameless one titled by its id', { services: two }, ['الف', 'B'], false],
    ['the empty text when there are no services', { services: [] }, [], false, 'سرویس فعالی وجود ندارد'],
    [
      'the empty text, not the notice, with no services but one in progress',
      { services: [], activeService: 'A:1:R1' },
      [],
      false,
      'سرویس فعالی وجود ندارد',
    ],
    ['only the notice and the service in progress', { services: two, activeService: 'B:1:R1' }, ['B'], true],
    [
      'only the notice when the service in progress is not listed',
      { services: two, activeService: 'Z:1:R1' },
      [],
      true,
    ],
  ])('%s', (_label, state, cards, hasNotice, text) => {
    showHome(state);
    expect(cardTitles()).toEqual(cards);
    expect(notice() !== null).toBe(hasNotice);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('progressbar').length > 0).toBe(state.isLoadingServices === true);
  });
});

describe('ServiceCard', () => {
  it('shows the status, the distance with its unit and the date', () => {
    showHome({ services: [makeService({ status: 7, distance: '3.10', date: '1403/01/05' })] });
    const card = screen.getByRole('article');
    expect(within(card).getByText('تعریف نشده')).toBeTruthy();
    expect(card.textContent).toContain('3.10 کیلومتر ');
    expect(within(card).getByText('1403/01/05')).toBeTruthy();
  });

  it('shows the received reason instead of start buttons when cancelled for today, and its menu still opens', () => {
    showHome({ services: [makeService({ disorder_state: 1, disorder_type: 'بیماری راننده' })] });
    expect(screen.getByText('سرویس برای امروز توسط شما به دلیل بیماری راننده لغو شده است')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'سرویس رفت' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'منو' }));
    expect(app.context.navigator.top?.kind).toBe('dialog');
    act(() => app.context.navigator.handleBackKey());
  });

  it('starts only an active leg, and nothing while the run controller is busy', () => {
    const { run } = showHome({ services: [makeService({ id: '1088', service_went: 1, service_back: 0 })] });
    fireEvent.click(screen.getByRole('button', { name: 'سرویس برگشت' }));
    fireEvent.click(screen.getByRole('button', { name: 'سرویس رفت' }));
    expect(run.starts).toEqual([['1088', 1]]);
    act(() => {
      runInAction(() => {
        run.isBusy = true;
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'سرویس رفت' }));
    expect(run.starts).toHaveLength(1);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });
});

describe('NotificationBell', () => {
  it('shows the unread count, and drops the badge at the press, before the notifications have loaded', async () => {
    const { home } = showHome({ services: [], unreadCount: 12 });
    expect(screen.getByTestId('unread-badge').textContent).toBe('12');
    // Hold the notices' answer so that the badge is seen before the screen has loaded anything.
    await office.control.nextCall('main/get-notifications', { action: 'drop' });
    fireEvent.click(screen.getByRole('button', { name: /اعلان ها/ }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(home.unreadCount).toBe(0);
    expect(app.context.navigator.currentRoute).toBe('/NotificationScreen');
  });

  it('shows no badge when nothing is unread, and one as soon as the count turns from 0', () => {
    const { home } = showHome({ services: [] });
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    act(() => {
      runInAction(() => {
        home.unreadCount = 3;
      });
    });
    expect(screen.getByTestId('unread-badge').textContent).toBe('3');
  });
});
