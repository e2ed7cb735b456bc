import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import {
  closeBrowser,
  genericFailure,
  type Journey,
  loadingOverlay,
  pauseClock,
  sheet,
  startJourney,
  topRoute,
} from './harness';
import { childCheckEndAnyway, childCheckTitle, shariatiService } from './runJourney';
import { card, openMenuEntry } from './servicesSteps';

// Every endpoint of the back office against every way an answer can fail. Each cell states what the
// driver must see: the toast (once), no overlay left, nothing changed (the typed text kept, the run
// going on), or, for the state check, the login screen. Faults are set through the back office's
// control API; a hang is held there and the 30-second bound is passed on the page's paused clock.

type Fault = '500' | '400' | '401' | 'html200' | 'empty200' | 'wrongShape200' | 'drop' | 'hang';
const faults: readonly Fault[] = [
  '500',
  '400',
  '401',
  'html200',
  'empty200',
  'wrongShape200',
  'drop',
  'hang',
];

const refusal400 = 'درخواست شما پذیرفته نشد';
const refusal401 = 'لطفا دوباره وارد شوید';
const malformedStart = 'اطلاعات سرویس دریافتی معتبر نیست، امکان شروع سرویس وجود ندارد';
const requestTimeoutMs = 30_000;
const changeKept = 'اتصال به سامانه برقرار نیست، تغییر وضعیت پس از برقراری اتصال ارسال می شود';

/** A cell's expected outcome: the one toast it shows (none for null), and the route it shows after. */
interface Expected {
  readonly toast: string | null;
  readonly route?: string;
}
const shows = (toast: string): Expected => ({ toast });
const goesTo = (route: string): Expected => ({ toast: null, route });
const G = shows(genericFailure);

type Row = Readonly<Record<Fault, Expected>>;
/** The usual row: a refusal shows its message (none on the 500), every other failure the generic text. */
const usual: Row = {
  '500': G,
  '400': shows(refusal400),
  '401': shows(refusal401),
  html200: G,
  empty200: G,
  wrongShape200: G,
  drop: G,
  hang: G,
};

const matrix: Readonly<Record<string, Row>> = {
  'main/check-state': {
    '500': goesTo('/login'),
    '400': goesTo('/login'),
    '401': goesTo('/login'),
    html200: G,
    empty200: G,
    wrongShape200: G,
    drop: G,
    hang: G,
  },
  'auth/login': usual,
  'auth/otp-resend': usual,
  'auth/otp-verify': usual,
  'main/get-notifications': usual,
  'reports/get-list': usual,
  't-services/get-list': usual,
  't-services/get-service': {
    ...usual,
    html200: shows(malformedStart),
    empty200: shows(malformedStart),
    wrongShape200: shows(malformedStart),
  },
  't-services/update-service': usual,
  't-services/disorder-request': usual,
  // A change without an answer (a 5xx, a dropped connection, none in time) is kept and sent again.
  't-services/update-student-state': {
    ...usual,
    '500': shows(changeKept),
    drop: shows(changeKept),
    hang: shows(changeKept),
  },
  't-services/end-service': usual,
  'tickets/get-list': usual,
  'tickets/new-ticket': usual,
  'tickets/get-ticket-detail': usual,
  'tickets/new-replay': usual,
};

/** How one endpoint's request is sent from the screens, and what must stay as it was. */
interface Trigger {
  /** Brings a fresh journey to where one press (or start) sends the request. */
  setUp(journey: Journey): Promise<void>;
  /** Sends the request; `cell` counts the cells of the row, for triggers that move on each time. */
  send(journey: Journey, cell: number): Promise<void>;
  /** What a failure leaves as it was, read before and after each cell. */
  state(journey: Journey): Promise<unknown>;
  /** For a request sent at start-up: what a failed start shows, there being nothing before it. */
  readonly afterFailedStart?: unknown;
  /** Ends a cell where the next one can start (back to the screen that sends). */
  after?(journey: Journey): Promise<void>;
  /**
   * What shows the request is on its way: the loading overlay (under which the back key must do
   * nothing), the pressed button's spinner, or neither (a start-up load).
   */
  readonly guard: 'overlay' | 'spinner' | 'none';
  readonly geolocation?: boolean;
}

const main = demoDrivers.main.nationalCode;
const route = (page: Page, name: string) =>
  page.locator(`.nav-screen[data-route="${name}"]:not(.nav-leaving)`);
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const codeSheet = (page: Page) => page.getByRole('dialog', { name: 'کد ورود' });
const cancellationLabel = 'اعلام لغو سرویس در تاریخ خاص';
/** A button turning its spinner; the reply bar swaps its button for the spinner itself. */
const busy = (page: Page) => page.locator('[aria-busy="true"], .reply-send [role="progressbar"]');

