import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, tapOutside } from './harness';
import { childCheckEndAnyway, type RunJourney, shariatiService, startRunJourney } from './runJourney';

const outboundEnded = 'برای انجام  سرویس برگشت از مدرسه ، لطفا از گزینه سرویس برگشت استفاده نمایید. ';

describe('ending and resuming a leg', () => {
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

  it('asks before ending a leg that has hardly moved, then ends it and reloads the home screen', async () => {
    const { page, control } = run;
    const listsBefore = (await control.requests('t-services/get-list')).length;
    await run.pressEnd();
    const confirmation = page.getByRole('dialog', { name: 'تایید و اتمام سرویس' });
    expect(await confirmation.textContent()).toContain(
      'به نظر می رسد شما در یک نقطه ثابت و بدون پیمایش، پایان سرویس  رفت  را اعلام کرده اید. آیا مطمئن هستید ؟',
    );
    expect(await control.requests('t-services/end-service')).toEqual([]);
    // The title bold black, and the double spaces of the message kept on screen.
    const look = await confirmation.evaluate((dialog) => {
      const title = getComputedStyle(dialog.querySelector('h2') as Element);
      const message = getComputedStyle(dialog.querySelector('p') as Element);
      return [title.color, title.fontWeight, message.whiteSpace];
    });
    expect(look).toEqual(['rgb(0, 0, 0)', '700', 'pre-wrap']);

    // Cancelling leaves the run as it was.
    await confirmation.getByRole('button', { name: 'انصراف' }).click();
    await run.advance(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await run.pressEnd();
    await confirmation.getByRole('button', { name: 'تایید و اتمام سرویس' }).click();

    await run.toast(outboundEnded).waitFor();
    expect(await run.toast(outboundEnded).evaluate((toast) => getComputedStyle(toast).whiteSpace)).toBe(
      'pre-wrap',
    );
    const ends = await control.requests('t-services/end-service');
    // The first press and its cancelled confirmation sent nothing: this end is the only one.
    expect(ends).toHaveLength(1);
    const [end] = ends;
    expect(end?.rawBody).toMatch(/^\{"service_id":"\d+","distance":"0\.00","deviation_route":false\}$/);
    await run.advance(400);
    await page.locator('.nav-screen[data-route="/RootScreen"]:not(.nav-leaving)').waitFor();
    await expect
      .poll(async () => (await control.requests('t-services/get-list')).length)
      .toBeGreaterThan(listsBefore);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await run.journey.savedStore()).currentService).toBe('1:1');
    await run.advance(5000);
    expect((await run.journey.savedStore()).currentService).toBe('1:1');
  });

  it('ends a leg the back office ended though the answer was lost, by its own look at the services list', async () => {
    const { page, control } = run;
    // The office ends the leg and the connection breaks before its answer. The browser sends the
    // request again by itself, and the office refuses that copy: the leg has ended.
    await control.nextCall('t-services/end-service', { action: 'lose' });
    await run.pressEnd();
    const confirmation = page.getByRole('dialog', { name: 'تایید و اتمام سرویس' });
    await confirmation.getByRole('button', { name: 'تایید و اتمام سرویس' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /خطای نامشخص رخ داده است|به پایان رسیده است/ })
      .waitFor();
    expect(await run.runScreen().isVisible()).toBe(true);
    const ends = (await control.requests('t-services/end-service')).length;

    await run.tick();
    await run.toast(outboundEnded).waitFor();
    await run.advance(400);
    await page.locator('.nav-screen[data-route="/RootScreen"]:not(.nav-leaving)').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await run.journey.savedStore()).currentService).toBe('1:1');
    // No further end was sent to be refused, and the positions have stopped.
    expect(await control.requests('t-services/end-service')).toHaveLength(ends);
    const positions = (await run.liveEvents('liveLocationDriver')).length;
    await run.tick();
    await run.tick();
    expect(await run.liveEvents('liveLocationDriver')).toHaveLength(positions);
  });

  it('ends at once after 1.5 km or more', async () => {
    const home = shariatiService.firstHome;
    for (const step of [0.006, 0.012]) {
      const before = await run.distanceText();
      await run.moveTo({ latitude: home.latitude + step, longitude: home.longitude });
      await expect.poll(() => run.distanceText()).not.toBe(before);
    }
    expect(await run.distanceText()).toBe('1.34 کیلومتر');
    const before = await run.distanceText();
    await run.moveTo({ latitude: home.latitude + 0.0145, longitude: home.longitude });
    await expect.poll(() => run.distanceText()).not.toBe(before);
    await run.pressEnd();
    await run.toast(outboundEnded).waitFor();
    const [end] = await run.control.requests('t-services/end-service');
    expect(end?.body).toMatchObject({ distance: '1.61', deviation_route: false });
  });

  it('continues a leg after a reload with the distance it had counted', async () => {
    const home = shariatiService.firstHome;
    await run.moveTo({ latitude: home.latitude + 0.004, longitude: home.longitude });
    await expect.poll(() => run.distanceText()).toBe('0.45 کیلومتر');
    await run.tick();
    await expect.poll(async () => (await run.journey.savedStore()).currentService).toMatch(/^\d+:0\.44/);

    const page = await run.restart();
    await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
    expect(await page.getByRole('article').count()).toBe(1);
    await run.startLeg(shariatiService.name);
    await expect.poll(() => run.distanceText()).toBe('0.45 کیلومتر');
    expect(await page.locator('.run-place-student').count()).toBe(4);
  });

  it('continues a leg after a kill with the back office’s newer distance when the store lagged behind', async () => {
    const home = shariatiService.firstHome;
    await run.moveTo({ latitude: home.latitude + 0.004, longitude: home.longitude });
    await expect.poll(() => run.distanceText()).toBe('0.45 کیلومتر');
    await run.tick();
    await expect.poll(async () => (await run.journey.savedStore()).currentService).toMatch(/^\d+:0\.44/);
    // The phone was killed before its last writes reached the disk: the store holds an older count.
    await run.page.evaluate(() => {
      const saved = JSON.parse(localStorage.getItem('velora.store') ?? '{}') as Record<string, string>;
      saved.currentService = `${saved.currentService?.split(':')[0]}:0.10`;
      localStorage.setItem('velora.store', JSON.stringify(saved));
    });

    const page = await run.restart();
    const card = run.card(shariatiService.name);
    await card.waitFor();
    expect(await card.textContent()).toContain('0.45 کیلومتر');
    await run.startLeg(shariatiService.name);
    await expect.poll(() => run.distanceText()).toBe('0.45 کیلومتر');
    expect((await run.journey.savedStore()).currentService).toMatch(/^\d+:0\.45/);
    expect(await page.locator('.run-place-student').count()).toBe(4);
  });
});

