import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import { genericFailure, shownScreen, toast } from './harness/locators';
import { centreOf, Finger } from './harness/touch';

// The four lists a driver can pull down: a failed load keeps what was shown (or, with nothing before,
// says that the load failed, not that there is nothing), and a pull from the top loads again under
// the platform's round indicator.

const failedText = 'دریافت اطلاعات انجام نشد، برای تلاش دوباره صفحه را به پایین بکشید';

interface List {
  readonly name: string;
  readonly endpoint: string;
  /** The text the list shows when it truly has nothing. */
  readonly emptyText: string;
  /** The scroller's accessible name. */
  readonly region: string;
  readonly item: string;
  /** From the root screen to the list. */
  readonly open: (page: Page) => Promise<void>;
}

const lists: readonly List[] = [
  {
    name: 'services',
    endpoint: 't-services/get-list',
    emptyText: 'سرویس فعالی وجود ندارد',
    region: 'سرویس های من',
    item: 'article',
    open: async () => {},
  },
  {
    name: 'reports',
    endpoint: 'reports/get-list',
    emptyText: 'گزارشی وجود ندارد',
    region: 'گزارشات سرویس ها',
    item: '.report-tile',
    open: (page) => page.getByRole('tab', { name: 'گزارشات' }).tap(),
  },
  {
    name: 'tickets',
    endpoint: 'tickets/get-list',
    emptyText: 'درخواستی تاکنون ثبت نشده است',
    region: 'درخواست های پشتیبانی',
    item: 'article',
    open: async (page) => {
      await page.getByRole('tab', { name: 'پروفایل' }).tap();
      await page.getByRole('button', { name: 'درخواست های پشتیبانی' }).tap();
      await shownScreen(page, '/TicketScreen').waitFor();
    },
  },
  {
    name: 'notices',
    endpoint: 'main/get-notifications',
    emptyText: 'پیامی در حال حاضر وجود ندارد',
    region: 'اطلاع رسانی ها',
    item: '.notice-item',
    open: async (page) => {
      await page.getByRole('button', { name: /^اعلان ها/ }).tap();
      await shownScreen(page, '/NotificationScreen').waitFor();
    },
  },
];

describe('lists that load again when pulled', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    await journey.signIn(demoDrivers.main.nationalCode);
    journey.page.setDefaultTimeout(10_000);
  });
  afterEach(async () => {
    await journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  const region = (list: List) => journey.page.getByRole('region', { name: list.region, exact: true });
  const items = (list: List) => region(list).locator(list.item);

  /** Pulls the list down from its top by 200 px, as a thumb does, and lets go. */
  async function pull(list: List): Promise<void> {
    const top = await centreOf(region(list));
    const box = await region(list).boundingBox();
    const from = { x: top.x, y: (box?.y ?? 0) + 20 };
    await (await Finger.on(journey.page)).drag(from, { x: from.x, y: from.y + 200 });
  }

  it.each(lists)('$name: a first load that fails says so, and a pull loads the list', async (list) => {
    const { page, control } = journey;
    await journey.cutNetworkFor(list.endpoint);
    await journey.open();
    await shownScreen(page, '/RootScreen').waitFor();
    await list.open(page);
    await region(list).getByText(failedText).waitFor();
    await toast(page, genericFailure).waitFor();
    expect(await region(list).getByText(list.emptyText).count()).toBe(0);
    // The text keeps clear of the screen's edges and is centred, on every list alike.
    const place = await region(list)
      .getByText(failedText)
      .evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        return {
          left: text.left,
          right: window.innerWidth - text.right,
          align: getComputedStyle(element).textAlign,
        };
      });
    expect(place.left).toBeGreaterThanOrEqual(16);
    expect(place.right).toBeGreaterThanOrEqual(16);
    expect(place.align).toBe('center');

    // The pull's indicator stays while the load is held, then the list is there and the indicator gone.
    await control.holdNext(list.endpoint);
    await pull(list);
    await control.waitHeld(list.endpoint);
    expect(await region(list).locator('.pull-refresh-disc.is-refreshing').isVisible()).toBe(true);
    await control.release(list.endpoint);
    await expect.poll(() => items(list).count()).toBeGreaterThan(0);
    await expect.poll(() => region(list).locator('.pull-refresh-disc').count()).toBe(0);
    expect(await region(list).getByText(failedText).count()).toBe(0);
  });

  it.each(lists)('$name: a pull that fails keeps the list as it was, with the toast', async (list) => {
    const { page } = journey;
    await journey.open();
    await shownScreen(page, '/RootScreen').waitFor();
    await list.open(page);
    await expect.poll(() => items(list).count()).toBeGreaterThan(0);
    const shown = await items(list).allTextContents();
    await journey.cutNetworkFor(list.endpoint);
    await pull(list);
    await toast(page, genericFailure).waitFor();
    expect(await items(list).allTextContents()).toEqual(shown);
    expect(await region(list).locator('.pull-refresh-disc').count()).toBe(0);
  });

  it('ends the ticket list with room for the add button, and scrolls a new ticket into view above it', async () => {
    const { page } = journey;
    await journey.open();
    await shownScreen(page, '/RootScreen').waitFor();
    const tickets = lists[2] as List;
    await tickets.open(page);
    await expect.poll(() => items(tickets).count()).toBeGreaterThan(0);
    const addButton = page.getByRole('button', { name: 'ایجاد درخواست جدید' });
    const clearOfButton = async () => {
      const last = await items(tickets).last().boundingBox();
      const button = await addButton.boundingBox();
      if (!last || !button) throw new Error('the list is not drawn');
      return last.y + last.height <= button.y;
    };
    // The demo driver's tickets fill more than the screen, so the end of the list is reached by scrolling.
    expect(await region(tickets).evaluate((scroller) => scroller.scrollHeight > scroller.clientHeight)).toBe(
      true,
    );
    await region(tickets).evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    expect(await clearOfButton()).toBe(true);

    await region(tickets).evaluate((scroller) => scroller.scrollTo({ top: 0 }));
    await addButton.tap();
    const sheet = page.locator('.nav-sheet:not(.nav-leaving)').getByRole('dialog');
    await sheet.locator('[aria-haspopup="listbox"]').tap();
    await sheet.getByRole('option').first().tap();
    await sheet.getByLabel('عنوان درخواست').fill('تست عنوان درخواست');
    await sheet.getByLabel('متن درخواست').fill('شرح درخواست تازه برای آزمون');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).tap();
    await toast(page, 'درخواست شما با موفقیت ثبت گردید').waitFor();
    await expect.poll(() => items(tickets).last().textContent()).toContain('تست عنوان درخواست');
    await expect.poll(() => region(tickets).evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(0);
    await expect.poll(clearOfButton).toBe(true);
    await expect
      .poll(async () => {
        const last = await items(tickets).last().boundingBox();
        return last !== null && last.y >= 0;
      })
      .toBe(true);
  });
});