async function signedInHome(journey: Journey): Promise<void> {
  await journey.signIn(main);
  await journey.open();
  await journey.page.locator('.service-card').first().waitFor();
}

async function onLogin(journey: Journey): Promise<void> {
  await journey.open();
  await route(journey.page, '/login').waitFor();
  await journey.page.getByLabel('کد ملی').fill(main);
}

async function onCodeSheet(journey: Journey): Promise<void> {
  await onLogin(journey);
  await tap(journey.page, 'ورود');
  await codeSheet(journey.page).waitFor();
}

async function onTickets(journey: Journey): Promise<void> {
  await signedInHome(journey);
  const { page } = journey;
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await tap(page, 'درخواست های پشتیبانی');
  await route(page, '/TicketScreen').getByRole('article').first().waitFor();
}

async function onRun(journey: Journey): Promise<void> {
  await signedInHome(journey);
  const { page } = journey;
  await card(page, shariatiService.name).getByRole('button', { name: 'سرویس رفت' }).click();
  await page.locator('.run-vehicle-marker').waitFor();
}

async function backTo(journey: Journey, name: string): Promise<void> {
  await journey.page.goBack();
  await expect.poll(() => topRoute(journey.page)).toBe(name);
}

const reload = async (journey: Journey) => {
  await journey.page.goto(journey.backOffice.url);
};

