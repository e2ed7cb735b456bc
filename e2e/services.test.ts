import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import {
  card,
  cardTitles,
  openMenuEntry,
  openServices,
  sheet,
  startButtonStates,
  toast,
} from './servicesSteps';

const outbound = 'سرویس رفت';
const back = 'سرویس برگشت';

describe('the services tab', () => {
  let journey: Journey;
  beforeEach(async () => {
    journey = await startJourney();
  });
  afterEach(() => journey.close());
  afterAll(() => closeBrowser());

  it.each([360, 393])('fits every card, both start buttons too, in its box at %i px', async (width) => {
    await journey.page.setViewportSize({ width, height: 760 });
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    const overflows = await page.getByRole('article').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const box = card.getBoundingClientRect();
        const buttons = [...card.querySelectorAll('.service-start')].map((button) =>
          button.getBoundingClientRect(),
        );
        const last = buttons.at(-1);
        // The content must not pass the card's edge, and the last button's 48 px touch area stays inside.
        const clipped = card.scrollHeight > card.clientHeight;
        const touchOut = last ? last.bottom + (48 - last.height) / 2 > box.bottom + 0.5 : false;
        return clipped || touchOut
          ? [`${card.getAttribute('aria-label')}: ${card.scrollHeight} > ${card.clientHeight}`]
          : [];
      }),
    );
    expect(overflows).toEqual([]);
  });

  it('shows every card with its state and the start buttons the legs allow', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    expect(await cardTitles(page)).toEqual([
      'سرویس صبح نیک‌اندیش',
      'سرویس دبیرستان فرهنگ‌پویان',
      'سرویس ظهر شریعتی',
      'سرویس عصر مهرآیین',
      'سرویس صبح فرهنگ‌پویان',
      'سرویس ویژه اردو',
      demoServices.emptyName,
      'سرویس آزمایشی ونک',
    ]);
    type Case = [title: string, buttons: [string, boolean][]];
    const cases: Case[] = [
      [
        'سرویس صبح نیک‌اندیش',
        [
          [outbound, true],
          [back, false],
        ],
      ],
      ['سرویس دبیرستان فرهنگ‌پویان', [[outbound, true]]],
      [
        'سرویس ظهر شریعتی',
        [
          [outbound, true],
          [back, false],
        ],
      ],
      [
        'سرویس عصر مهرآیین',
        [
          [outbound, false],
          [back, true],
        ],
      ],
      [
        'سرویس صبح فرهنگ‌پویان',
        [
          [outbound, false],
          [back, false],
        ],
      ],
      ['سرویس ویژه اردو', []],
    ];
    for (const [title, buttons] of cases)
      expect([title, await startButtonStates(page, title)]).toEqual([title, buttons]);
    expect(await card(page, 'سرویس ویژه اردو').textContent()).toContain(
      'سرویس برای امروز توسط شما به دلیل خرابی خودرو لغو شده است',
    );
    expect(await card(page, 'سرویس آزمایشی ونک').textContent()).toContain('تعریف نشده');
    expect(await card(page, 'سرویس ظهر شریعتی').textContent()).toContain('3.10 کیلومتر');
    expect(await page.getByTestId('unread-badge').textContent()).toBe('12');
  });

  it('ignores a press on a finished leg: nothing is sent and the tab stays', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    await card(page, 'سرویس صبح فرهنگ‌پویان').getByRole('button', { name: back }).click({ force: true });
    expect(await card(page, 'سرویس صبح فرهنگ‌پویان').isVisible()).toBe(true);
    // A later press that does send (the bell) is the barrier: a start the first press had sent
    // would be recorded before its request.
    await page.getByRole('button', { name: /اعلان ها/ }).click();
    await expect
      .poll(async () => (await journey.control.requests()).map((request) => request.endpoint))
      .toContain('main/get-notifications');
    expect((await journey.control.requests()).map((request) => request.endpoint)).not.toContain(
      't-services/get-service',
    );
  });

  it('shows only the service in progress under its notice', async () => {
    const page = await openServices(journey, demoDrivers.inProgress.nationalCode);
    await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
    expect(await cardTitles(page)).toEqual(['سرویس صبح انقلاب']);
    expect(await startButtonStates(page, 'سرویس صبح انقلاب')).toEqual([
      [outbound, true],
      [back, false],
    ]);
  });

  it('keeps the cards as they were across a tab switch, without loading again', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    await openMenuEntry(page, 'سرویس عصر مهرآیین', 'ویرایش');
    await sheet(page, 'نام سرویس').getByRole('textbox').fill('عصر');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await card(page, 'عصر').waitFor();
    const scrolled = await page.locator('.home-body').evaluate((body) => {
      body.scrollTo(0, 200);
      return body.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('tab', { name: 'گزارشات' }).click();
    expect(await card(page, 'عصر').isVisible()).toBe(false);
    await page.getByRole('tab', { name: 'سرویس ها' }).click();
    await card(page, 'عصر').waitFor();
    expect(await page.locator('.home-body').evaluate((body) => body.scrollTop)).toBe(scrolled);
    expect(await journey.control.requests('t-services/get-list')).toHaveLength(1);
  });

  it('clears the badge at once when the bell is pressed', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    await journey.control.next('main/get-notifications', 'drop');
    await page.getByRole('button', { name: /اعلان ها/ }).click();
    await page.locator('.nav-screen[data-route="/NotificationScreen"]').waitFor();
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
  });

  it('shows the generic toast once when the services list gets no answer, says the load failed, and no spinner stays', async () => {
    // Chromium sends a request again when a reused connection breaks before any answer, once per
    // idle connection it holds, so every attempt it may make is dropped.
    for (let attempt = 0; attempt < 8; attempt += 1)
      await journey.control.next('t-services/get-list', 'drop');
    await journey.signIn(demoDrivers.main.nationalCode);
    await journey.open();
    const page = journey.page;
    await toast(page, 'خطای نامشخص رخ داده است').waitFor();
    await page.getByText('دریافت اطلاعات انجام نشد، برای تلاش دوباره صفحه را به پایین بکشید').waitFor();
    expect(await page.getByText('سرویس فعالی وجود ندارد').count()).toBe(0);
    expect(await toast(page, 'خطای نامشخص رخ داده است').count()).toBe(1);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
  });
});

