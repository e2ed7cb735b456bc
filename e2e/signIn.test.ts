/*
 * Walks through signing in: the national code on the login screen, the code sheet with its
 * countdown, and the root screen. The locators are functions, so they look at the current page of
 * the journey whenever they are called. Tests that read the countdown install the page's clock
 * before the app opens and pause it before the login press, after which time moves only through
 * runFor. What the app sent is read from journey.control, which also supplies the one-time code.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, pauseClock, startJourney } from './harness';

// A new driver signing in, as the driver sees it: the login screen, the code sheet and the root screen.

const invalidCodeToast = 'کد ملی وارد شده صحیح نمی باشد';
/**
 * Leaves out the number of seconds, so the same locator finds the line at whatever value it shows.
 */
const countdownLine = /درخواست کد ورود جدید/;

describe('signing in', () => {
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

  // A screen covered by another stays in the page marked as hidden, and one on its way out as
  // leaving. Both are excluded, so a match means that the route is the one on show.
  const shownRoute = (name: string) =>
    journey.page.locator(`.nav-screen[data-route="${name}"]:not(.nav-leaving):not(.nav-hidden)`);
  const nationalCodeField = () => journey.page.getByLabel('کد ملی');
  const loginButton = () => journey.page.getByRole('button', { name: 'ورود', exact: true });
  const sheet = () => journey.page.getByRole('dialog', { name: 'کد ورود' });
  const codeBoxes = () => sheet().getByRole('textbox');
  const toast = (text: string) => journey.page.getByRole('status').filter({ hasText: text });

  // Fills the boxes from the first, one digit in each. fill replaces what a box holds, so a
  // correct code can be typed straight over a wrong one.
  async function typeCode(code: string) {
    for (const [index, digit] of [...code].entries()) await codeBoxes().nth(index).fill(digit);
  }

  it('refuses a national code that fails its check, sending nothing', async () => {
    const { page, control } = journey;
    await journey.open();
    await shownRoute('/login').waitFor();
    await expect.poll(() => page.getByText('ورود به سامانه ولورا').isVisible()).toBe(true);
    // Nine digits, one short. With a zero in front it would pass the check, so the refusal also
    // shows that short codes are not padded.
    await nationalCodeField().fill('123456789');
    await loginButton().click();
    await toast(invalidCodeToast).waitFor();
    // Ten digits with a wrong check digit. The first nine, weighted 10 down to 2, sum to 144, and
    // 144 mod 11 is 1. A remainder below 2 is itself the check digit, so the code would have to
    // end in 1, not 2.
    await nationalCodeField().fill('0071553412');
    await loginButton().click();
    // The first toast is still up with the same text, so waiting for one would pass at once. A
    // count of two proves the second refusal.
    await expect.poll(() => toast(invalidCodeToast).count()).toBe(2);
    expect(await control.requests('auth/login')).toEqual([]);
    expect(await sheet().count()).toBe(0);
  });

  it('keeps its layout when the keyboard takes the lower half of the page', async () => {
    const { page } = journey;
    await journey.open();
    await shownRoute('/login').waitFor();
    const height = async (locator: ReturnType<typeof page.locator>) =>
      Math.round((await locator.boundingBox())?.height ?? 0);
    const sizes = async () => ({
      header: await height(page.locator('.login-header')),
      button: await height(loginButton()),
      picture: await height(page.locator('.login-picture')),
    });
    // The picture has little or no height until it has been laid out. Measuring earlier would
    // record sizes that change for reasons unrelated to the keyboard.
    await expect.poll(async () => (await sizes()).picture).toBeGreaterThan(100);
    const before = await sizes();
    expect(before.header).toBe(250);
    await nationalCodeField().focus();
    // The page's viewport follows the keyboard (resizes-content), as an Android keyboard would make it.
    await page.setViewportSize({ width: 393, height: 420 });
    // The sizes must be identical to the pixel: the shorter page may cut the layout off or scroll
    // it, but not squeeze it.
    expect(await sizes()).toEqual(before);
    await nationalCodeField().fill('0071553411');
    expect(await nationalCodeField().isVisible()).toBe(true);
  });

  it('sends any text with "foreign": true once the foreign-nationals box is ticked', async () => {
    const { page, control } = journey;
    await journey.open();
    await shownRoute('/login').waitFor();
    await page.getByRole('checkbox', { name: 'اتباع غیر ایرانی' }).check();
    await nationalCodeField().fill(demoDrivers.foreign.foreignId);
    await loginButton().click();
    await sheet().waitFor();
    const [request] = await control.requests('auth/login');
    // The whole body is compared, so an extra key would fail the test. The token may be whatever
    // string the app sends.
    expect(request?.body).toEqual({
      token: expect.any(String),
      username: demoDrivers.foreign.foreignId,
      foreign: true,
    });
  });

  it('reopens the sheet with empty boxes after it was closed, the countdown going on from where it was', async () => {
    const { page, control } = journey;
    await page.clock.install();
    await journey.open();
    await shownRoute('/login').waitFor();
    await nationalCodeField().fill(demoDrivers.main.nationalCode);
    // Paused before the press, so the countdown starts on a clock that moves only when told.
    await pauseClock(page);
    await loginButton().click();
    await sheet().waitFor();
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 180 ثانیه');
    // The first second leaves the line at 180, so after n seconds it reads 181 − n: here 181 − 10
    // = 171.
    await page.clock.runFor(10_000);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 171 ثانیه');
    // One digit is entered so that the empty boxes after reopening mean they were cleared, not
    // that they were untouched.
    await codeBoxes().first().fill('5');

    // The back key closes the sheet; the login screen and its text are still there.
    await page.goBack();
    // The clock is paused, so it has to be run for the closing to finish. These five seconds also
    // count towards the countdown, although the sheet is closed.
    await page.clock.runFor(5_000);
    await expect.poll(() => sheet().count()).toBe(0);
    expect(await nationalCodeField().inputValue()).toBe(demoDrivers.main.nationalCode);
    await loginButton().click();
    await sheet().waitFor();
    // The second press sends a login of its own, yet it does not restart the countdown: after 10 +
    // 5 seconds the line reads 181 − 15 = 166.
    expect(await control.requests('auth/login')).toHaveLength(2);
    expect(
      await codeBoxes().evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value)),
    ).toEqual(['', '', '', '']);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 166 ثانیه');
    await page.clock.runFor(1_000);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 165 ثانیه');
  });

  it('counts down, resends, keeps a wrong code, signs in with the right one and stays signed in', async () => {
    const { page, control } = journey;
    const driver = demoDrivers.main.nationalCode;
    await page.clock.install();
    await journey.open();
    await shownRoute('/login').waitFor();
    await nationalCodeField().fill(driver);
    await pauseClock(page);
    await loginButton().click();
    await sheet().waitFor();
    await expect.poll(() => codeBoxes().count()).toBe(4);
    await expect
      .poll(() =>
        codeBoxes()
          .first()
          .evaluate((box) => box === document.activeElement),
      )
      .toBe(true);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 180 ثانیه');
    const resend = sheet().getByRole('button', { name: 'ارسال مجدد کد' });
    // No resend button exists while the countdown runs. It is checked again at 1 second, so that
    // it cannot come up early.
    expect(await resend.count()).toBe(0);

    await page.clock.runFor(180_000);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 1 ثانیه');
    expect(await resend.count()).toBe(0);
    await page.clock.runFor(1_000);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 0 ثانیه');
    await resend.waitFor();

    await resend.click();
    // A resend takes the button away and starts the countdown afresh, which shows as 180 after the
    // first second.
    await expect.poll(() => resend.count()).toBe(0);
    expect(await control.requests('auth/otp-resend')).toHaveLength(1);
    await page.clock.runFor(1_000);
    expect(await sheet().getByText(countdownLine).textContent()).toBe('درخواست کد ورود جدید 180 ثانیه');

    const code = await control.otp(driver);
    // Picks a code certain to be wrong: 1111, unless that happens to be the real one, in which
    // case 2222.
    const wrong = code === '1111' ? '2222' : '1111';
    await typeCode(wrong);
    await sheet().getByRole('button', { name: 'تایید کد ورود' }).click();
    await toast('کد وارد شده صحیح نمی باشد').waitFor();
    // A refused code stays in its boxes and the sheet stays open, so the driver can correct single
    // digits.
    expect(
      await codeBoxes().evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value)),
    ).toEqual([...wrong]);
    expect(await sheet().isVisible()).toBe(true);

    await typeCode(code);
    await sheet().getByRole('button', { name: 'تایید کد ورود' }).click();
    await shownRoute('/RootScreen').waitFor();
    expect(await page.getByRole('tab', { name: 'سرویس ها' }).getAttribute('aria-selected')).toBe('true');
    const stored = await journey.savedStore();
    // Matches a part of the store, so further saved entries do not fail the test.
    expect(stored).toEqual(
      expect.objectContaining({
        name: demoDrivers.main.name,
        nationalCode: driver,
        access_token: expect.any(String),
      }),
    );
    const [verify] = await control.requests('auth/otp-verify');
    // The keys are compared as a list, which fixes their order in the body as well as their names.
    expect(Object.keys(verify?.body as object)).toEqual(['token', 'username', 'otp', 'info', 'version']);

    // The root screen lies above the login screen: the back key returns there.
    await page.goBack();
    await shownRoute('/login').waitFor();

    // A start with the stored token goes through the splash straight to the root screen, on a clock
    // that flows again (the screens draw their changes from the frame after they were put in).
    await page.clock.resume();
    const restarted = await journey.restart();
    await restarted.locator('.nav-screen[data-route="/RootScreen"]:not(.nav-leaving)').waitFor();
    // A single screen means the login screen does not lie beneath the root screen, unlike right
    // after signing in by hand.
    expect(await restarted.locator('.nav-screen:not(.nav-leaving)').count()).toBe(1);
  });

  it('sends the login on Enter, and spreads a pasted or suggested code over the four boxes', async () => {
    const { control } = journey;
    const driver = demoDrivers.main.nationalCode;
    await journey.open();
    await shownRoute('/login').waitFor();
    await nationalCodeField().fill(driver);
    // Enter stands in for the button here, and the single recorded login shows that it does not
    // send twice.
    await nationalCodeField().press('Enter');
    await sheet().waitFor();
    expect(await control.requests('auth/login')).toHaveLength(1);
    const values = () =>
      codeBoxes().evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).value));
    // This value is what lets a phone's keyboard offer the code from a text message for the field.
    expect(await codeBoxes().first().getAttribute('autocomplete')).toBe('one-time-code');

    // The keyboard's SMS suggestion puts the whole code into the first box.
    await codeBoxes().first().fill('4821');
    expect(await values()).toEqual(['4', '8', '2', '1']);

    // A code pasted into any box fills them all from the first.
    const code = await control.otp(driver);
    // The paste goes to the third box, with spaces around the code, so both the target box and the
    // padding must be ignored. An event dispatched by script inserts no text on its own, so the
    // digits that appear come from the app's handling of it.
    await codeBoxes()
      .nth(2)
      .evaluate((box, text) => {
        const data = new DataTransfer();
        data.setData('text/plain', text);
        box.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        );
      }, ` ${code} `);
    // The pasted digits replace the 4821 left from the step above, and signing in with them shows
    // that the app takes the spread code as typed.
    expect(await values()).toEqual([...code]);
    await sheet().getByRole('button', { name: 'تایید کد ورود' }).click();
    await shownRoute('/RootScreen').waitFor();
  });
});
