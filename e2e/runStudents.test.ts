import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { type RunJourney, shariatiService, startRunJourney } from './runJourney';

const stateDialog = (run: RunJourney, name: string) =>
  run.page.getByRole('dialog', { name: `وضعیت  ${name}` });

describe('marking students during a leg', () => {
  let run: RunJourney;

  beforeEach(async () => {
    run = await startRunJourney();
    await run.openHome();
    await run.startLeg(shariatiService.name);
    await run.advanceUntil(async () => (await run.connectionState()) === '1');
  });
  afterEach(async () => {
    await run.journey.close();
  });
  afterAll(async () => {
    await closeBrowser();
  });

  it('sends a boarding to the back office and then, once accepted, to the live channel', async () => {
    const home = shariatiService.firstHome;
    const chip = run.chip(shariatiService.firstStudent);
    await chip.click();
    const dialog = stateDialog(run, shariatiService.firstStudent);
    // "وضعیت  " and the name: the two spaces stay two on screen.
    expect(await dialog.locator('h2').evaluate((title) => getComputedStyle(title).whiteSpace)).toBe(
      'pre-wrap',
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'تایید سوار شدن',
      'تایید پیاده شدن',
      'تماس با والدین',
      'دانش آموز حاضر نشد',
    ]);
    await dialog.getByRole('button', { name: 'تایید سوار شدن' }).click();
    await expect.poll(() => chip.getAttribute('data-state')).toBe('1');

    const [request] = await run.control.requests('t-services/update-student-state');
    const body = `{"service_id":"${(await run.journey.savedStore()).currentService?.split(':')[0]}","student_id":"201","type":1,"lat":${home.latitude},"lng":${home.longitude}}`;
    expect(request?.rawBody).toBe(body);
    const [event] = await run.waitForLive('serviceLiveEvent', 1);
    expect(event?.rawJson).toBe(`${body.slice(0, -1)},"event_type":"student"}`);
    const runId = (await run.journey.savedStore()).currentService?.split(':')[0];
    const { rows } = await run.control.db<{ rows: { run_id: string; student_id: string; status: number }[] }>(
      'run_students',
    );
    const saved = rows.filter((row) => String(row.run_id) === runId && String(row.student_id) === '201');
    expect(saved.map((row) => row.status)).toEqual([1]);

    // A boarded student offers the drop-off and the call only.
    await run.advance(400);
    await chip.click();
    expect(
      await stateDialog(run, shariatiService.firstStudent).getByRole('button').allTextContents(),
    ).toEqual(['تایید پیاده شدن', 'تماس با والدین']);
  });

  it('keeps the new state on the chip when the back office refuses it, shows why, and announces nothing', async () => {
    const refusal = 'ثبت وضعیت در این لحظه ممکن نیست';
    await run.control.next('t-services/update-student-state', 'refuse', 400, { message: refusal });
    const chip = run.chip(shariatiService.firstStudent);
    await chip.click();
    await stateDialog(run, shariatiService.firstStudent)
      .getByRole('button', { name: 'دانش آموز حاضر نشد' })
      .click();
    await run.toast(refusal).waitFor();
    expect(await chip.getAttribute('data-state')).toBe('3');
    await run.tick();
    await run.waitForLive('liveLocationDriver', 1);
    expect(await run.liveEvents('serviceLiveEvent')).toEqual([]);

    // A student the driver has settled can no longer be changed.
    await run.advance(400);
    await chip.click();
    await run.toast('امکان تغییر وضعیت این دانش آموز وجود ندارد').waitFor();
    expect(await run.page.getByRole('dialog').count()).toBe(0);
  });
});
