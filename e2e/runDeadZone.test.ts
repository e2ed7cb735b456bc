import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { type RunJourney, shariatiService, startRunJourney } from './runJourney';

// Student changes made in a dead zone: kept on the phone, marked on their chips, and sent in order
// once the back office can be reached again, each once, with its live event after the answer.

const stateEndpoint = 't-services/update-student-state';
const marks = [
  ['کیان نوروزی', 'تایید سوار شدن', '1', '201'],
  ['مهسا عباسی', 'دانش آموز حاضر نشد', '3', '202'],
  ['سینا فرهادی', 'دانش آموز حاضر نشد', '3', '203'],
] as const;
const sent = marks.map(([, , state, id]) => `${id}:${state}`);

describe('student changes in a dead zone', () => {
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

  async function mark(name: string, button: string, state: string): Promise<void> {
    await run.chip(name).click();
    await run.page
      .getByRole('dialog', { name: `وضعیت  ${name}` })
      .getByRole('button', { name: button })
      .click();
    await expect.poll(() => run.chip(name).getAttribute('data-state')).toBe(state);
    await expect.poll(() => run.chip(name).getAttribute('data-waiting')).toBe('true');
    await run.advance(400);
  }

  async function received(): Promise<string[]> {
    return (await run.control.requests(stateEndpoint))
      .map((request) => request.body as { student_id: string; type: number } | null)
      .map((body) => `${body?.student_id}:${body?.type}`);
  }

  async function announced(): Promise<string[]> {
    return (await run.liveEvents('serviceLiveEvent')).map((event) => {
      const payload = event.payload as { student_id: string; type: number; event_type: string };
      return `${payload.student_id}:${payload.type}`;
    });
  }

  async function waitingChips(): Promise<number> {
    return run.page.locator('.student-chip[data-waiting="true"]').count();
  }

  it('offline for 60 s with three changes: back online, the back office gets the three in order, each once, then their live events', async () => {
    const { browserContext } = run.journey;
    await browserContext.setOffline(true);
    for (const [name, button, state] of marks) await mark(name, button, state);
    // The chip says why it is marked.
    expect(
      await run.page.getByRole('button', { name: 'کیان نوروزی، در انتظار ارسال به سامانه' }).count(),
    ).toBe(1);
    await run.advance(60_000);
    expect(await received()).toEqual([]);
    expect(JSON.parse((await run.journey.savedStore()).waitingStudentChanges ?? '[]')).toHaveLength(3);

    await browserContext.setOffline(false);
    await run.advanceUntil(async () => (await waitingChips()) === 0, 1000, 40);
    expect(await received()).toEqual(sent);
    // The channel may still be finding its way back (its reconnection waits on the page's clock).
    await run.advanceUntil(async () => (await announced()).length >= 3, 1000, 40);
    expect(await announced()).toEqual(sent);
    // Nothing more goes once they are answered.
    await run.advance(30_000);
    expect(await received()).toEqual(sent);
    expect((await run.journey.savedStore()).waitingStudentChanges).toBe('[]');
  });

  it('a restart while the back office cannot be reached keeps the changes, and the resumed run sends them', async () => {
    const { browserContext } = run.journey;
    const cut = (url: URL) => url.pathname === `/api/v3/driver/${stateEndpoint}`;
    await browserContext.route(cut, (route) => route.abort('internetdisconnected'));
    for (const [name, button, state] of marks.slice(0, 2)) await mark(name, button, state);

    const page = await run.restart();
    await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
    await run.startLeg(shariatiService.name);
    // The resumed run shows the changes the back office has not heard of, still waiting.
    expect(await run.chip('کیان نوروزی').getAttribute('data-state')).toBe('1');
    expect(await run.chip('مهسا عباسی').getAttribute('data-state')).toBe('3');
    expect(await waitingChips()).toBe(2);
    expect(await received()).toEqual([]);

    await browserContext.unroute(cut);
    await run.advanceUntil(async () => (await waitingChips()) === 0, 1000, 40);
    expect(await received()).toEqual(sent.slice(0, 2));
    await run.advanceUntil(async () => (await announced()).length >= 2, 1000, 40);
    expect(await announced()).toEqual(sent.slice(0, 2));
  });
});