const triggers: Readonly<Record<string, Trigger>> = {
  'main/check-state': {
    guard: 'none',
    setUp: (journey) => journey.signIn(main).then(() => undefined),
    send: reload,
    state: async () => null,
  },
  'auth/login': {
    guard: 'spinner',
    setUp: onLogin,
    send: (journey) => tap(journey.page, 'ورود'),
    state: async ({ page }) => [await codeSheet(page).count(), await page.getByLabel('کد ملی').inputValue()],
  },
  'auth/otp-resend': {
    guard: 'spinner',
    async setUp(journey) {
      await onCodeSheet(journey);
      // The countdown runs out on the paused clock, then time flows again.
      await pauseClock(journey.page);
      await journey.page.clock.runFor(181_000);
      await journey.page.clock.resume();
      await codeSheet(journey.page).getByRole('button', { name: 'ارسال مجدد کد' }).waitFor();
    },
    send: ({ page }) => codeSheet(page).getByRole('button', { name: 'ارسال مجدد کد' }).click(),
    state: ({ page }) => codeSheet(page).getByRole('button', { name: 'ارسال مجدد کد' }).count(),
  },
  'auth/otp-verify': {
    guard: 'spinner',
    async setUp(journey) {
      await onCodeSheet(journey);
      const code = await journey.control.otp(main);
      const boxes = codeSheet(journey.page).getByRole('textbox');
      for (const [index, digit] of [...code].entries()) await boxes.nth(index).fill(digit);
    },
    send: ({ page }) => codeSheet(page).getByRole('button', { name: 'تایید کد ورود' }).click(),
    state: async (journey) => [
      await codeSheet(journey.page).count(),
      (await journey.savedStore()).access_token,
    ],
  },
  'main/get-notifications': {
    guard: 'overlay',
    setUp: signedInHome,
    send: ({ page }) => page.getByRole('button', { name: /^اعلان ها/ }).click(),
    state: ({ page }) => route(page, '/NotificationScreen').locator('.notice-item').count(),
    after: (journey) => backTo(journey, '/RootScreen'),
  },
  'reports/get-list': {
    guard: 'none',
    setUp: signedInHome,
    send: reload,
    state: ({ page }) => page.locator('.report-tile').count(),
    afterFailedStart: 0,
  },
  't-services/get-list': {
    guard: 'overlay',
    setUp: signedInHome,
    send: reload,
    state: ({ page }) => page.locator('.service-card').count(),
    afterFailedStart: 0,
  },
  't-services/get-service': {
    guard: 'overlay',
    geolocation: true,
    setUp: signedInHome,
    send: ({ page }) => card(page, shariatiService.name).getByRole('button', { name: 'سرویس رفت' }).click(),
    state: ({ page }) => topRoute(page),
  },
  't-services/update-service': {
    guard: 'overlay',
    async setUp(journey) {
      await signedInHome(journey);
      await openMenuEntry(journey.page, 'سرویس عصر مهرآیین', 'ویرایش');
      await sheet(journey.page, 'نام سرویس').getByRole('textbox').fill('عصر تازه');
    },
    send: ({ page }) => sheet(page, 'نام سرویس').getByRole('button', { name: 'ذخیره' }).click(),
    state: async ({ page }) => [
      await sheet(page, 'نام سرویس').getByRole('textbox').inputValue(),
      await card(page, 'سرویس عصر مهرآیین').count(),
    ],
  },
  't-services/disorder-request': {
    guard: 'overlay',
    async setUp(journey) {
      await signedInHome(journey);
      const { page } = journey;
      await openMenuEntry(page, 'سرویس صبح نیک‌اندیش', cancellationLabel);
      const cancellation = sheet(page, cancellationLabel);
      await cancellation.getByRole('textbox', { name: 'توضیحات' }).fill('خودرو در تعمیرگاه است');
      await cancellation.getByRole('button', { name: 'دلیل لغو را انتخاب نمایید' }).click();
      await cancellation.getByRole('option', { name: 'بیماری راننده' }).click();
    },
    send: ({ page }) => sheet(page, cancellationLabel).getByRole('button', { name: 'ثبت درخواست' }).click(),
    state: ({ page }) =>
      sheet(page, cancellationLabel).getByRole('textbox', { name: 'توضیحات' }).inputValue(),
  },
  't-services/update-student-state': {
    guard: 'spinner',
    geolocation: true,
    setUp: onRun,
    // Four students, each boarded and then dropped at home: eight presses, one per cell.
    async send({ page }, cell) {
      await page
        .locator('.student-chip')
        .nth(Math.floor(cell / 2))
        .click();
      const button = cell % 2 === 0 ? 'تایید سوار شدن' : 'تایید پیاده شدن';
      await page.locator('.nav-dialog:not(.nav-leaving)').getByRole('button', { name: button }).click();
    },
    state: ({ page }) => topRoute(page),
    // The dialog closes as the change is sent; the next cell taps the next chip once it has gone.
    after: ({ page }) => expect.poll(() => page.locator('.nav-dialog').count()).toBe(0),
  },
  't-services/end-service': {
    guard: 'overlay',
    geolocation: true,
    setUp: onRun,
    async send({ page }) {
      const confirmation = page.getByRole('dialog', { name: 'تایید و اتمام سرویس' });
      // A refused end leaves its confirmation open, so the next cell presses it again.
      if ((await confirmation.count()) === 0) {
        await tap(page, 'اتمام سرویس');
        // The students are not marked: the child check asks first.
        await page
          .getByRole('dialog', { name: childCheckTitle })
          .getByRole('button', { name: childCheckEndAnyway })
          .click();
      }
      await confirmation.getByRole('button', { name: 'تایید و اتمام سرویس' }).click();
    },
    state: async ({ page }) => [await topRoute(page), await page.locator('.student-chip').count()],
  },
  'tickets/get-list': {
    guard: 'overlay',
    async setUp(journey) {
      await signedInHome(journey);
      await journey.page.getByRole('tab', { name: 'پروفایل' }).click();
    },
    send: ({ page }) => tap(page, 'درخواست های پشتیبانی'),
    state: ({ page }) => route(page, '/TicketScreen').getByRole('article').count(),
    after: (journey) => backTo(journey, '/RootScreen'),
  },
  'tickets/new-ticket': {
    guard: 'spinner',
    async setUp(journey) {
      await onTickets(journey);
      const { page } = journey;
      await tap(page, 'ایجاد درخواست جدید');
      const form = sheet(page, 'ایجاد درخواست جدید');
      await form.getByLabel('عنوان درخواست').fill('صدای ترمز');
      await form.getByRole('button', { name: 'دپارتمان را انتخاب کنید' }).click();
      await form.getByRole('option', { name: 'امور رانندگان' }).click();
      await form.getByLabel('متن درخواست').fill('از دیروز صدا می دهد.');
    },
    send: ({ page }) =>
      sheet(page, 'ایجاد درخواست جدید').getByRole('button', { name: 'ثبت درخواست' }).click(),
    state: async ({ page }) => [
      await sheet(page, 'ایجاد درخواست جدید').getByLabel('عنوان درخواست').inputValue(),
      await route(page, '/TicketScreen').getByRole('article').count(),
    ],
  },
  'tickets/get-ticket-detail': {
    guard: 'overlay',
    setUp: onTickets,
    send: ({ page }) =>
      route(page, '/TicketScreen')
        .getByRole('article')
        .filter({ hasText: 'تغییر مسیر سرویس صبح' })
        .getByRole('button', { name: 'جزئیات' })
        .click(),
    state: ({ page }) => topRoute(page),
  },
  'tickets/new-replay': {
    guard: 'spinner',
    async setUp(journey) {
      await onTickets(journey);
      const { page } = journey;
      await route(page, '/TicketScreen')
        .getByRole('article')
        .filter({ hasText: 'اختلاف در مبلغ واریزی' })
        .getByRole('button', { name: 'جزئیات' })
        .click();
      await route(page, '/TicketDetailScreen')
        .getByRole('textbox', { name: 'پاسخ خود را وارد کنید' })
        .fill('فیش واریزی را پیوست کردم.');
    },
    send: ({ page }) => route(page, '/TicketDetailScreen').getByRole('button', { name: 'ارسال' }).click(),
    state: async ({ page }) => [
      await topRoute(page),
      await route(page, '/TicketDetailScreen')
        .getByRole('textbox', { name: 'پاسخ خود را وارد کنید' })
        .inputValue(),
    ],
  },
};

