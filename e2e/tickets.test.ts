/*
 * Drives the support ticket screens in a real browser, signed in as one seeded driver, and checks
 * both what the page draws and what the back office received through control.requests. Each test
 * has a journey of its own, and its start() opens the app and walks to a ticket list that already
 * holds cards. The locator helpers are functions, because journey is replaced before each test.
 * Counts, order and titles rest on the seeded tickets, except where a test queues its own answer
 * with control.next.
 */
import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';

describe('support tickets, as a driver', () => {
  let journey: Journey;

  // Signing in comes before the app is opened, which start() does later, so the driver is already
  // signed in at the start-up check and lands on the root screen.
  beforeEach(async () => {
    journey = await startJourney();
    await journey.signIn(demoDrivers.main.nationalCode);
  });
  afterEach(async () => {
    await journey.close();
  });
  // Journeys are closed one by one after their tests; the browser outlives them and is closed once
  // at the end.
  afterAll(async () => {
    await closeBrowser();
  });

  // A screen that is sliding away still sits in the page with the nav-leaving class, and is left
  // out here. A test that must know a screen is gone altogether uses the bare selector without the
  // :not part.
  const route = (name: string) => journey.page.locator(`.nav-screen[data-route="${name}"]:not(.nav-leaving)`);
  const cards = () => route('/TicketScreen').getByRole('article');
  // hasText matches a part of the card's whole text, ignoring case, so the title passed in must
  // not occur in another card.
  const card = (title: string) => cards().filter({ hasText: title });
  const toast = (text: string) => journey.page.getByRole('status').filter({ hasText: text });
  // The function runs inside the page and cannot see variables of the test, so the property name
  // travels as an argument. Computed colours come back in rgb() form, which is why the expected
  // values are written that way.
  const colourOf = (locator: Locator, property: 'backgroundColor' | 'color' = 'backgroundColor') =>
    locator.evaluate((element, key) => getComputedStyle(element)[key], property);

  /** From the profile tab's support row, as the driver gets there. */
  async function openTickets(): Promise<void> {
    const { page } = journey;
    await page.getByRole('tab', { name: 'پروفایل' }).tap();
    await page.getByRole('button', { name: 'درخواست های پشتیبانی' }).tap();
    await route('/TicketScreen').waitFor();
    // The screen can be there before its list is. Later reads such as allTextContents and count do
    // not wait, so the cards are awaited here; a list without tickets would time out at this
    // point.
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
  }

  // The list is requested during this call, so an answer meant for that request has to be queued
  // before it.
  async function start(): Promise<void> {
    await journey.open();
    await route('/RootScreen').waitFor();
    await openTickets();
  }

  it('lists the tickets in the back office order with a badge for every status, the unknown one included', async () => {
    await start();
    const badges = await cards().locator('.ticket-status-badge').allTextContents();
    expect(badges).toEqual([
      'در حال بررسی',
      'پاسخ داده شده',
      'در حال بررسی',
      'بسته شده',
      'در انتظار پاسخ راننده',
      'نامشخص',
    ]);
    // Same order as the labels above. The unknown status in last place shares its colour with "در
    // حال بررسی", so only its label tells the two apart.
    const colours = await cards()
      .locator('.ticket-status-badge')
      .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    expect(colours).toEqual([
      'rgb(92, 20, 73)',
      'rgb(56, 142, 60)',
      'rgb(92, 20, 73)',
      'rgb(160, 160, 160)',
      'rgb(255, 162, 0)',
      'rgb(92, 20, 73)',
    ]);
    await card('تغییر مسیر سرویس صبح').getByText('502').waitFor();
    expect(await route('/TicketScreen').getByText('درخواستی تاکنون ثبت نشده است').count()).toBe(0);
  });

  it('adds a new ticket last, reading "در حال بررسی" with the server date, after the checks', async () => {
    const { page, control } = journey;
    await start();
    // The expected date is read from a seeded card that carries the server's current day, not
    // worked out from the test machine's clock. nth counts from 0, so nth(1) is the card's second
    // fact.
    const today = await card('مشکل در ثبت موقعیت مکانی').locator('.ticket-item-fact').nth(1).textContent();
    await page.getByRole('button', { name: 'ایجاد درخواست جدید' }).tap();
    const sheet = page.getByRole('dialog', { name: 'ایجاد درخواست جدید' });
    await sheet.getByRole('heading', { name: 'ایجاد درخواست جدید' }).waitFor();
    // The title field follows the department field directly.
    const gap = await sheet.locator('.new-ticket').evaluate((form) => {
      const department = form.querySelector('.select-field')?.getBoundingClientRect();
      const titleField = form.querySelector('.outlined-field')?.getBoundingClientRect();
      return Math.round((titleField?.top ?? 0) - (department?.bottom ?? 0));
    });
    expect(gap).toBe(0);
    // Typed text and the drop-down take the theme's styles (body large, title medium).
    const styleOf = (locator: Locator) =>
      locator.evaluate((element) => {
        const { fontSize, fontWeight, color } = getComputedStyle(element);
        return [fontSize, fontWeight, color];
      });
    expect(await styleOf(sheet.getByLabel('عنوان درخواست'))).toEqual(['13px', '300', 'rgb(0, 0, 0)']);
    expect(await styleOf(sheet.getByLabel('متن درخواست'))).toEqual(['13px', '300', 'rgb(0, 0, 0)']);
    expect(await styleOf(sheet.locator('.select-field-box'))).toEqual(['14px', '300', 'rgb(48, 47, 60)']);
    // Title and department are both still missing, and the toast asks for the title, so that check
    // comes first. The department is asked for further down, once title and text are filled.
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).tap();
    await toast('لطفا عنوان درخواست را وارد نمایید').waitFor();

    const title = sheet.getByLabel('عنوان درخواست');
    // The limit is 40 characters. The field is filled to exactly 40, the caret goes to the end,
    // and a 41st is typed as a key press, which must leave the value unchanged.
    await title.fill('ت'.repeat(40));
    await title.press('End');
    await title.pressSequentially('x');
    expect(await title.inputValue()).toBe('ت'.repeat(40));
    await title.fill('صدای غیرعادی ترمز خودرو');
    await sheet.getByLabel('متن درخواست').fill('از دیروز هنگام ترمز صدا می دهد.\nلطفا راهنمایی کنید.');
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).tap();
    await toast('لطفا دپارتمان را مشخص نمایید').waitFor();

    await sheet.getByRole('button', { name: 'دپارتمان را انتخاب کنید' }).tap();
    await sheet.getByRole('option', { name: 'امور رانندگان' }).tap();
    await sheet.getByRole('button', { name: 'ثبت درخواست' }).tap();
    await toast('درخواست شما با موفقیت ثبت گردید').waitFor();
    await sheet.waitFor({ state: 'detached' });

    // Six seeded tickets and the new one make seven.
    await expect.poll(() => cards().count()).toBe(7);
    const last = cards().last();
    expect(await last.locator('.ticket-item-title').textContent()).toBe('صدای غیرعادی ترمز خودرو');
    expect(await last.locator('.ticket-status-badge').textContent()).toBe('در حال بررسی');
    expect(await last.locator('.ticket-item-fact').nth(1).textContent()).toBe(today);
    const [sent] = await control.requests('tickets/new-ticket');
    // Comparing the raw text also fixes the order of the keys and the department being sent as the
    // string "3". The doubled backslash stands for one in the body, where the line break travels
    // as an escape.
    expect(sent?.rawBody).toBe(
      '{"department":"3","title":"صدای غیرعادی ترمز خودرو","description":"از دیروز هنگام ترمز صدا می دهد.\\nلطفا راهنمایی کنید."}',
    );
    // The id is given by the back office, so it is read from the last row of its table and then
    // looked for on the card.
    const { id } = (await control.db<{ rows: { id: string; title: string }[] }>('tickets')).rows.at(-1) ?? {};
    await last.getByText(`${id}`).waitFor();
  });

  it('draws a thread of types 1, 2, 3 and 0 on their sides, in their colours, with avatars for support', async () => {
    const { page } = journey;
    await start();
    await card('تغییر مسیر سرویس صبح').getByRole('button', { name: 'جزئیات' }).tap();
    const detail = route('/TicketDetailScreen');
    await detail.waitFor();
    expect(await detail.getByRole('heading').textContent()).toBe(' درخواست تغییر مسیر سرویس صبح ');
    const rows = detail.locator('.message-row');
    await expect.poll(() => rows.count()).toBe(4);
    // Measure once the screen has slid into place, so that two boxes are read at the same position.
    await detail.evaluate((element) =>
      Promise.all(element.getAnimations().map((animation) => animation.finished)),
    );
    const width = page.viewportSize()?.width ?? 0;
    const looks = [];
    for (let index = 0; index < 4; index += 1) {
      const row = rows.nth(index);
      const bubble = row.locator('.speech-bubble');
      // A row sits on the right when its first piece (avatar or bubble) reaches the list's right inset.
      const rightEdge = await row.evaluate((element) =>
        Math.max(...[...element.children].map((child) => child.getBoundingClientRect().right)),
      );
      const bubbleBox = await bubble.boundingBox();
      const tailBox = await bubble.locator('.speech-bubble-tail').boundingBox();
      const bubbleMiddle = (bubbleBox?.x ?? 0) + (bubbleBox?.width ?? 0) / 2;
      // With a view 400 wide, a row counts as right when its furthest edge lies within 1.5 of 388;
      // anything else is left. The fallback values make a missing tail fail: at -1 against a
      // bubble at 0 the distance is 1, which is not below 1.
      looks.push({
        side: Math.abs(rightEdge - (width - 12)) < 1.5 ? 'right' : 'left',
        tail: (tailBox?.x ?? 0) < bubbleMiddle ? 'top left' : 'top right',
        tailAtTop: Math.abs((tailBox?.y ?? -1) - (bubbleBox?.y ?? 0)) < 1,
        colour: await colourOf(bubble.locator('.speech-bubble-body')),
        avatars: await row.locator('.message-avatar').count(),
        hasName: (await row.locator('.message-name').count()) > 0,
      });
    }
    // The thread is 1 (driver), 0 (system), 2 (support), 3 (manager) in the back office's order.
    expect(looks).toEqual([
      {
        side: 'left',
        tail: 'top left',
        tailAtTop: true,
        colour: 'rgb(72, 72, 73)',
        avatars: 0,
        hasName: true,
      },
      {
        side: 'right',
        tail: 'top right',
        tailAtTop: true,
        colour: 'rgb(15, 15, 15)',
        avatars: 0,
        hasName: false,
      },
      {
        side: 'right',
        tail: 'top right',
        tailAtTop: true,
        colour: 'rgb(0, 137, 123)',
        avatars: 1,
        hasName: true,
      },
      {
        side: 'right',
        tail: 'top right',
        tailAtTop: true,
        colour: 'rgb(92, 20, 73)',
        avatars: 1,
        hasName: true,
      },
    ]);
    // On the right the avatar stands at the edge and the bubble after it.
    const avatar = await rows.nth(2).locator('.message-avatar').boundingBox();
    // Left edges are compared, so the avatar must start further right than the bubble. If neither
    // box were found, 0 > 0 would fail the check.
    const supportBubble = await rows.nth(2).locator('.speech-bubble').boundingBox();
    expect((avatar?.x ?? 0) > (supportBubble?.x ?? 0)).toBe(true);
    await detail.getByRole('textbox', { name: 'پاسخ خود را وارد کنید' }).waitFor();
  });

  it('sends a reply and comes back to the list with the ticket "در حال بررسی" as of today', async () => {
    const { page, control } = journey;
    await start();
    const today = await card('مشکل در ثبت موقعیت مکانی').locator('.ticket-item-fact').nth(1).textContent();
    // A locator is looked up anew at each use, so the same one reads the old badge here and the
    // changed one after the return.
    const answered = card('تغییر مسیر سرویس صبح');
    expect(await answered.locator('.ticket-status-badge').textContent()).toBe('پاسخ داده شده');
    await answered.getByRole('button', { name: 'جزئیات' }).tap();
    const detail = route('/TicketDetailScreen');
    await detail.waitFor();
    await detail.getByRole('button', { name: 'ارسال' }).tap();
    await toast('لطفا متن پیام درخواست را وارد نمایید').waitFor();
    await detail
      .getByRole('textbox', { name: 'پاسخ خود را وارد کنید' })
      .fill('مسیر جدید را از فردا رعایت می کنم.');
    await detail.getByRole('button', { name: 'ارسال' }).tap();
    await toast('پیام شما با موفقیت برای درخواست مورد نظر ثبت گردید').waitFor();
    await route('/TicketScreen').waitFor();
    // The bare selector also counts a screen that is still leaving, so this waits until the thread
    // is out of the page.
    await expect.poll(() => page.locator('.nav-screen[data-route="/TicketDetailScreen"]').count()).toBe(0);
    expect(await answered.locator('.ticket-status-badge').textContent()).toBe('در حال بررسی');
    expect(await answered.locator('.ticket-item-fact').nth(1).textContent()).toBe(today);
    // One entry only: the press with an empty field was stopped in the app and sent nothing.
    expect((await control.requests('tickets/new-replay')).map((call) => call.rawBody)).toEqual([
      '{"id":"502","message":"مسیر جدید را از فردا رعایت می کنم."}',
    ]);
    // The list was not fetched again, so the new badge and date were put in by the app itself.
    expect(await control.requests('tickets/get-list')).toHaveLength(1);
  });

  it('keeps the typed reply on the thread when the back office refuses it', async () => {
    const { control } = journey;
    await start();
    await card('اختلاف در مبلغ واریزی').getByRole('button', { name: 'جزئیات' }).tap();
    const detail = route('/TicketDetailScreen');
    await detail.waitFor();
    await control.next('tickets/new-replay', 'refuse', 400, { message: 'ارسال پاسخ موقتا ممکن نیست' });
    const field = detail.getByRole('textbox', { name: 'پاسخ خود را وارد کنید' });
    await field.fill('فیش واریزی را پیوست کردم.');
    await detail.getByRole('button', { name: 'ارسال' }).tap();
    await toast('ارسال پاسخ موقتا ممکن نیست').waitFor();
    await detail.getByRole('button', { name: 'ارسال' }).waitFor();
    expect(await field.inputValue()).toBe('فیش واریزی را پیوست کردم.');
    expect(await route('/TicketDetailScreen').count()).toBe(1);
    // The refused reply was not added to the thread as a fourth row.
    expect(await detail.locator('.message-row').count()).toBe(3);
  });

  it('cuts a long title to one fading line and keeps its badge in view', async () => {
    const { control } = journey;
    const long = 'درخواست بررسی مجدد مسیر سرویس عصر به دلیل بسته شدن خیابان اصلی محله';
    // Queued before start(), which makes the request this answers.
    await control.next('tickets/get-list', 'answer', 200, {
      todayDate: '1405/09/29',
      tickets: [{ id: '9', title: long, status: 4, date: '1405/09/29' }],
      departments: [],
    });
    await start();
    const title = card(long).locator('.ticket-item-title');
    // Text wider than its box proves the cut. For one line the height must stay under two font
    // sizes, for example under 28 at 14px.
    const facts = await title.evaluate((element) => ({
      overflows: element.scrollWidth > element.clientWidth,
      oneLine:
        element.getBoundingClientRect().height < 2 * Number.parseFloat(getComputedStyle(element).fontSize),
      fades: getComputedStyle(element).maskImage.includes('gradient'),
    }));
    expect(facts).toEqual({ overflows: true, oneLine: true, fades: true });
    const badge = card(long).locator('.ticket-status-badge');
    const [badgeBox, cardBox] = [await badge.boundingBox(), await card(long).boundingBox()];
    expect(await badge.textContent()).toBe('در انتظار پاسخ راننده');
    // The layout runs right to left, so a title that took too much room would push the badge out
    // past the card's left edge.
    expect((badgeBox?.x ?? -1) >= (cardBox?.x ?? 0)).toBe(true);
  });

  it('opens a ticket without messages on the centred text, with no reply bar', async () => {
    await start();
    await card('درخواست قدیمی بدون پیام').getByRole('button', { name: 'جزئیات' }).tap();
    const detail = route('/TicketDetailScreen');
    // Waiting for this text first matters: the counts below do not wait, and would also be zero on
    // a thread that has not been drawn yet.
    await detail.getByText('درخواستی تاکنون ثبت نشده است').waitFor();
    expect(await detail.getByRole('textbox').count()).toBe(0);
    expect(await detail.getByRole('button', { name: 'ارسال' }).count()).toBe(0);
  });

  it('fetches the list again on the second visit, the first controller gone with its route', async () => {
    const { page, control } = journey;
    await start();
    expect(await control.requests('tickets/get-list')).toHaveLength(1);
    await route('/TicketScreen').getByRole('button', { name: 'بازگشت' }).tap();
    await expect.poll(() => page.locator('.nav-screen[data-route="/TicketScreen"]').count()).toBe(0);
    // Going back leaves the profile tab open, so the support row can be tapped without choosing
    // the tab again.
    await page.getByRole('button', { name: 'درخواست های پشتیبانی' }).tap();
    await route('/TicketScreen').waitFor();
    // Requests add up over the whole journey: one from the first visit, two after the second.
    await expect.poll(async () => (await control.requests('tickets/get-list')).length).toBe(2);
    await expect.poll(() => cards().count()).toBe(6);
  });
});