describe('renaming a service', () => {
  let journey: Journey;
  beforeEach(async () => {
    journey = await startJourney();
  });
  afterEach(() => journey.close());
  afterAll(() => closeBrowser());

  it('renames only the chosen grid card, and an empty name shows the id', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    const before = await cardTitles(page);
    await openMenuEntry(page, 'سرویس ظهر شریعتی', 'ویرایش');
    const field = sheet(page, 'نام سرویس').getByRole('textbox', { name: 'نام سرویس' });
    expect(await field.inputValue()).toBe('سرویس ظهر شریعتی');
    await field.fill('شریعتی ظهر');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await toast(page, 'تغییر نام سرویس با موفقیت انجام شد').waitFor();
    await sheet(page, 'نام سرویس').waitFor({ state: 'detached' });
    expect(await cardTitles(page)).toEqual(
      before.map((title) => (title === 'سرویس ظهر شریعتی' ? 'شریعتی ظهر' : title)),
    );

    await openMenuEntry(page, 'شریعتی ظهر', 'ویرایش');
    // Reopened after the save, the field offers the new name, not the one received at the load.
    expect(await sheet(page, 'نام سرویس').getByRole('textbox').inputValue()).toBe('شریعتی ظهر');
    await sheet(page, 'نام سرویس').getByRole('textbox').fill('');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await card(page, demoServices.outboundUnderWay).waitFor();
    const [, emptied] = await journey.control.requests('t-services/update-service');
    expect(emptied?.rawBody).toBe(`{"id":"${demoServices.outboundUnderWay}","title":""}`);
  });

  it('keeps the title of the card in progress until the next load, while the toast confirms', async () => {
    const page = await openServices(journey, demoDrivers.inProgress.nationalCode);
    await openMenuEntry(page, 'سرویس صبح انقلاب', 'ویرایش');
    await sheet(page, 'نام سرویس').getByRole('textbox').fill('انقلاب صبح');
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await toast(page, 'تغییر نام سرویس با موفقیت انجام شد').waitFor();
    expect(await cardTitles(page)).toEqual(['سرویس صبح انقلاب']);
  });

  it('offers the saved name again rather than a dismissed edit', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    await openMenuEntry(page, 'سرویس عصر مهرآیین', 'ویرایش');
    await sheet(page, 'نام سرویس').getByRole('textbox').fill('نیمه کاره');
    await page.goBack();
    await sheet(page, 'نام سرویس').waitFor({ state: 'detached' });
    await openMenuEntry(page, 'سرویس عصر مهرآیین', 'ویرایش');
    expect(await sheet(page, 'نام سرویس').getByRole('textbox').inputValue()).toBe('سرویس عصر مهرآیین');
  });

  it('fades a card title out only where the name is too long for its line', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    const long = 'سرویس صبحگاهی دبستان و دبیرستان فرهنگ‌پویان خیابان شریعتی';
    await openMenuEntry(page, 'سرویس ظهر شریعتی', 'ویرایش');
    await sheet(page, 'نام سرویس').getByRole('textbox').fill(long);
    await page.getByRole('button', { name: 'ذخیره' }).click();
    await card(page, long).waitFor();
    const titles = () =>
      page.locator('.service-card-title').evaluateAll((elements) =>
        elements.map((element) => ({
          name: element.textContent,
          tooLong: element.scrollWidth > element.clientWidth,
          fades: getComputedStyle(element).maskImage.includes('gradient'),
        })),
      );
    await expect.poll(async () => (await titles()).find((title) => title.name === long)?.fades).toBe(true);
    const shown = await titles();
    expect(shown.filter((title) => !title.tooLong).length).toBeGreaterThan(0);
    expect(shown.filter((title) => title.fades !== title.tooLong)).toEqual([]);
  });
});