/** Arms the back office (or the phone's network) so that the next call of `endpoint` meets `fault`. */
async function arm(journey: Journey, endpoint: string, fault: Fault): Promise<void> {
  const { control } = journey;
  switch (fault) {
    case '500':
      return void (await control.refuseNext(endpoint, 500, {}));
    case '400':
      return void (await control.refuseNext(endpoint, 400, { message: refusal400 }));
    case '401':
      return void (await control.refuseNext(endpoint, 401, { message: refusal401 }));
    case 'html200':
      return control.answerRawNext(endpoint, 200, '<html><body>ورود به شبکه</body></html>', 'text/html');
    case 'empty200':
      return control.answerRawNext(endpoint, 200, '', 'application/json');
    case 'wrongShape200':
      // A list where an object is due, and one that even looks like a success.
      return control.answerNext(endpoint, 200, [{ success: 1, message: 'انجام شد' }]);
    case 'drop':
      return journey.cutNetworkFor(endpoint);
    case 'hang':
      return control.holdNext(endpoint);
  }
}

/** Every toast shown since the page was loaded, oldest first, kept by a watcher the page starts with. */
function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { shownToasts?: string[] }).shownToasts ?? [])]);
}

async function watchToasts(journey: Journey): Promise<void> {
  await journey.browserContext.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const toasts = node.matches('[role="status"]')
            ? [node]
            : [...node.querySelectorAll('[role="status"]')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

describe.each(Object.keys(matrix))('the endpoint %s', (endpoint) => {
  const trigger = triggers[endpoint] as Trigger;
  const row = matrix[endpoint] as Row;
  let journey: Journey;
  let cell = 0;

  beforeAll(async () => {
    journey = await startJourney(
      trigger.geolocation ? { geolocation: { ...shariatiService.firstHome, accuracy: 5 } } : {},
    );
    journey.page.setDefaultTimeout(10_000);
    await watchToasts(journey);
    await journey.page.clock.install();
    await trigger.setUp(journey);
  });
  afterAll(async () => {
    await journey.close();
  });

  it.each(faults.map((fault) => [fault, row[fault]] as const))(
    'meets %s with %j',
    async (fault, expected) => {
      const { page, control } = journey;
      const before = await trigger.state(journey);
      const seenBefore = (await shownToasts(page)).length;
      await arm(journey, endpoint, fault);
      await trigger.send(journey, cell++);
      // A reload starts a new page, and with it a new list of toasts.
      const mark = trigger.send === reload ? 0 : seenBefore;
      const newToasts = async () => (await shownToasts(page)).slice(mark);

      if (fault === 'hang') {
        await control.waitHeld(endpoint);
        await pauseClock(page);
        // The request went out on a flowing clock, a moment before the pause: well short of the bound.
        await page.clock.runFor(requestTimeoutMs - 5_000);
        expect(await newToasts()).toEqual([]);
        if (trigger.guard === 'spinner') expect(await busy(page).count()).toBeGreaterThan(0);
        if (trigger.guard === 'overlay') {
          // The overlay is still up, and under it the back key does nothing.
          expect(await loadingOverlay(page).count()).toBe(1);
          const shown = await topRoute(page);
          await page.goBack();
          expect(await topRoute(page)).toBe(shown);
          expect(await loadingOverlay(page).count()).toBe(1);
        }
        await page.clock.runFor(5_000);
      }

      await expect.poll(newToasts).toEqual(expected.toast === null ? [] : [expected.toast]);
      if (expected.route) await expect.poll(() => topRoute(page)).toBe(expected.route);
      expect(await loadingOverlay(page).count()).toBe(0);
      // No button is left turning its spinner (one put in a moment ago follows the outcome from the
      // frame after it was drawn).
      await expect.poll(() => busy(page).count()).toBe(0);
      if (fault === 'hang') {
        // The office answers at last, as usual; the app has let the request go and hears nothing of it.
        await control.release(endpoint);
        await page.clock.resume();
      }
      if (!expected.route) {
        expect(await trigger.state(journey)).toEqual(
          trigger.send === reload && 'afterFailedStart' in trigger ? trigger.afterFailedStart : before,
        );
      }
      await trigger.after?.(journey);
    },
  );
});

afterAll(async () => {
  await closeBrowser();
});
