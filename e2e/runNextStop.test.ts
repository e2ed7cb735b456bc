import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { type Point, type RunJourney, shariatiService, startRunJourney } from './runJourney';

// The next stop of a leg, and the navigation it opens. In the browser the navigation is
// OpenStreetMap's directions in a new page, whose address the journey reads as it is asked for.

const returnService = {
  name: 'سرویس عصر مهرآیین',
  students: ['آرین رضایی', 'نیلوفر احمدی', 'ستایش موسوی', 'هستی جعفری'],
  homes: [
    { latitude: 35.7124, longitude: 51.4069 },
    { latitude: 35.7168, longitude: 51.4071 },
    { latitude: 35.7269, longitude: 51.4082 },
    { latitude: 35.7372, longitude: 51.4093 },
  ] as Point[],
  // Near the first of its two schools, where a return leg begins.
  school: { latitude: 35.7579, longitude: 51.4116 } as Point,
};

describe('the way to the next stop', () => {
  let run: RunJourney;
  let asked: string[];

  async function startAt(start: Point, service: string, button: 'سرویس رفت' | 'سرویس برگشت') {
    run = await startRunJourney(start);
    asked = [];
    await run.journey.browserContext.route(/^https:\/\/www\.openstreetmap\.org\//, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'directions' });
    });
    await run.openHome();
    await run.startLeg(service, button);
  }

  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  const panel = () => run.page.getByRole('region', { name: 'ایستگاه بعدی' });
  const stopName = () => panel().locator('.next-stop-name').textContent();
  const markedPin = () => run.page.locator('.run-place.is-next-stop .run-place-name').allTextContents();
  const navigate = () => run.page.getByRole('button', { name: 'مسیریابی تا ایستگاه بعدی' });

  async function mark(name: string, button: string, state: string): Promise<void> {
    await run.chip(name).click();
    await run.page
      .getByRole('dialog', { name: `وضعیت  ${name}` })
      .getByRole('button', { name: button })
      .click();
    await expect.poll(() => run.chip(name).getAttribute('data-state')).toBe(state);
    await run.advance(400);
  }

  /** The route asked of OpenStreetMap by the next press of the navigation button. */
  async function routeOpened(): Promise<string | null> {
    const before = asked.length;
    await navigate().click();
    await expect.poll(() => asked.length).toBe(before + 1);
    return new URL(asked[before] as string).searchParams.get('route');
  }

  it('outbound: the first pending home, then the next one once boarded, then the school; the link carries the points', async () => {
    await startAt(shariatiService.firstHome, shariatiService.name, 'سرویس رفت');
    const home = shariatiService.firstHome;
    expect(await stopName()).toBe(`منزل ${shariatiService.firstStudent}`);
    expect(await panel().locator('.next-stop-distance').textContent()).toBe('0 متر');
    expect(await markedPin()).toEqual([shariatiService.firstStudent]);
    expect(await routeOpened()).toBe(`${home.latitude},${home.longitude};${home.latitude},${home.longitude}`);

    await mark(shariatiService.firstStudent, 'تایید سوار شدن', '1');
    expect(await stopName()).toBe('منزل مهسا عباسی');
    expect(await markedPin()).toEqual(['مهسا عباسی']);
    // 35.7462, 51.4450: about 750 m north of the first home.
    expect(await panel().locator('.next-stop-distance').textContent()).toBe('750 متر');
    expect(await routeOpened()).toBe(`${home.latitude},${home.longitude};35.7462,51.445`);

    // The distance follows the vehicle.
    await run.moveTo({ latitude: 35.7442, longitude: 51.445 });
    // The panel writes the distance at most every half second of the page's clock.
    await run.advanceUntil(
      async () => (await panel().locator('.next-stop-distance').textContent()) === '220 متر',
      250,
    );

    for (const name of ['مهسا عباسی', 'سینا فرهادی', 'ترانه یوسفی'])
      await mark(name, 'دانش آموز حاضر نشد', '3');
    expect(await stopName()).toBe('دبیرستان فرهنگ‌پویان');
    expect(await markedPin()).toEqual(['دبیرستان فرهنگ‌پویان']);
    expect(await routeOpened()).toBe(
      `35.7442,51.445;${shariatiService.school.latitude},${shariatiService.school.longitude}`,
    );

    // At the school, nobody is left on board: no next stop, no button.
    await mark(shariatiService.firstStudent, 'تایید پیاده شدن', '4');
    expect(await panel().count()).toBe(0);
    expect(await navigate().count()).toBe(0);
    expect(await markedPin()).toEqual([]);
  });

  it('return: the home of the first student on board, moving on as each is dropped', async () => {
    await startAt(returnService.school, returnService.name, 'سرویس برگشت');
    // Nobody on board yet: nowhere to drive.
    expect(await panel().count()).toBe(0);
    const [first, second] = returnService.students as [string, string];
    await mark(second, 'تایید سوار شدن', '1');
    await mark(first, 'تایید سوار شدن', '1');
    expect(await stopName()).toBe(`منزل ${first}`);
    const [firstHome, secondHome] = returnService.homes as [Point, Point];
    const school = returnService.school;
    expect(await routeOpened()).toBe(
      `${school.latitude},${school.longitude};${firstHome.latitude},${firstHome.longitude}`,
    );
    await mark(first, 'تایید پیاده شدن', '4');
    expect(await stopName()).toBe(`منزل ${second}`);
    expect(await markedPin()).toEqual([second]);
    expect(await routeOpened()).toBe(
      `${school.latitude},${school.longitude};${secondHome.latitude},${secondHome.longitude}`,
    );
    await mark(second, 'تایید پیاده شدن', '4');
    expect(await panel().count()).toBe(0);
  });
});
