import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../server/seed';
import { closeBrowser } from './harness';
import { RunJourney, shariatiService, startRunJourney } from './runJourney';

// The run as the driver has it on the road: the vehicle on top of every pin, turned to where it
// heads; names only where they fit, each with the student's state beside it; a back key that cannot
// lose the run; and a run resumed on another phone that keeps its distance.

describe('the run on the road', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney();
    await run.openHome();
    await run.startLeg(shariatiService.name);
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  // For each place marker, whether the vehicle is stacked above it: where the two elements' ancestors
  // part, the vehicle's side must have the higher z-index (auto counts as 0).
  const vehicleAbovePlaces = () =>
    run.page.evaluate(() => {
      const ancestry = (element: Element) => {
        const chain: Element[] = [];
        for (let at: Element | null = element; at; at = at.parentElement) chain.unshift(at);
        return chain;
      };
      const zIndexOf = (element: Element | undefined) => {
        const value = element ? getComputedStyle(element).zIndex : 'auto';
        return value === 'auto' ? 0 : Number(value);
      };
      const vehicle = ancestry(document.querySelector('.run-vehicle-marker') as Element);
      return [...document.querySelectorAll('.run-place-marker')].map((marker) => {
        const place = ancestry(marker);
        let parted = 0;
        while (vehicle[parted] === place[parted]) parted++;
        return zIndexOf(vehicle[parted]) > zIndexOf(place[parted]);
      });
    });
  const vehicleTurn = () =>
    run.page.locator('.run-vehicle-image').evaluate((image) => (image as HTMLElement).style.transform);

  it('keeps the run screen on the back key (the web has no background to go to)', async () => {
    const { page } = run;
    await page.goBack();
    // A later press reaches the app in order: it closes the dialog opened after the first press.
    await page.getByRole('button', { name: 'اطلاعات سرویس' }).tap();
    await page.getByRole('dialog', { name: 'اطلاعات سرویس' }).waitFor();
    await page.goBack();
    await run.advance(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await run.runScreen().isVisible()).toBe(true);
    expect(
      await page
        .locator('.nav-screen:not(.nav-leaving)')
        .evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route'))),
    ).toEqual(['/serviceRunScreen']);
  });

  it('draws the vehicle above every home and school, turned to the heading, and keeps the last heading without one', async () => {
    // At the start the vehicle stands on the first home: it must still be the one on top.
    expect(await vehicleAbovePlaces()).toEqual([true, true, true, true, true]);
    expect(await vehicleTurn()).toBe('');

    const session = await run.journey.browserContext.newCDPSession(run.page);
    const north = {
      latitude: shariatiService.firstHome.latitude + 0.004,
      longitude: shariatiService.firstHome.longitude,
    };
    await session.send('Emulation.setGeolocationOverride', { ...north, accuracy: 5, heading: 90 });
    await expect.poll(vehicleTurn).toBe('rotate(90deg)');
    // A position without a heading (the browser's own emulation gives none, a standing phone neither)
    // leaves the vehicle pointing the way it last went, rather than snapping it upright.
    const further = north.latitude + 0.004;
    await run.moveTo({ latitude: further, longitude: north.longitude });
    // The run has the new position once the live channel has been sent it.
    await run.advanceUntil(async () => {
      const last = (await run.liveEvents('liveLocationDriver')).at(-1)?.payload as { lat?: number };
      return Math.abs((last?.lat ?? 0) - further) < 1e-6;
    });
    expect(await vehicleTurn()).toBe('rotate(90deg)');
  });

  it('shows whole names at zoom 14, only the pins below it, and each student state beside the name', async () => {
    const { page } = run;
    const labels = page.locator('.run-place-label');
    const pins = page.locator('.run-place-pin');
    const shown = (locator: typeof labels) =>
      locator.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).visibility));
    expect(await shown(labels)).toEqual(Array(5).fill('visible'));
    const cut = await page
      .locator('.run-place-name')
      .evaluateAll((names) => names.filter((name) => name.scrollWidth > name.clientWidth + 1).length);
    expect(cut).toBe(0);

    const zoom = async (key: '-' | '=') => {
      await page.locator('.leaflet-container').focus();
      await page.keyboard.press(key);
      // The zoom animation ends on the page's clock.
      await run.advance(400);
    };
    await zoom('-');
    await expect.poll(() => shown(labels)).toEqual(Array(5).fill('hidden'));
    expect(await shown(pins)).toEqual(Array(5).fill('visible'));
    await zoom('=');
    await expect.poll(() => shown(labels)).toEqual(Array(5).fill('visible'));

    const label = page
      .locator('.run-place-student', { hasText: shariatiService.firstStudent })
      .locator('.run-place-state');
    const chipImage = run.chip(shariatiService.firstStudent).locator('img');
    const pending = await chipImage.getAttribute('src');
    expect(await label.getAttribute('src')).toBe(pending);
    await run.chip(shariatiService.firstStudent).tap();
    await page.getByRole('button', { name: 'تایید سوار شدن' }).tap();
    await expect.poll(() => label.getAttribute('src')).not.toBe(pending);
    expect(await label.getAttribute('src')).toBe(await chipImage.getAttribute('src'));
  });
});

describe('a run resumed on a phone that does not hold it', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('starts from the distance the card showed, not from 0, and reports it at the end', async () => {
    const run = new RunJourney((await startRunJourney()).journey);
    try {
      const { page } = run;
      await run.journey.signIn(demoDrivers.inProgress.nationalCode);
      page.setDefaultTimeout(10_000);
      await run.journey.open();
      const card = page.getByRole('article', { name: 'سرویس صبح انقلاب' });
      expect(await card.textContent()).toContain('2.35');
      await card.getByRole('button', { name: 'سرویس رفت' }).tap();
      await run.runScreen().waitFor();
      await expect.poll(() => run.distanceText()).toBe('2.35 کیلومتر');
      expect((await run.journey.savedStore()).currentService).toMatch(/:2\.35$/);
      // Its end reports the run's kilometres, and does not ask whether the vehicle stood still.
      // (The stationary question would hold the end back: the end going out proves it was not asked.)
      // Two students are still on board, so the child check asks first.
      await run.pressEnd('tap');
      await expect.poll(async () => (await run.control.requests('t-services/end-service')).length).toBe(1);
      const [end] = await run.control.requests('t-services/end-service');
      expect(end?.rawBody).toContain('"distance":"2.35"');
    } finally {
      await run.journey.close();
    }
  });
});
