// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoServices } from '../../server/seed';
import type { BackOfficeControl } from '../testing/backOfficeControl';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import type { StudentState } from './codes';
import { runTexts } from './runTexts';
import {
  disposeRuns,
  eventually,
  liveEvents,
  makeRun,
  type RunUnderTest,
  waitForLiveEvents,
} from './testing/runHarness';

const stateEndpoint = 't-services/update-student-state';
let office: TestOffice;
let control: BackOfficeControl;

// The office is shared by all the tests here, while each test makes its own app and run. Requests
// and live events are counted exactly, so the reset before each test is what keeps one test's
// traffic out of the next one's counts.
beforeAll(async () => {
  office = await startTestOffice();
  control = office.control;
});
afterAll(() => office.close());
beforeEach(() => control.reset());
afterEach(disposeRuns);

/** The demo service's outbound run under way: students 101 to 108, 103 absent. */
async function running(): Promise<RunUnderTest> {
  const made = await makeRun(office);
  // No answer is queued, so the office answers from its seeded service. The order of the students
  // is therefore fixed, and tests can pick them by index as long as they avoid index 2, the absent
  // one.
  await made.run.startService(demoServices.bothLegsAvailable, 1);
  return made;
}

function toasts(made: RunUnderTest): string[] {
  return made.app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}

function student(made: RunUnderTest, index: number) {
  // The student is looked up anew at each call, so a check made after a change sees the present
  // entry of the list. A wrong index fails here with its number and not later as a missing
  // property.
  const found = made.run.students[index];
  if (!found) throw new Error(`no student at ${index}`);
  return found;
}

describe('a tap on a student', () => {
  type Tap = [state: number, opensDialog: boolean];
  // States 0 and 1 can still be changed by a tap. The others are final for the driver, and an
  // unknown code such as 9 is treated as final too.
  it.each<Tap>([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [9, false],
  ])('on a student in state %i opens the dialog: %s', async (state, opensDialog) => {
    const made = await running();
    const { navigator } = made.app.context;
    runInAction(() => {
      made.run.students[0] = { ...student(made, 0), state };
    });
    made.run.onStudentTap(student(made, 0));
    expect(navigator.top?.kind === 'dialog').toBe(opensDialog);
    expect(toasts(made)).toEqual(opensDialog ? [] : [`error: ${runTexts.cannotChangeStudent}`]);
  });

  it('does nothing while a change is in flight', async () => {
    const made = await running();
    // The office holds the answer back, which keeps the change in flight for as long as the test
    // needs. Waiting until the request is held makes sure that it has really been sent before the
    // second student is tapped.
    await control.holdNext(stateEndpoint);
    const changing = made.run.updateStudentState(student(made, 0), 1);
    expect(made.run.isBusy).toBe(true);
    await control.waitHeld(stateEndpoint);
    made.run.onStudentTap(student(made, 1));
    // This await has to finish while the first change is still held. A second change that queued
    // up behind the first would hang here, so finishing shows that it was dropped.
    await made.run.updateStudentState(student(made, 1), 1);
    expect(made.app.context.navigator.top?.kind).toBe('screen');
    await control.release(stateEndpoint);
    await changing;
    expect(made.run.isBusy).toBe(false);
    expect(await control.requests(stateEndpoint)).toHaveLength(1);
  });
});

