import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { Finger } from './harness/touch';
import { haversineKm, type RunJourney, shariatiService, startRunJourney } from './runJourney';

describe('a leg started from its card', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney();
    await run.openHome();
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('shows the vehicle, every student and the school on the map, with the students in the strip', async () => {
    await run.startLeg(shariatiService.name);
    const { page } = run;
    expect(await page.locator('.run-vehicle-marker').count()).toBe(1);
    expect(await page.locator('.run-place-student').count()).toBe(4);
    expect(await page.locator('.run-place-school').count()).toBe(1);
    expect(await page.locator('.student-chip').allTextContents()).toEqual([
      'کیان نوروزی',
      'مهسا عباسی',
      'سینا فرهادی',
      'ترانه یوسفی',
    ]);
    expect(await run.distanceText()).toBe('0.00 کیلومتر');
    expect(await page.locator('.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    const recentre = await run.recentreButtonPlace();
    expect(recentre.clearOfPanel).toBe(true);
    expect(Math.abs(recentre.fromBottom - 205)).toBeLessThan(3);
  });

  it('loads the map only when a leg starts, names the app in its tile requests, and shows the service in its information dialog', async () => {
    const { page } = run;
    const loaded: string[] = [];
    page.on('request', (request) => loaded.push(request.url()));
    // Everything the page has fetched since it opened, preloads included: the run screen is not among it.
    const fetchedAtHome = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(fetchedAtHome.filter((url) => url.includes('ServiceRunScreen'))).toEqual([]);
    await run.startLeg(shariatiService.name);
    expect(loaded.some((url) => url.includes('ServiceRunScreen'))).toBe(true);
    // Every tile request names the map component and the app.
    const tiles = loaded.filter((url) => new URL(url).pathname.startsWith('/tiles/'));
    expect(tiles.length).toBeGreaterThan(0);
    expect(new Set(tiles.map((url) => new URL(url).searchParams.get('client')))).toEqual(
      new Set(['Leaflet/1.9.4 (VeloraDriver/local)']),
    );

    await page.getByRole('button', { name: 'اطلاعات سرویس' }).click();
    const info = page.getByRole('dialog', { name: 'اطلاعات سرویس' });
    expect(await info.locator('.help-dialog-text').allTextContents()).toEqual([
      shariatiService.name,
      expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      'سرویس رفت فعال می باشد ',
    ]);
    // A tap on the dialog keeps it; a tap outside closes it.
    await info.locator('.help-dialog-title').click();
    expect(await info.isVisible()).toBe(true);
    await page.touchscreen.tap(10, 10);
    await run.advance(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('adds each step to the distance by the haversine rule, moves only the vehicle, and re-centres on request', async () => {
    await run.startLeg(shariatiService.name);
    const { page } = run;
    const start = shariatiService.firstHome;
    const steps = [
      { latitude: start.latitude + 0.004, longitude: start.longitude },
      { latitude: start.latitude + 0.009, longitude: start.longitude - 0.0005 },
    ];
    const places = await page.locator('.run-place-marker').elementHandles();
    const pane = page.locator('.leaflet-map-pane');
    // The driver moves the map by hand: from then on it no longer follows the vehicle.
    const box = await page.getByTestId('run-map').boundingBox();
    const from = { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
    await (await Finger.on(page)).drag(from, { x: from.x + 40, y: from.y + 60 });
    await run.advance(500);
    const camera = await pane.getAttribute('style');
    const vehicleAt = () => page.locator('.run-vehicle-marker').getAttribute('style');
    let expected = 0;
    let previous = start;
    for (const step of steps) {
      const before = await vehicleAt();
      await run.moveTo(step);
      expected += haversineKm(previous, step);
      previous = step;
      await expect.poll(() => run.distanceText()).toBe(`${expected.toFixed(2)} کیلومتر`);
      expect(await vehicleAt()).not.toBe(before);
    }
    expect(await pane.getAttribute('style')).toBe(camera);
    const stillThere = await Promise.all(places.map((place) => place.evaluate((node) => node.isConnected)));
    expect(stillThere.every(Boolean)).toBe(true);

    // The re-centre button brings the vehicle back to the middle of the map.
    const centreOf = async () => {
      const box = await page.locator('.run-vehicle-marker').boundingBox();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    };
    const map = await page.getByTestId('run-map').boundingBox();
    const middle = { x: (map?.width ?? 0) / 2, y: (map?.height ?? 0) / 2 };
    const away = await centreOf();
    expect(Math.abs((away?.y ?? 0) - middle.y)).toBeGreaterThan(50);
    await page.getByRole('button', { name: 'موقعیت من' }).click();
    // The map pans there smoothly, on the page's clock.
    const centred = async () => {
      const at = await centreOf();
      return at !== null && Math.abs(at.x - middle.x) < 2 && Math.abs(at.y - middle.y) < 2;
    };
    await run.advanceUntil(centred, 250, 20);
    const back = await centreOf();
    expect(Math.abs((back?.x ?? 0) - middle.x)).toBeLessThan(2);
    expect(Math.abs((back?.y ?? 0) - middle.y)).toBeLessThan(2);

    // Re-centred, the map follows again: a vehicle 3 km on is still in view.
    await run.moveTo({ latitude: start.latitude + 0.04, longitude: start.longitude });
    await expect.poll(inView).toBe(true);
  });

  it('follows the positions again once the location permission taken back in the middle of the leg is given again', async () => {
    await run.startLeg(shariatiService.name);
    const { browserContext } = run.journey;
    const start = shariatiService.firstHome;
    const before = { latitude: start.latitude + 0.004, longitude: start.longitude };
    const after = { latitude: start.latitude + 0.008, longitude: start.longitude };
    await run.moveTo(before);
    const km = haversineKm(start, before);
    await expect.poll(() => run.distanceText()).toBe(`${km.toFixed(2)} کیلومتر`);
    await browserContext.clearPermissions();
    await run.tick();
    await browserContext.grantPermissions(['geolocation']);
    await run.tick();
    await run.moveTo(after);
    await expect
      .poll(() => run.distanceText())
      .toBe(`${(km + haversineKm(before, after)).toFixed(2)} کیلومتر`);
  });

  async function inView(): Promise<boolean> {
    const vehicle = await run.page.locator('.run-vehicle-marker').boundingBox();
    const map = await run.page.getByTestId('run-map').boundingBox();
    if (!vehicle || !map) return false;
    return (
      vehicle.x >= map.x &&
      vehicle.y >= map.y &&
      vehicle.x + vehicle.width <= map.x + map.width &&
      vehicle.y + vehicle.height <= map.y + map.height
    );
  }

  it('draws the vehicle large and ringed, keeps its heading while it stands, and follows it across the map', async () => {
    await run.startLeg(shariatiService.name);
    const { page } = run;
    const start = shariatiService.firstHome;
    const ring = page.locator('.run-vehicle-ring');
    const look = await ring.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return { width: box.width, height: box.height, border: style.borderTopColor, shadow: style.boxShadow };
    });
    expect(look.width).toBeGreaterThanOrEqual(40);
    expect(look.height).toBeGreaterThanOrEqual(40);
    expect(look.border).toBe('rgb(255, 255, 255)');
    expect(look.shadow).not.toBe('none');

    const turn = () =>
      page.locator('.run-vehicle-image').evaluate((image) => (image as HTMLElement).style.transform);
    await run.setMotion(90, 10);
    await run.moveTo({ latitude: start.latitude, longitude: start.longitude + 0.002 });
    await expect.poll(turn).toBe('rotate(90deg)');
    // Standing at a red light: the phone knows no heading, and the vehicle keeps pointing east.
    await run.setMotion(null, 0);
    await run.moveTo({ latitude: start.latitude + 0.0001, longitude: start.longitude + 0.0021 });
    await run.advance(1000);
    expect(await turn()).toBe('rotate(90deg)');

    // Driving on far beyond the first view: the map keeps the vehicle in it.
    await run.setMotion(0, 10);
    for (const step of [0.01, 0.02, 0.03, 0.04]) {
      await run.moveTo({ latitude: start.latitude + step, longitude: start.longitude + 0.0021 });
      await expect.poll(inView).toBe(true);
    }
  });
});
