/*
 * Drives the built app in a real browser to check what a driver sees while a request is pending,
 * after it fails, and when a screen's code cannot be fetched. In the first group every test gets
 * its own journey, signed in but not yet opened, because the sign-in only seeds a store that the
 * app reads at its start. Faults are therefore set up first, and the tap that triggers the request
 * comes after. The browser is shared between journeys and closed once per group.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser, type Journey, pauseClock, startJourney } from './harness';

describe('toasts and the loading overlay on screen', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    await journey.signIn(demoDrivers.main.nationalCode);
  });
  afterEach(async () => {
    await journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  // The label may match as a button and as plain text at once; without first() Playwright's strict
  // mode would refuse to click.
  const openProfile = async () => {
    await journey.open();
    await journey.page
      .getByRole('button', { name: 'پروفایل' })
      .or(journey.page.getByText('پروفایل', { exact: true }))
      .first()
      .click();
  };

  it('blocks the screen under the overlay while a request is in flight, and lifts it after', async () => {
    const { page, control } = journey;
    await openProfile();
    await control.holdNext('tickets/get-list');
    await page.getByText('درخواست های پشتیبانی', { exact: true }).click();
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    await control.waitHeld('tickets/get-list');
    // A tap on the list's add button lands on the overlay, not on the button.
    await page.touchscreen.tap(40, 800);
    // Near the middle of the 393 × 851 viewport; a dialog opened by either tap would fail the
    // count below.
    await page.touchscreen.tap(200, 420);
    expect(await overlay.isVisible()).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await control.release('tickets/get-list');
    await overlay.waitFor({ state: 'detached' });
    await page.getByText('شماره درخواست : ').first().waitFor();
  });

  it('shows a failure as a toast over the screen, which stays usable under it', async () => {
    const { page } = journey;
    // The toast goes on the page's own timers (3.5 s in all): the clock is installed so that the end
    // of its time is moved to, not waited for in real time that a loaded machine stretches.
    await page.clock.install();
    await openProfile();
    // Cuts one call only, so it must be in place before the tap that sends it.
    await journey.cutNetworkFor('tickets/get-list');
    await page.getByText('درخواست های پشتیبانی', { exact: true }).click();
    const toast = page.getByRole('status').filter({ hasText: 'خطای نامشخص رخ داده است' });
    await toast.waitFor();
    expect(await toast.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(198, 40, 40)',
    );
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // Touches pass through the toast: the back button under it still works.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByText('خروج از حساب کاربری', { exact: true }).waitFor();
    // An installed clock still flows; once paused, runFor alone moves it, and 3,500 ms covers the
    // toast's whole life whatever has already passed.
    await pauseClock(page);
    await page.clock.runFor(3_500);
    await toast.waitFor({ state: 'detached' });
  });
});

describe('a screen that cannot be drawn', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('leaves a message and a way to start again when the run screen cannot be loaded', async () => {
    const journey = await startJourney({ geolocation: { latitude: 35.7124, longitude: 51.4069 } });
    try {
      await journey.signIn(demoDrivers.main.nationalCode);
      // Matches the screen's separately loaded script whatever follows the hyphen in its name, and
      // has no limit on times, so a repeated load fails too.
      await journey.browserContext.route(/\/assets\/ServiceRunScreen-[^/]*\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );
      await journey.open();
      const { page } = journey;
      await page.getByRole('button', { name: 'سرویس رفت', exact: true }).first().click();
      const alert = page.getByRole('alert');
      await alert.getByText('خطای نامشخص رخ داده است').waitFor();
      expect(await alert.getByRole('button', { name: 'شروع دوباره' }).isVisible()).toBe(true);
      expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the server and its temporary data folder do not
      // outlive the test.
      await journey.close();
    }
  });
});