describe('updateStudentState', () => {
  it('shows the new state at once, sends it with the position and, once accepted, announces it live', async () => {
    const made = await running();
    const { run } = made;
    // The position differs from the one the run started with, so the coordinates in the body below
    // show that the latest fix is sent.
    made.location.emitAt(35.7125, 51.407);
    run.onStudentTap(student(made, 0));
    // The promise is kept so that the next checks run before the answer arrives. The state, the
    // busy flag and the corridor check have to change within the call itself, with no wait for the
    // network.
    const changing = run.updateStudentState(student(made, 0), 1);
    expect(student(made, 0).state).toBe(1);
    expect(run.isBusy).toBe(true);
    expect(run.deviationCheckActive).toBe(true);
    // The dialog is on its way out before the answer.
    expect(made.app.context.navigator.top?.kind).toBe('screen');
    await changing;
    expect(run.isBusy).toBe(false);
    const body = `{"service_id":"${run.service.id}","student_id":"101","type":1,"lat":35.7125,"lng":51.407}`;
    const [request] = await control.requests(stateEndpoint);
    expect(request?.rawBody).toBe(body);
    const [event] = await waitForLiveEvents(control, 'serviceLiveEvent', 1);
    // The live event is the request body with one more field. Cutting off the closing brace with
    // slice(0, -1) and appending event_type gives the exact text, so the two messages cannot drift
    // apart in fields or order.
    expect(event?.rawJson).toBe(`${body.slice(0, -1)},"event_type":"student"}`);
    expect(event?.problems).toEqual([]);
  });

  it.each([
    ['a refusal', 'refuse', 400],
    ['a 200 that says "success": 0', 'answer', 200],
  ] as const)(
    'keeps the new state on %s, shows the refusal and announces nothing',
    async (_what, action, status) => {
      const made = await running();
      // Both rows use the same body. A 200 with "success": 0 has to count as a refusal just like
      // the 400, so the status alone does not decide whether a change was accepted.
      await control.next(stateEndpoint, action, status, { success: 0, message: 'ثبت نشد' });
      await made.run.updateStudentState(student(made, 1), 4);
      // A refused change is not rolled back: the chip keeps state 4 although the office did not
      // accept it.
      expect(student(made, 1).state).toBe(4);
      expect(made.run.isBusy).toBe(false);
      expect(toasts(made)).toEqual(['error: ثبت نشد']);
      // A position published after it is the barrier: an announcement would have gone out first.
      made.location.emitAt(35.7125, 51.407);
      made.run.publishPosition();
      await waitForLiveEvents(control, 'liveLocationDriver', 1);
      expect(await liveEvents(control, 'serviceLiveEvent')).toEqual([]);
    },
  );

  it('clears the busy flag when no answer comes, keeps the change for later, and announces nothing', async () => {
    const made = await running();
    await control.next(stateEndpoint, 'drop');
    await made.run.updateStudentState(student(made, 0), 3);
    expect(made.run.isBusy).toBe(false);
    expect(student(made, 0).state).toBe(3);
    // With no answer it is unknown whether the office took the change, so it is kept and the
    // driver is told so. A refusal is a final answer and shows the office's own message.
    expect(toasts(made)).toEqual([`error: ${runTexts.changeKept}`]);
    expect(made.run.waitingStudentIds).toEqual(new Set([student(made, 0).id]));
    expect(JSON.parse(made.app.context.store.read('waitingStudentChanges') ?? '[]')).toHaveLength(1);
    expect(await liveEvents(control, 'serviceLiveEvent')).toEqual([]);
  });

  it('opens the corridor check even when the back office refuses the change', async () => {
    const made = await running();
    expect(made.run.deviationCheckActive).toBe(false);
    await control.next(stateEndpoint, 'refuse', 400, {});
    // The check depends on the states shown on the phone. The refused student stays in state 1,
    // and that one student is enough to open it.
    await made.run.updateStudentState(student(made, 0), 1);
    expect(made.run.deviationCheckActive).toBe(true);
  });
});

describe('callParents', () => {
  type Call = [
    what: string,
    mobile: string | null,
    dialler: 'opens' | 'refuses' | 'throws',
    link: string,
    toast: string[],
  ];
  it.each<Call>([
    ['a number the dialler takes', '09121110001', 'opens', 'tel:09121110001', []],
    ['a student without a number', null, 'opens', 'tel:null', []],
    [
      'a dialler that cannot open',
      '09121110001',
      'refuses',
      'tel:09121110001',
      [`success: ${runTexts.parentMobile}09121110001`],
    ],
    [
      'a dialler that fails with an error',
      '0912',
      'throws',
      'tel:0912',
      [`success: ${runTexts.parentMobile}0912`],
    ],
  ])('calls for %s', async (_what, mobile, dialler, link, toast) => {
    const made = await running();
    const { links } = made.app;
    // There are two ways to fail: the dialler reports that it cannot open, or the call throws.
    // Both end in the same toast, which shows the number so that the driver can still dial it by
    // hand.
    links.refuse = dialler === 'refuses';
    if (dialler === 'throws') {
      links.open = async (address: string) => {
        // This function replaces the fake's own open, so it has to record the address itself;
        // otherwise the check of the opened links would find nothing.
        links.opened.push(address);
        throw new Error('no dialler');
      };
    }
    await made.run.callParents({ ...student(made, 0), mobile });
    expect(links.opened).toEqual([link]);
    expect(toasts(made)).toEqual(toast);
  });
});