describe('the child check before the end', () => {
  let run: RunJourney;
  const names = ['کیان نوروزی', 'مهسا عباسی', 'سینا فرهادی', 'ترانه یوسفی'];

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

  async function mark(name: string, button: string, state: string): Promise<void> {
    await run.chip(name).click();
    await run.page
      .getByRole('dialog', { name: `وضعیت  ${name}` })
      .getByRole('button', { name: button })
      .click();
    await expect.poll(() => run.chip(name).getAttribute('data-state')).toBe(state);
    await run.advance(400);
  }

  const endButton = () => run.page.getByRole('button', { name: 'اتمام سرویس', exact: true });
  const chipStates = () =>
    run.page
      .locator('.student-chip')
      .evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-state')));

  it('names a student on board, is not closed by a tap outside, and going back leaves the leg as it was', async () => {
    const { page, control } = run;
    await mark(names[0] as string, 'تایید سوار شدن', '1');
    await endButton().click();
    const check = run.childCheck();
    await check.waitFor();
    const group = (heading: string) => check.getByRole('region', { name: heading }).getByRole('listitem');
    expect(await group('سوار شده اند و هنوز پیاده نشده اند').allTextContents()).toEqual([names[0]]);
    expect(await group('وضعیت آنها مشخص نشده است').allTextContents()).toEqual(names.slice(1));
    // The way back is the first button, and the one a key press meets.
    const buttons = check.getByRole('button');
    expect(await buttons.allTextContents()).toEqual(['بازگشت به لیست دانش آموزان', childCheckEndAnyway]);
    expect(await buttons.first().evaluate((button) => button === document.activeElement)).toBe(true);

    await tapOutside(page);
    await run.advance(400);
    expect(await check.isVisible()).toBe(true);
    expect(await control.requests('t-services/end-service')).toEqual([]);

    await check.getByRole('button', { name: 'بازگشت به لیست دانش آموزان' }).click();
    await run.advance(400);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await chipStates()).toEqual(['1', '0', '0', '0']);
    expect(await run.runScreen().isVisible()).toBe(true);
    expect(await control.requests('t-services/end-service')).toEqual([]);
  });

  it('ends all the same with one end request, after the stationary question', async () => {
    await mark(names[0] as string, 'تایید سوار شدن', '1');
    await run.pressEnd();
    const stationary = run.page.getByRole('dialog', { name: 'تایید و اتمام سرویس' });
    await stationary.getByRole('button', { name: 'تایید و اتمام سرویس' }).click();
    await run.toast(outboundEnded).waitFor();
    const ends = await run.control.requests('t-services/end-service');
    expect(ends).toHaveLength(1);
    expect(ends[0]?.rawBody).toMatch(/^\{"service_id":"\d+","distance":"0\.00","deviation_route":false\}$/);
  });

  it('asks nothing of a leg whose students are all accounted for', async () => {
    await mark(names[0] as string, 'تایید سوار شدن', '1');
    await mark(names[0] as string, 'تایید پیاده شدن', '4');
    for (const name of names.slice(1)) await mark(name, 'دانش آموز حاضر نشد', '3');
    await endButton().click();
    await run.page.getByRole('dialog', { name: 'تایید و اتمام سرویس' }).waitFor();
    expect(await run.childCheck().count()).toBe(0);
  });

  it('starts the next leg clear of the last one’s deviation, after ending a leg off the route', async () => {
    const { page, control } = run;
    const home = shariatiService.firstHome;
    // A leg that went less than 1.5 km asks first; a longer one ends at once.
    const confirmEndIfAsked = async () => {
      const confirm = page
        .getByRole('dialog', { name: 'تایید و اتمام سرویس' })
        .getByRole('button', { name: 'تایید و اتمام سرویس' });
      await confirm.or(page.getByRole('status')).first().waitFor();
      if (await confirm.isVisible()) await confirm.click();
    };
    // The first pick-up opens the corridor check; then the vehicle leaves the corridor.
    await run.advanceUntil(async () => (await run.connectionState()) === '1');
    await run.chip(shariatiService.firstStudent).click();
    await page.getByRole('button', { name: 'تایید سوار شدن' }).click();
    await run.waitForLive('serviceLiveEvent', 1);
    await run.moveTo({ latitude: home.latitude, longitude: home.longitude + 0.03 });
    await run.tick();
    await page.getByRole('alert').waitFor();
    await run.pressEnd();
    await confirmEndIfAsked();
    await run.toast(outboundEnded).waitFor();
    const [ended] = await control.requests('t-services/end-service');
    expect(ended?.body).toMatchObject({ deviation_route: true });
    await run.advance(400);
    await page.locator('.nav-screen[data-route="/RootScreen"]:not(.nav-leaving)').waitFor();

    // Another service: its leg starts from a new run, without the banner or the flag.
    const sent = (await run.liveEvents('liveLocationDriver')).length;
    await run.startLeg('سرویس صبح نیک‌اندیش');
    await run.advanceUntil(async () => (await run.connectionState()) === '1');
    await run.tick();
    const [message] = (await run.waitForLive('liveLocationDriver', sent + 1)).slice(-1);
    expect(message?.payload).toMatchObject({ route_deviation: '0' });
    expect(await page.getByRole('alert').count()).toBe(0);
    await run.pressEnd();
    await confirmEndIfAsked();
    await expect.poll(async () => (await control.requests('t-services/end-service')).length).toBe(2);
    const [, next] = await control.requests('t-services/end-service');
    expect(next?.body).toMatchObject({ deviation_route: false });
  });
});
