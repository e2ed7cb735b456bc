import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import { signInThroughApi } from './harness/signIn';

// A signed-in driver's account: the notices behind the bell, the reports tab, the profile and signing out.

describe('the account tabs', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });
  afterEach(async () => {
    await journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  const shownRoute = (name: string) =>
    journey.page.locator(`.nav-screen[data-route="${name}"]:not(.nav-leaving):not(.nav-hidden)`);
  const tab = (name: string) => journey.page.getByRole('tab', { name });
  const shownTab = (label: string) =>
    journey.page.locator(`section.root-tab[aria-label="${label}"]:not(.root-tab-hidden)`);

  async function openSignedIn(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    const stored = await signInThroughApi(journey.backOffice.url, demoDrivers.main.nationalCode);
    await journey.seedStore({ ...stored, ...extra });
    await journey.open();
    await shownRoute('/RootScreen').waitFor();
    return stored;
  }

  it('the bell clears its badge and opens the notices, fetched anew at each visit', async () => {
    const { page, control } = journey;
    await openSignedIn();
    const bell = page.getByRole('button', { name: /^اعلان ها/ });
    await page.getByTestId('unread-badge').waitFor();
    await bell.click();
    await shownRoute('/NotificationScreen').waitFor();
    await page.getByRole('heading', { name: 'اطلاع رسانی ها' }).waitFor();
    const expected = await control.db<{ rows: { message: string; driver_id: number }[] }>('notices');
    const mainNotices = expected.rows.filter((row) => row.driver_id === 1).map((row) => row.message);
    await expect.poll(() => page.locator('.notice-message').allTextContents()).toEqual(mainNotices);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await shownRoute('/RootScreen').waitFor();
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
    // The notices screen is gone once its exit transition has played; a new visit makes a new controller.
    await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);
    await bell.click();
    await shownRoute('/NotificationScreen').waitFor();
    await expect.poll(async () => (await control.requests('main/get-notifications')).length).toBe(2);
  });

  it('an empty list says there are no notices; a long notice wraps inside its card and is never cut', async () => {
    const { page, control } = journey;
    await openSignedIn();
    const bell = page.getByRole('button', { name: /^اعلان ها/ });
    await control.answerNext('main/get-notifications', 200, { list: [] });
    await bell.click();
    await shownRoute('/NotificationScreen').getByText('پیامی در حال حاضر وجود ندارد').waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await shownRoute('/RootScreen').waitFor();
    await expect.poll(() => page.locator('.nav-leaving').count()).toBe(0);

    const long = `${'راننده گرامی لطفا پیش از حرکت وضعیت خودرو را بررسی کنید و '.repeat(12)}https://example.invalid/${'x'.repeat(120)}`;
    await control.answerNext('main/get-notifications', 200, {
      list: [{ id: '1', message: long, date: '1403/07/12' }],
    });
    await bell.click();
    const message = shownRoute('/NotificationScreen').locator('.notice-message');
    await message.waitFor();
    expect(await message.textContent()).toBe(long);
    const fits = await message.evaluate((element) => {
      const card = element.closest('.notice-item')?.getBoundingClientRect();
      const text = element.getBoundingClientRect();
      return {
        noSideOverflow: element.scrollWidth <= element.clientWidth,
        inCard: !!card && text.left >= card.left && text.right <= card.right && text.bottom <= card.bottom,
        inScreen: !!card && card.left >= 0 && card.right <= window.innerWidth,
        // Many lines of 14-unit text, not one line cut off at the card's edge.
        wrapped: text.height > 5 * Number.parseFloat(getComputedStyle(element).fontSize),
      };
    });
    expect(fits).toEqual({ noSideOverflow: true, inCard: true, inScreen: true, wrapped: true });
  });

  it('a notice of 500,000 characters shows its start and leaves the screen answering', async () => {
    const { page, control } = journey;
    await openSignedIn();
    const huge = 'راننده گرامی '.repeat(40_000);
    await control.answerNext('main/get-notifications', 200, {
      list: [
        { id: '1', message: huge, date: '1403/07/12' },
        { id: '2', message: 'اعلان کوتاه', date: '1403/07/11' },
      ],
    });
    await page.getByRole('button', { name: /^اعلان ها/ }).click();
    const messages = shownRoute('/NotificationScreen').locator('.notice-message');
    await expect.poll(() => messages.count()).toBe(2);
    const shown = (await messages.first().textContent()) ?? '';
    expect(shown.endsWith('…')).toBe(true);
    expect(huge.startsWith(shown.slice(0, -1))).toBe(true);
    expect(shown.length).toBeLessThan(5000);
    expect(await messages.nth(1).textContent()).toBe('اعلان کوتاه');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await shownRoute('/RootScreen').waitFor();
  });

  it('the reports were loaded before their tab is first opened, and switching tabs loads nothing again', async () => {
    const { page, control } = journey;
    await openSignedIn();
    await expect.poll(async () => (await control.requests('reports/get-list')).length).toBe(1);
    expect(await tab('سرویس ها').getAttribute('aria-selected')).toBe('true');
    const servicesLoads = (await control.requests('t-services/get-list')).length;
    await tab('گزارشات').click();
    await shownTab('گزارشات').waitFor();
    const reports = await control.db<{ rows: { driver_id: number }[] }>('reports');
    const count = reports.rows.filter((row) => row.driver_id === 1).length;
    await expect.poll(() => page.locator('.report-tile').count()).toBe(count);
    const box = await page.locator('.report-tile').first().boundingBox();
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 1))).toBeLessThan(1);
    await tab('سرویس ها').click();
    await tab('گزارشات').click();
    expect(await control.requests('reports/get-list')).toHaveLength(1);
    expect(await control.requests('t-services/get-list')).toHaveLength(servicesLoads);
  });

  it('the account dialog shows the stored profile; signing out erases everything and the next start is at login', async () => {
    const { page } = journey;
    const stored = await openSignedIn({ currentService: '1:1' });
    await tab('پروفایل').click();
    await shownTab('پروفایل').getByText(demoDrivers.main.name).waitFor();
    await page.getByRole('button', { name: 'مشخصات حساب کاربری' }).click();
    const dialog = page.getByRole('dialog', { name: 'اطلاعات حساب کاربری' });
    await dialog.waitFor();
    expect(await dialog.locator('.account-info-row').allTextContents()).toEqual([
      `نام و نام خانوادگی : ${stored.name}`,
      `کد ملی :${stored.nationalCode}`,
      `موبایل :${stored.mobile}`,
      `خودرو : ${stored.vehicleTip}`,
      `سیستم :${stored.vehicleSystem}`,
      `پلاک :${stored.vehiclePlate}`,
    ]);
    await page.touchscreen.tap(8, 8);
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
    const signOut = page.getByRole('dialog', { name: 'خروج از حساب کاربری' });
    await signOut.waitFor();
    await page.touchscreen.tap(8, 8);
    expect(await signOut.isVisible()).toBe(true);
    await signOut.getByRole('button', { name: 'بله' }).click();
    // A browser cannot be closed: it is given the start again, which leads to the login.
    await page.locator('.nav-screen[data-route="/login"]:not(.nav-leaving)').waitFor();
    expect(page.url()).toBe(`${journey.backOffice.url}/`);
    expect(await journey.savedStore()).toEqual({});

    const restarted = await journey.restart();
    await restarted.locator('.nav-screen[data-route="/login"]:not(.nav-leaving)').waitFor();
    expect(await journey.savedStore()).toEqual({});
  });
});