describe('the next stop', () => {
  // The parameter reads as 'lat,lng;lat,lng', the vehicle first and the stop second. searchParams
  // undoes the percent encoding, so the text can be compared as it is. Without an opened address
  // the result is null, which fails the comparisons.
  const route = (address: string | undefined) =>
    address ? new URL(address).searchParams.get('route') : null;

  it('opens the navigation at the first pending home, from the vehicle, and moves on once that student is boarded', async () => {
    const made = await running();
    const fix = made.run.currentFix;
    const first = student(made, 0);
    expect(made.run.nextStop).toMatchObject({ kind: 'home', index: 0 });
    await made.run.navigateToNextStop();
    expect(route(made.app.links.opened.at(-1))).toBe(
      `${fix?.latitude},${fix?.longitude};${first.latitude},${first.longitude}`,
    );
    await made.run.updateStudentState(first, 1);
    // Boarding the first student takes that home off the way, and the next pending one in list
    // order follows. No new position or answer has to arrive for the stop to move on.
    expect(made.run.nextStop).toMatchObject({ kind: 'home', index: 1, name: student(made, 1).name });
    await made.run.navigateToNextStop();
    // The semicolon before the latitude ties the match to the destination. A bare latitude could
    // also match the vehicle's own position at the start of the route.
    expect(route(made.app.links.opened.at(-1))).toContain(`;${student(made, 1).latitude},`);
    expect(toasts(made)).toEqual([]);
  });

  it('says so when no app of the phone takes the address', async () => {
    const made = await running();
    made.app.links.refuse = true;
    await made.run.navigateToNextStop();
    expect(toasts(made)).toEqual([`error: ${runTexts.navigationUnavailable}`]);
  });

  it('opens nothing once nobody is left to fetch or bring', async () => {
    const made = await running();
    runInAction(() => {
      // Once all the students are in state 4 there is nobody to fetch and nobody to bring to a
      // school, so the school is no stop either.
      made.run.students = made.run.students.map((entry) => ({ ...entry, state: 4 }));
    });
    expect(made.run.nextStop).toBeNull();
    await made.run.navigateToNextStop();
    expect(made.app.links.opened).toEqual([]);
  });
});

