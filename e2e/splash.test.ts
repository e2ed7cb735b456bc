import type { Request } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  advanceClockUntil,
  animationsSettled,
  closeBrowser,
  dialog as dialogOf,
  genericFailure,
  type Journey,
  pauseClock,
  screen,
  startJourney,
  tapOutside as tapOutsideOf,
  toast,
  topRoute,
} from './harness';

// The app under test reports version 1.0.0 (package.json).
const announcement = 'سامانه تا ساعت ۱۰ در دست تعمیر است';

describe('the state check at start-up', () => {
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

  const route = (name: string) => screen(journey.page, name);
  const dialog = () => dialogOf(journey.page);
  const tapOutside = () => tapOutsideOf(journey.page);

  it('shows the splash on the brand colour, right to left, and goes to login without a token', async () => {
    const { page, control } = journey;
    // The check is held while the splash is looked at, so the splash cannot move on meanwhile.
    await control.holdNext('main/check-state');
    await journey.open();
    await control.waitHeld('main/check-state');
    expect(await page.title()).toBe('VeloraDriver');
    const splash = page.locator('.splash-screen');
    await splash.waitFor();
    expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(92, 20, 73)',
    );
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await control.release('main/check-state');
    await route('/login').waitFor();
    const [check] = await control.requests('main/check-state');
    expect(check?.headers.authorization).toBeNull();
    expect(check?.rawBody).toMatch(/^\{"access":null,"token":"[A-Za-z0-9]{53}","version":"1\.0\.0"\}$/);
  });

  it('says so when the store cannot be opened, instead of staying blank', async () => {
    const { page, browserContext } = journey;
    await browserContext.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException('The storage is not available', 'SecurityError');
      };
    });
    await journey.open();
    await page.getByText('حافظه برنامه در دسترس نیست').waitFor();
    expect(await page.locator('.splash-screen').count()).toBe(0);
  });

  it('says so when the screens cannot be loaded after the state check has left', async () => {
    const { page, control } = journey;
    // The screens' script, which the start's first step loads, never arrives.
    await page.route(/\/assets\/startApp-[\w-]+\.js$/, (request) => request.abort());
    await journey.open();
    await page.getByText('خطای نامشخص رخ داده است').waitFor();
    expect(await page.locator('.splash-screen').count()).toBe(0);
    await expect.poll(async () => (await control.requests('main/check-state')).length).toBe(1);
  });

  it('goes to the root screen, the only route, when a signed-in driver has the current version; the back key there closes the app', async () => {
    const { page, control } = journey;
    const stored = await journey.signIn((await import('../server/seed')).demoDrivers.main.nationalCode);
    await journey.open();
    await route('/RootScreen').waitFor();
    const [check] = await control.requests('main/check-state');
    expect(check?.headers.authorization).toBe(`Bearer ${stored.access_token}`);
    expect(check?.body).toMatchObject({ access: stored.access_token });
    expect(await page.locator('.nav-screen:not(.nav-leaving)').count()).toBe(1);
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('stays on the splash with the generic toast when the check gets no answer, and tries again every 10 s', async () => {
    const { page, control, browserContext } = journey;
    await journey.cutNetworkFor('main/check-state', 2);
    let failed = 0;
    browserContext.on('requestfailed', (request) => {
      if (request.url().endsWith('/main/check-state')) failed += 1;
    });
    await page.clock.install();
    await journey.open();
    await toast(page, genericFailure).waitFor();
    await pauseClock(page);
    await page.clock.runFor(5_000);
    expect(await topRoute(page)).toBe('/SplashScreen');
    expect(await page.getByRole('progressbar', { name: 'در حال بررسی' }).isVisible()).toBe(true);
    // Ten seconds after the failure: a second try, still without an answer; the splash waits on.
    await page.clock.runFor(5_000);
    await expect.poll(() => failed).toBe(2);
    expect(await topRoute(page)).toBe('/SplashScreen');
    await page.clock.runFor(10_000);
    // The network is back for the third try, which leads on.
    await route('/login').waitFor();
    expect(await control.requests('main/check-state')).toHaveLength(1);
    expect(await toast(page, genericFailure).count()).toBeLessThanOrEqual(1);
  });

  it('tries the state check again as soon as the network is back, mid-leg in a dead zone', async () => {
    const { page, control, browserContext } = journey;
    await journey.signIn((await import('../server/seed')).demoDrivers.inProgress.nationalCode);
    await journey.cutNetworkFor('main/check-state');
    // The dead zone is the back office's: a phone has the app's own files. A browser that loses the
    // network while the signed-in screens' script is still coming keeps that failure for the page, and
    // the root could never be shown; on a busy machine the script can still be on its way here. So the
    // network goes only once every script the page asked for is in, the signed-in screens' among them.
    const scripts = new Set<Request>();
    let signedInScreens = false;
    browserContext.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(request);
    });
    browserContext.on('requestfinished', (request) => {
      scripts.delete(request);
      if (/\/assets\/signedInRoutes-[\w-]+\.js$/.test(request.url())) signedInScreens = true;
    });
    browserContext.on('requestfailed', (request) => scripts.delete(request));
    await page.clock.install();
    await journey.open();
    await toast(page, genericFailure).waitFor();
    await pauseClock(page);
    await expect.poll(() => signedInScreens && scripts.size === 0, { timeout: 30_000 }).toBe(true);
    // The splash follows the navigator from the frame after it was drawn; the retry is 10 s away.
    await page.clock.runFor(1_000);
    expect(await topRoute(page)).toBe('/SplashScreen');
    await browserContext.setOffline(true);
    // The page must have seen the network go before it comes back: a drop and return that reach it
    // together are no return to it, and the retry would wait for its 10 s.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await browserContext.setOffline(false);
    // The answer comes in real time, and the screens follow it from the next frame, which the paused
    // clock holds: move it in small steps, staying well short of the retry 10 s after the failure.
    await advanceClockUntil(page, () => route('/RootScreen').isVisible(), {
      stepMs: 100,
      maxSteps: 70,
      settleMs: 250,
    });
    // The root screen's lists follow their loads from the frame after they were put in.
    await page.clock.runFor(1_000);
    await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
    expect(await control.requests('main/check-state')).toHaveLength(1);
  });

  it('erases a stored token no request can carry, and still shows the forced update the check sends', async () => {
    const { control } = journey;
    await journey.seedStore({ access_token: 'not a token', name: 'راننده' });
    await control.setCheckState(200, { version: '2.0.0', disable: 0, force_update: 1 });
    await journey.open();
    await dialog().getByText('نسخه جدید', { exact: true }).waitFor();
    const [check] = await control.requests('main/check-state');
    expect(check?.headers.authorization).toBeNull();
    expect(check?.body).toMatchObject({ access: null });
    expect(await journey.savedStore()).toEqual({});
  });

  it('moves to the root screen once for a button pressed twice and a tap outside while the screens load', async () => {
    const { page, control } = journey;
    await journey.signIn((await import('../server/seed')).demoDrivers.main.nationalCode);
    await control.setCheckState(200, {
      version: '9.9.9',
      disable: 2,
      force_update: 0,
      message: announcement,
    });
    // The signed-in screens' script is held until the presses are done.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/signedInRoutes-[\w-]+\.js$/, async (request) => {
      await held;
      await request.continue();
    });
    await journey.open();
    const continueButton = dialog().getByRole('button', { name: 'ادامه' });
    await continueButton.click();
    await continueButton.click();
    await tapOutside();
    await page.goBack();
    expect(await dialog().count()).toBe(1);
    release();
    await route('/RootScreen').waitFor();
    await page.getByRole('article').first().waitFor();
    await animationsSettled(page);
    expect(await page.locator('.nav-screen[data-route="/RootScreen"]').count()).toBe(1);
    expect(await dialog().count()).toBe(0);
    expect(await control.requests('t-services/get-list')).toHaveLength(1);
    expect(await control.requests('reports/get-list')).toHaveLength(1);
    // The splash stays under the root, as after a button; no dismissal moved it.
    expect(await page.locator('.nav-screen[data-route="/SplashScreen"]').count()).toBe(1);
  });

  it('blocks the app with "disable" 1: no button, and a dismissal closes the app half a second later', async () => {
    const { page, control } = journey;
    await control.setCheckState(200, {
      version: '9.9.9',
      disable: 1,
      force_update: 1,
      message: announcement,
    });
    await page.clock.install();
    await journey.open();
    await dialog().getByText('اطلاعیه').waitFor();
    await dialog().getByText(announcement).waitFor();
    expect(await dialog().getByRole('button').count()).toBe(0);
    await pauseClock(page);
    await page.goBack();
    await page.clock.runFor(300);
    expect(await dialog().count()).toBe(0);
    expect(page.url()).not.toBe('about:blank');
    await page.clock.runFor(250);
    await page.waitForURL('about:blank');
  });

  it('lets the driver continue past an announcement with "disable" 2, the version not compared', async () => {
    const { control } = journey;
    await control.setCheckState(200, {
      version: '9.9.9',
      disable: 2,
      force_update: 1,
      message: announcement,
    });
    await journey.open();
    await dialog().getByText(announcement).waitFor();
    await dialog().getByRole('button', { name: 'ادامه' }).click();
    await route('/RootScreen').waitFor();
  });

  it('keeps a long announcement 40 from the sides and 24 from the top and bottom of the screen', async () => {
    const { page, control } = journey;
    await control.setCheckState(200, {
      version: '1.0.0',
      disable: 1,
      force_update: 0,
      message: `${announcement}. `.repeat(60),
    });
    await journey.open();
    const card = dialog().locator('.splash-dialog');
    await card.waitFor();
    // Measured once the dialog's opening animation has played.
    await animationsSettled(page);
    const frame = await dialog().boundingBox();
    const cardBox = await card.boundingBox();
    const screenSize = page.viewportSize();
    if (!frame || !cardBox || !screenSize) throw new Error('the dialog is not laid out');
    expect(cardBox.height).toBeGreaterThan(screenSize.height);
    expect(Math.round(frame.x)).toBe(40);
    expect(Math.round(screenSize.width - frame.x - frame.width)).toBe(40);
    expect(Math.round(frame.y)).toBe(24);
    expect(Math.round(screenSize.height - frame.y - frame.height)).toBe(24);
    // The white card starts right at the top of that frame, with no gap of its own.
    expect(Math.round(cardBox.y)).toBe(24);
  });

  it('moves on to the root screen half a second after the announcement is dismissed', async () => {
    const { page, control } = journey;
    await control.setCheckState(200, {
      version: '1.0.0',
      disable: 2,
      force_update: 0,
      message: announcement,
    });
    await page.clock.install();
    await journey.open();
    await dialog().getByText(announcement).waitFor();
    await pauseClock(page);
    await tapOutside();
    await page.clock.runFor(450);
    expect(await route('/RootScreen').count()).toBe(0);
    await page.clock.runFor(100);
    await route('/RootScreen').waitFor();
  });

  type VersionCase = [published: string, forceUpdate: number, expected: 'forced' | 'optional' | 'root'];
  it.each<VersionCase>([
    ['1.0.1', 0, 'optional'],
    ['1.0.1', 1, 'forced'],
    ['0.9.9', 1, 'forced'],
    ['0.9.9', 0, 'root'],
    ['0.10.0', 1, 'root'],
    ['1.0.0.0', 0, 'optional'],
  ])('published %s with "force_update" %i: %s', async (published, forceUpdate, expected) => {
    const { control } = journey;
    await control.setCheckState(200, {
      version: published,
      disable: 0,
      force_update: forceUpdate,
      message: null,
    });
    await journey.open();
    if (expected === 'root') {
      await route('/RootScreen').waitFor();
      return;
    }
    await dialog().getByText('نسخه جدید', { exact: true }).waitFor();
    const buttons = await dialog().getByRole('button').allTextContents();
    expect(buttons).toEqual(
      expected === 'forced' ? ['دریافت آخرین نسخه '] : ['دریافت آخرین نسخه', 'فعلا نه'],
    );
    if (expected === 'optional') {
      // The text as the driver reads it, its double space kept.
      expect(await dialog().locator('.splash-dialog-text').textContent()).toBe(
        'نسخه جدید تری از برنامه در دسترس هست  در صورت تمایل می توانید از طریق لینک زیر به نسخه آخر به‌روزرسانی کنید',
      );
    }
  });

  it('opens the download address from the forced update and keeps the dialog', async () => {
    const { page, control, browserContext } = journey;
    await control.setCheckState(200, { version: '2.0.0', disable: 0, force_update: 1 });
    await journey.open();
    const text = await dialog().locator('.splash-dialog-text').innerText();
    expect(text).toContain('این نسخه قدیمی می باشد');
    expect(text).toContain(`${new URL(journey.backOffice.url).hostname}/apps`);
    // A host that begins with a digit reads left to right, its first character drawn leftmost.
    const order = await dialog()
      .locator('.splash-dialog-text bdi')
      .evaluate((element) => {
        const text = element.firstChild as Text;
        const at = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        return { text: text.data, firstLeft: at(0), lastLeft: at(text.data.length - 1) };
      });
    expect(order.text).toBe(`${new URL(journey.backOffice.url).hostname}/apps`);
    expect(order.firstLeft).toBeLessThan(order.lastLeft);
    const popup = browserContext.waitForEvent('page');
    await dialog().getByRole('button', { name: 'دریافت آخرین نسخه' }).click();
    const download = await popup;
    expect(download.url()).toBe(`${journey.backOffice.url}/apps/dl/parent`);
    await download.close();
    await page.bringToFront();
    expect(await dialog().getByText('نسخه جدید', { exact: true }).isVisible()).toBe(true);
  });

  it('closes the app half a second after the forced update is dismissed', async () => {
    const { page, control } = journey;
    await control.setCheckState(200, { version: '2.0.0', disable: 0, force_update: 1 });
    await page.clock.install();
    await journey.open();
    await dialog().getByText('نسخه جدید', { exact: true }).waitFor();
    await pauseClock(page);
    await tapOutside();
    await page.clock.runFor(550);
    await page.waitForURL('about:blank');
  });

  it('goes to the root screen from the optional update by "فعلا نه", or half a second after a dismissal', async () => {
    const { page, control } = journey;
    await control.setCheckState(200, { version: '1.0.1', disable: 0, force_update: 0 });
    await journey.open();
    await dialog().getByRole('button', { name: 'فعلا نه' }).click();
    await route('/RootScreen').waitFor();
    await page.reload();
    await dialog().getByRole('button', { name: 'فعلا نه' }).waitFor();
    await page.goBack();
    await route('/RootScreen').waitFor();
  });
});
