/*
 * Checks where sheets lie and how they answer touch once the keyboard has taken its share of the
 * screen. A test opens a sheet, gives a field the focus, then calls openKeyboard, and from there
 * compares the sheet's rounded box with exact pixels. Finger performs the drags and some of the
 * taps, while placeOf and isInView tell whether an element can be seen inside the sheet's
 * scrolling body. Layout settles over several frames, so boxes are mostly polled; where a test
 * asserts that nothing happened, it first waits for framesDrawn.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import { centreOf, Finger } from './harness/touch';
import { openMenuEntry, openServices, toast } from './servicesSteps';

// Sheets on a 390 × 844 phone with a 340 px on-screen keyboard. The shell shrinks the page for the
// keyboard, so the emulated keyboard is a page 340 px shorter while a field has the focus.

const screen = { width: 390, height: 844 };
/**
 * With the keyboard open the page is 844 − 340 = 504 px high, which is the bottom edge expected of
 * a resting sheet in the tests below.
 */
const keyboardHeight = 340;

/**
 * This resizes the page and does not focus anything. Callers focus a field beforehand, because a
 * keyboard without a focused field is not the state being tested.
 */
async function openKeyboard(page: Page): Promise<void> {
  await page.setViewportSize({ width: screen.width, height: screen.height - keyboardHeight });
}

/** The sheet on top, not one leaving. */
function sheet(page: Page, label: string): Locator {
  return page.locator('.nav-sheet:not(.nav-leaving)').getByRole('dialog', { name: label });
}

/** Where an element lies against its sheet's visible area and the page (which ends at the keyboard). */
async function placeOf(locator: Locator) {
  // The measuring runs inside the page, so the rectangles are taken in one go and share the
  // viewport's coordinates. An element outside a sheet body throws, so that a wrong locator is not
  // mistaken for one out of view.
  return locator.evaluate((element) => {
    const body = element.closest('.nav-sheet-body');
    if (!body) throw new Error('not in a sheet');
    const area = body.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout. The last condition covers a body that itself
    // reaches below the shortened page: its own bounds would then call a hidden element visible.
    const inView =
      box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5 && box.bottom <= innerHeight + 0.5;
    return { inView, scrolled: body.scrollTop };
  });
}

async function isInView(locator: Locator): Promise<boolean> {
  return (await placeOf(locator)).inView;
}

/**
 * Rounding makes exact comparison possible. The bottom is rounded from the unrounded sum: a sheet
 * at 140.67 with a height of 703.33 gives 141, 703 and 844. A sheet that is not drawn throws
 * instead of returning an empty box.
 */
async function sheetBox(page: Page, label: string) {
  const box = await sheet(page, label).boundingBox();
  if (!box) throw new Error(`${label} is not drawn`);
  return { top: Math.round(box.y), height: Math.round(box.height), bottom: Math.round(box.y + box.height) };
}