describe('changes that got no answer', () => {
  const stored = (made: RunUnderTest) =>
    JSON.parse(made.app.context.store.read('waitingStudentChanges') ?? '[]') as { student_id: string }[];
  const events = async () =>
    (await liveEvents(control, 'serviceLiveEvent')).map((event) => {
      const payload = event.payload as { student_id: string; type: number };
      return `${payload.student_id}:${payload.type}`;
    });
  // The rows come from the office's own table and are narrowed to one run, since it can also hold
  // events of other runs. String() evens out the type of run_id, and a null runId matches no row.
  const saved = async (runId: string | null) => {
    const { rows } = await control.db<{ rows: { run_id: unknown; student_id: string; type: number }[] }>(
      'student_events',
    );
    return rows.filter((row) => String(row.run_id) === runId).map((row) => `${row.student_id}:${row.type}`);
  };

  it('are kept in order and sent once the back office answers again, each once, with their live events', async () => {
    const made = await running();
    const [a, b, c] = [student(made, 0), student(made, 1), student(made, 3)];
    // Every try while the connection is down: the first change's three tries, one per change made.
    for (let drop = 0; drop < 3; drop++) await control.next(stateEndpoint, 'drop');
    // The queue is tried from its front and stops at the first change without an answer. Making b
    // and then c therefore uses up the second and third drop on a's change, and neither b nor c
    // goes out ahead of a.
    await made.run.updateStudentState(a, 1);
    await made.run.updateStudentState(b, 3);
    await made.run.updateStudentState(c, 4);
    // The 2 at the third place is the student who was absent from the start, which is why c is
    // taken from index 3.
    expect(made.run.students.slice(0, 4).map((entry) => entry.state)).toEqual([1, 3, 2, 4]);
    expect(stored(made).map((change) => change.student_id)).toEqual([a.id, b.id, c.id]);
    expect(made.run.waitingStudentIds).toEqual(new Set([a.id, b.id, c.id]));
    expect(await liveEvents(control, 'serviceLiveEvent')).toEqual([]);

    // No drop is left, so this pass gets through the whole queue. The result is true once nothing
    // is waiting any more.
    expect(await made.run.sendWaitingChanges()).toBe(true);
    const expected = [`${a.id}:1`, `${b.id}:3`, `${c.id}:4`];
    expect(await saved(made.run.service.id)).toEqual(expected);
    await waitForLiveEvents(control, 'serviceLiveEvent', 3);
    expect(await events()).toEqual(expected);
    expect(stored(made)).toEqual([]);
    expect(made.run.waitingStudentIds).toEqual(new Set());
  });

  type Answer = [what: string, fault: () => Promise<unknown>, kept: boolean, toast: string];
  // The faults are functions because the table is built before beforeAll has run, when control is
  // not set yet. Calling them inside the test also queues each one after the start of the run.
  it.each<Answer>([
    [
      'a 503',
      () => control.next(stateEndpoint, 'refuse', 503, { message: 'سرور در دسترس نیست' }),
      true,
      runTexts.changeKept,
    ],
    [
      'a 400 with a message',
      () => control.next(stateEndpoint, 'refuse', 400, { message: 'ثبت نشد' }),
      false,
      'ثبت نشد',
    ],
    [
      'a 200 saying "success": 0',
      () => control.next(stateEndpoint, 'answer', 200, { success: 0, message: 'وضعیت قبلا ثبت شده' }),
      false,
      'وضعیت قبلا ثبت شده',
    ],
  ])('after %s: kept for another try %s', async (_what, fault, kept, toast) => {
    const made = await running();
    await fault();
    await made.run.updateStudentState(student(made, 0), 1);
    expect(toasts(made)).toEqual([`error: ${toast}`]);
    // A 503 says nothing about the change itself, so it is kept for another try. A 400 and a
    // "success": 0 are decisions of the office; keeping those would send the same refused change
    // again and hold up the ones behind it.
    expect(stored(made)).toHaveLength(kept ? 1 : 0);
    expect(made.run.waitingStudentIds.size).toBe(kept ? 1 : 0);
  });

  it('taken by the office while their answer was lost are answered as done when sent again: no refusal, saved once, announced once', async () => {
    const made = await running();
    const child = student(made, 0);
    // Unlike 'drop', 'lose' lets the office do the work and loses just the answer. For the phone
    // the two look alike, so it has to send the change again in both cases.
    await control.next(stateEndpoint, 'lose');
    await made.run.updateStudentState(child, 1);
    expect(stored(made)).toHaveLength(1);

    expect(await made.run.sendWaitingChanges()).toBe(true);
    // The one toast stems from the first try. A second one would mean that the repeated change was
    // taken for a refusal because the student already had that state.
    expect(toasts(made)).toEqual([`error: ${runTexts.changeKept}`]);
    expect(stored(made)).toEqual([]);
    expect(await saved(made.run.service.id)).toEqual([`${child.id}:1`]);
    await waitForLiveEvents(control, 'serviceLiveEvent', 1);
    expect(await events()).toEqual([`${child.id}:1`]);
  });

  it('are tried again when the live channel connects again', async () => {
    const made = await running();
    // The channel has to be up before it can go down. The later wait for a state other than 1
    // serves the same end: without it the channel could be back before the run had noticed the
    // loss, and no reconnection would set off the resend.
    await eventually(() => made.run.connectionState === 1);
    await control.next(stateEndpoint, 'drop');
    await made.run.updateStudentState(student(made, 0), 1);
    expect(stored(made)).toHaveLength(1);
    await control.liveDown();
    await eventually(() => made.run.connectionState !== 1);
    await control.liveUp();
    // The limit is longer here because the channel reconnects in its own time and the resend
    // starts after that.
    await eventually(() => stored(made).length === 0, 10_000);
    expect(await saved(made.run.service.id)).toEqual([`${student(made, 0).id}:1`]);
  });

  it('are sent before the end; an end that cannot send them says so and sends no end', async () => {
    const made = await running();
    await control.next(stateEndpoint, 'drop');
    await made.run.updateStudentState(student(made, 0), 3);
    // This second drop is meant for the try that endService makes before it ends the run. The
    // first one was used up by the change itself.
    await control.next(stateEndpoint, 'drop');
    await made.run.endService();
    expect(toasts(made).at(-1)).toBe(`error: ${runTexts.changesNotSent}`);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(await control.requests('t-services/end-service')).toEqual([]);
    // The run goes on, so the driver can try the end again. Ending it at the office first would
    // leave the kept change without a running service to belong to.
    expect(made.run.isRunning).toBe(true);

    await made.run.endService();
    await eventually(() => made.app.context.navigator.currentRoute === '/RootScreen');
    const calls = (await control.requests()).map((request) => request.endpoint);
    // The home screen loads its list at a moment of its own, so those requests are left out. The
    // last two that remain have to be the kept change and then the end, in that order.
    expect(calls.filter((endpoint) => endpoint !== 't-services/get-list').slice(-2)).toEqual([
      stateEndpoint,
      't-services/end-service',
    ]);
    expect(stored(made)).toEqual([]);
  });

  it('survive a restart: the resumed run shows them and sends them', async () => {
    const first = await running();
    const runId = first.run.service.id;
    const [a, b] = [student(first, 0), student(first, 1)];
    for (let drop = 0; drop < 2; drop++) await control.next(stateEndpoint, 'drop');
    await first.run.updateStudentState(a, 1);
    await first.run.updateStudentState(b, 3);
    // The kept text is read before the run is disposed of, so it is what a phone would hold if the
    // app stopped at this point.
    const kept = first.app.context.store.read('waitingStudentChanges');
    first.run.disposeRun();

    // A new start of the app, with what the store kept.
    const again = await makeRun(office, {
      store: { waitingStudentChanges: kept ?? '', currentService: `${runId}:0.0` },
    });
    await again.run.startService(demoServices.bothLegsAvailable, 1);
    expect(again.run.service.id).toBe(runId);
    // The office has not received either change, so its answer still shows both students as
    // pending. The states 1 and 3 can come just from the kept changes being laid over that answer.
    expect(again.run.students.slice(0, 2).map((entry) => entry.state)).toEqual([1, 3]);
    await eventually(() => stored(again).length === 0);
    expect(await saved(runId)).toEqual([`${a.id}:1`, `${b.id}:3`]);
    await waitForLiveEvents(control, 'serviceLiveEvent', 2);
    expect(await events()).toEqual([`${a.id}:1`, `${b.id}:3`]);
  });

  // A mark's try meets its fault: the office does the work and the answer is lost ("lose"), or the
  // office never gets it ("drop"). A later mark's try is the first mark's again, still kept. The app
  // restarts before it hears more.
  type Kept = [what: string, marks: readonly (readonly [state: StudentState, fault: 'lose' | 'drop'])[]];
  // In the second row the office has saved the boarding, but the phone does not know it. The mark
  // 4 then makes the phone send the boarding again; that try is dropped, so both marks are still
  // waiting at the restart. The boarding is sent a second time after it and must count once.
  it.each<Kept>([
    ['a boarding the office took', [[1, 'lose']]],
    [
      'a boarding the office took, then a drop it never got',
      [
        [1, 'lose'],
        [4, 'drop'],
      ],
    ],
  ])(
    'after a restart, %s is neither refused nor saved twice, and is announced once',
    async (_what, marks) => {
      const first = await running();
      const runId = first.run.service.id;
      const child = student(first, 0);
      for (const [state, fault] of marks) {
        await control.next(stateEndpoint, fault);
        // The student is looked up for each mark, so the second mark starts from the state that
        // the first one left.
        await first.run.updateStudentState(student(first, 0), state);
      }
      const kept = first.app.context.store.read('waitingStudentChanges') ?? '';
      first.run.disposeRun();
      expect(JSON.parse(kept)).toHaveLength(marks.length);

      const again = await makeRun(office, {
        store: { waitingStudentChanges: kept, currentService: `${runId}:0.0` },
      });
      await again.run.startService(demoServices.bothLegsAvailable, 1);
      await eventually(() => stored(again).length === 0);
      const expected = marks.map(([state]) => `${child.id}:${state}`);
      // The later mark wins on the chip: with 1 and then 4 waiting, the resumed run shows 4, while
      // both changes are still sent in their order.
      expect(student(again, 0).state).toBe(marks.at(-1)?.[0]);
      expect(await saved(runId)).toEqual(expected);
      await waitForLiveEvents(control, 'serviceLiveEvent', marks.length);
      expect(await events()).toEqual(expected);
      // An empty list means that the repeated boarding was accepted quietly, and that the resumed
      // start itself had nothing to report.
      expect(toasts(again)).toEqual([]);
    },
  );
});