/** The next frames are drawn: whatever the last touch changed is on the page by then. */
async function framesDrawn(page: Page): Promise<void> {
  // A callback of requestAnimationFrame runs before its frame is painted. The nested second one
  // therefore runs when the first frame has already been through.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

describe('sheets with the keyboard open', () => {
  let journey: Journey;
  let finger: Finger;
  beforeEach(async () => {
    journey = await startJourney();
    await journey.page.setViewportSize(screen);
    finger = await Finger.on(journey.page);
  });
  afterEach(() => journey.close());
  afterAll(() => closeBrowser());

  it('code sheet: half the screen on top of the keyboard, its countdown and then its resend in view', async () => {
    const { page, control } = journey;
    const label = 'کد ورود';
    // Installed before the app opens, so the countdown's timers belong to the controlled clock and
    // can be run forward below.
    await page.clock.install();
    await journey.open();
    await page.locator('.nav-screen[data-route="/login"]:not(.nav-leaving)').waitFor();
    await page.getByLabel('کد ملی').fill(demoDrivers.main.nationalCode);
    await page.getByRole('button', { name: 'ورود', exact: true }).tap();
    const otp = sheet(page, label);
    const firstBox = otp.getByRole('textbox').first();
    // The focus has to reach the first code box before the page shrinks, as it would before a real
    // keyboard comes up.
    await expect.poll(() => firstBox.evaluate((box) => box === document.activeElement)).toBe(true);
    await openKeyboard(page);

    // The height of 422 is half of the full 844 px, not half of the 504 left, and the top follows
    // as 504 − 422 = 82.
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 82, height: 422, bottom: 504 });
    const countdown = otp.getByText(/درخواست کد ورود جدید/);
    expect(await isInView(countdown)).toBe(true);
    expect(await isInView(firstBox)).toBe(true);
    expect(await isInView(otp.getByRole('button', { name: 'تایید کد ورود' }))).toBe(true);

    // The line still reads 1 after 180 seconds, so it takes 181 for it to reach 0 and the resend
    // button to appear.
    await page.clock.runFor(181_000);
    const resend = otp.getByRole('button', { name: 'ارسال مجدد کد' });
    await resend.waitFor();
    expect(await countdown.textContent()).toBe('درخواست کد ورود جدید 0 ثانیه');
    expect(await isInView(resend)).toBe(true);
    await finger.tapOn(resend);
    // The recorded request proves that the touch reached the button, which being in view alone
    // would not.
    await expect.poll(async () => (await control.requests('auth/otp-resend')).length).toBe(1);
  });

  it('cancellation sheet: the room above the keyboard, the typed field in view and the submit reached by a drag', async () => {
    const { page, control } = journey;
    const label = 'اعلام لغو سرویس در تاریخ خاص';
    // The success toast at the end names the date, so the clock is fixed to make it 1410/11/10.
    await page.clock.setFixedTime(new Date('2032-01-30T09:30:00+03:30'));
    await openServices(journey, demoDrivers.main.nationalCode);
    await openMenuEntry(page, 'سرویس صبح نیک‌اندیش', label);
    const cancellation = sheet(page, label);
    // Five sixths of the screen while no keyboard is open.
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 141, height: 703, bottom: 844 });
    // The reason is chosen while the sheet still has its full height; the options are not part of
    // what the keyboard covers here.
    await cancellation.getByRole('button', { name: 'دلیل لغو را انتخاب نمایید' }).tap();
    await cancellation.getByRole('option', { name: 'بیماری راننده' }).tap();

    const description = cancellation.getByRole('textbox', { name: 'توضیحات' });
    await description.tap();
    await openKeyboard(page);
    // All the page leaves above the keyboard but a strip to tap outside.
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 48, height: 456, bottom: 504 });
    await description.fill('خودرو در تعمیرگاه است');
    expect(await isInView(description)).toBe(true);

    // The content is taller than the room left; a drag on it scrolls to its end, the submit in view.
    const body = cancellation.locator('.nav-sheet-body');
    // Reports whether the content overflows and whether it is scrolled to its end. scrollTop can
    // be fractional while the two heights are whole numbers, hence the tolerance of one pixel.
    const room = () =>
      body.evaluate((element) => ({
        taller: element.scrollHeight > element.clientHeight,
        atEnd: Math.abs(element.scrollHeight - element.clientHeight - element.scrollTop) < 1,
      }));
    expect(await room()).toEqual({ taller: true, atEnd: false });
    const submit = cancellation.getByRole('button', { name: 'ثبت درخواست' });
    const text = await cancellation.locator('.service-sheet-text').boundingBox();
    // The drag starts 40 px inside the sheet's text and goes up 150 px, which moves the content
    // towards its end.
    const from = { x: 200, y: (text?.y ?? 0) + 40 };
    await finger.drag(from, { x: 200, y: from.y - 150 });
    await expect.poll(room).toEqual({ taller: true, atEnd: true });
    expect(await isInView(submit)).toBe(true);
    // The drag must count as scrolling and not as a pull on the sheet, so the sheet has to be
    // still open.
    expect(await sheet(page, label).count()).toBe(1);

    await finger.tapOn(submit);
    await toast(page, 'درخواست لغو سرویس شما در تاریخ 1410/11/10 با موفقیت ثبت گردید').waitFor();
    expect(await control.requests('t-services/disorder-request')).toHaveLength(1);
  });

  it('new-ticket sheet: a downward scroll gesture scrolls back to the top, a pull from the top closes it, keeping what was typed', async () => {
    const { page, control } = journey;
    const label = 'ایجاد درخواست جدید';
    await journey.signIn(demoDrivers.main.nationalCode);
    await journey.open();
    await page.getByRole('tab', { name: 'پروفایل' }).tap();
    await page.getByRole('button', { name: 'درخواست های پشتیبانی' }).tap();
    const addButton = page.getByRole('button', { name: label });
    await addButton.tap();
    const form = sheet(page, label);
    // Two thirds of the screen: 844 × 2 / 3 = 562.67, rounded to 563.
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 281, height: 563, bottom: 844 });
    await form.getByRole('button', { name: 'دپارتمان را انتخاب کنید' }).tap();
    await form.getByRole('option', { name: 'امور رانندگان' }).tap();

    const title = form.getByLabel('عنوان درخواست');
    await title.tap();
    await title.fill('صدای ترمز');
    const description = form.getByLabel('متن درخواست');
    await description.tap();
    // Sixteen lines make the content taller than the room above the keyboard. They are filled in
    // before the keyboard opens, so the sheet shrinks around text that is already there.
    const lines = Array.from({ length: 16 }, (_, line) => `سطر ${line + 1} از شرح مشکل`).join('\n');
    await description.fill(lines);
    await openKeyboard(page);
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 48, height: 456, bottom: 504 });

    // The sheet got shorter under the typed text: it scrolled to keep the end of the field in sight,
    // the department out of it.
    const body = form.locator('.nav-sheet-body');
    const scrolled = () => body.evaluate((element) => element.scrollTop);
    // Looks at the field's bottom edge alone, since isInView would also demand that the top of
    // this long field be visible.
    const fieldEndInView = () =>
      description.evaluate((field) => {
        const area = field.closest('.nav-sheet-body')?.getBoundingClientRect();
        const end = field.getBoundingClientRect().bottom;
        return area !== undefined && end > area.top && end <= area.bottom;
      });
    expect(await fieldEndInView()).toBe(true);
    expect(await scrolled()).toBeGreaterThan(0);
    // The department button goes by the chosen option's name here, so this locator stops matching
    // once the hint is back.
    const chosen = form.getByRole('button', { name: 'امور رانندگان' });
    expect(await isInView(chosen)).toBe(false);
    const middle = async () => {
      const box = await body.boundingBox();
      return { x: 200, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
    };

    // A swipe down over the scrolled content scrolls it back; the sheet stays where it is.
    const before = await scrolled();
    // The starting point is measured once and reused by the swipes below, which works because the
    // sheet itself must not move.
    const start = await middle();
    await finger.drag(start, { x: 200, y: start.y + 150 });
    await expect.poll(scrolled).toBeLessThan(before);
    // Without this wait, the check that no sheet is leaving could pass before the swipe had any
    // effect on the page.
    await framesDrawn(page);
    expect(await page.locator('.nav-sheet.nav-leaving').count()).toBe(0);
    expect(await sheetBox(page, label)).toEqual({ top: 48, height: 456, bottom: 504 });
    // The loop stops as soon as the content is at the top, because a further pull from there would
    // close the sheet. The limit of five ends the test with a failure if swiping stops scrolling.
    for (let swipe = 0; swipe < 5 && (await scrolled()) > 0; swipe++) {
      await finger.drag(start, { x: 200, y: start.y + 150 });
      await framesDrawn(page);
    }
    await expect.poll(scrolled).toBe(0);
    expect(await page.locator('.nav-sheet.nav-leaving').count()).toBe(0);
    expect(await isInView(chosen)).toBe(true);

    // At the top, the same pull takes the sheet down with the finger and closes it.
    const heading = await form.getByRole('heading', { name: label }).boundingBox();
    // The pull starts on the heading, 10 px below its top edge, and is 300 px long, twice the
    // swipes above.
    const top = { x: 200, y: (heading?.y ?? 0) + 10 };
    await finger.drag(top, { x: 200, y: top.y + 300 });
    await form.waitFor({ state: 'detached' });
    // Closing by a pull discards the sheet without sending the ticket.
    expect(await control.requests('tickets/new-ticket')).toEqual([]);

    // Dismissed, the form kept the texts and the department; the field shows its hint again.
    await addButton.tap();
    const reopened = sheet(page, label);
    expect(await reopened.getByLabel('عنوان درخواست').inputValue()).toBe('صدای ترمز');
    expect(await reopened.getByLabel('متن درخواست').inputValue()).toBe(lines);
    await reopened.getByRole('button', { name: 'دپارتمان را انتخاب کنید' }).waitFor();
    // The department is not chosen again before sending. Its field shows the hint, yet the kept
    // choice goes out as department 3 in the body checked below.
    await reopened.getByRole('button', { name: 'ثبت درخواست' }).tap();
    await toast(page, 'درخواست شما با موفقیت ثبت گردید').waitFor();
    const [sent] = await control.requests('tickets/new-ticket');
    expect(sent?.body).toEqual({ department: '3', title: 'صدای ترمز', description: lines });
  });

  it('pulls from the handle over scrolled content: a short slow pull settles back, a quick flick closes', async () => {
    const { page } = journey;
    const label = 'اعلام لغو سرویس در تاریخ خاص';
    await openServices(journey, demoDrivers.main.nationalCode);
    await openMenuEntry(page, 'سرویس صبح نیک‌اندیش', label);
    const cancellation = sheet(page, label);
    const description = cancellation.getByRole('textbox', { name: 'توضیحات' });
    await description.tap();
    await openKeyboard(page);
    await description.fill('راننده بیمار است');
    const body = cancellation.locator('.nav-sheet-body');
    const start = await body.boundingBox();
    // Scrolls the content first, so that the pull on the handle is tried where a pull on the
    // content would scroll instead of moving the sheet.
    const from = { x: 200, y: (start?.y ?? 0) + 200 };
    await finger.drag(from, { x: 200, y: from.y - 150 });
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

    // Measured with the sheet at rest. The same point serves for the flick later on, once the
    // sheet is back at a top of 48.
    const handle = await centreOf(cancellation.locator('.nav-sheet-handle-area'));
    const scrolledBefore = await body.evaluate((element) => element.scrollTop);
    await finger.down(handle);
    // Twelve steps over 120 px make 10 px a step, slow enough not to be a flick. With the finger
    // still down the sheet must lie exactly 120 px lower: top 48 + 120 = 168, bottom 504 + 120 =
    // 624.
    await finger.moveTo({ x: handle.x, y: handle.y + 120 }, { steps: 12, stepMs: 40 });
    await framesDrawn(page);
    // The sheet follows the finger down, the content unscrolled.
    expect(await sheetBox(page, label)).toEqual({ top: 168, height: 456, bottom: 624 });
    expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolledBefore);
    // The finger holds still before it lifts, so the release carries no speed and the distance
    // alone decides.
    await finger.rest(120);
    await finger.lift();
    await framesDrawn(page);
    expect(await page.locator('.nav-sheet.nav-leaving').count()).toBe(0);
    await expect.poll(() => sheetBox(page, label)).toEqual({ top: 48, height: 456, bottom: 504 });

    // This pull is 60 px, half as long as the one that settled back, and it closes the sheet. What
    // makes the difference is its speed.
    await finger.drag(handle, { x: handle.x, y: handle.y + 60 }, { steps: 3, holdMs: 0 });
    await cancellation.waitFor({ state: 'detached' });
    await openMenuEntry(page, 'سرویس صبح نیک‌اندیش', label);
    // Dismissing by a flick keeps the typed description, so reopening shows it again.
    expect(await sheet(page, label).getByRole('textbox', { name: 'توضیحات' }).inputValue()).toBe(
      'راننده بیمار است',
    );
  });
});
