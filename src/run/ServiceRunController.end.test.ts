// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServices } from '../../server/seed';
import { genericErrorText } from '../backend/ApiClient';
import { positionReport } from '../platform/location/port';
import type { BackOfficeControl } from '../testing/backOfficeControl';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { type RunStudent, toLocationFix } from './runRecords';
import { runTexts } from './runTexts';
import { ServiceRunController } from './ServiceRunController';
import {
  disposeRuns,
  eventually,
  liveEvents,
  makeRun,
  type RunUnderTest,
  waitForLiveEvents,
} from './testing/runHarness';

const endEndpoint = 't-services/end-service';
let office: TestOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  office = await startTestOffice();
  control = office.control;
});
afterAll(() => office.close());
// One office serves every test here, and the absolute request counts below (0, 1 or 2 ends) hold
// only from a fresh record. The promise is returned so that Vitest waits for the reset before the
// test starts a leg.
beforeEach(() => control.reset());
afterEach(disposeRuns);

/**
 * Starts a leg through the controller's own startService, so the cycle, the position subscription
 * and the live channel are really going. The check of isRunning makes a failed start show up here
 * and not as a puzzling failure later in the test. Without arguments it is the outbound leg,
 * direction 1.
 */
async function running(
  serviceId: string = demoServices.bothLegsAvailable,
  direction = 1,
): Promise<RunUnderTest> {
  const made = await makeRun(office);
  await made.run.startService(serviceId, direction);
  expect(made.run.isRunning).toBe(true);
  return made;
}

/**
 * Kind and text are joined so that a single comparison of the whole list checks the wording, the
 * kind, the order and that no further toast appeared.
 */
function toasts(made: RunUnderTest): string[] {
  return made.app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}

/**
 * Puts the run at a distance without emitting positions. Both fields change in one MobX action, so
 * a reaction never sees the new distance with the old corridor flag. Leaving out offRoute sets it
 * back to false, which the test of a vehicle back inside the corridor relies on.
 */
function drive(made: RunUnderTest, km: number, offRoute = false): void {
  runInAction(() => {
    made.run.travelledKm = km;
    made.run.offRoute = offRoute;
  });
}

/**
 * Dialogs are recognised by the name of the top navigator entry, which is their title. An entry
 * lying under another one therefore does not count as shown.
 */
const confirmationShown = (made: RunUnderTest) => made.app.context.navigator.top?.name === runTexts.endTitle;
const childCheckShown = (made: RunUnderTest) =>
  made.app.context.navigator.top?.name === runTexts.childCheckTitle;

/** Marks every student of the leg on the phone alone, as a leg whose students are all accounted for. */
function accountForAll(made: RunUnderTest, state = 4): void {
  // The list is replaced by copies and no request is sent, so the office still holds the old
  // states. That is enough here, since the child check judges the phone's own list. Without this
  // step that check would come up first and hide the question about the distance.
  runInAction(() => {
    made.run.students = made.run.students.map((student) => ({ ...student, state }));
  });
}

/** Sets the students' states in strip order (the leg's first students; the rest dropped at home). */
function setStates(made: RunUnderTest, states: readonly number[]): void {
  // States 0 (never marked) and 1 (on board) hold the end back; 2, 3 and 4 let it pass. Students
  // beyond the given list get 4, so setStates(made, [1]) leaves exactly one child to ask about,
  // however many the leg has.
  runInAction(() => {
    made.run.students = made.run.students.map((student, index) => ({
      ...student,
      state: states[index] ?? 4,
    }));
  });
}

describe('requestEndService', () => {
  type Stationary = [km: number, asks: boolean];
  // The limit is 1.5 km and belongs to the side that ends at once: 1.49 still asks, 1.5 does not.
  // The rows on either side of it catch a comparison that is off by the equal case.
  it.each<Stationary>([
    [0, true],
    [1.49, true],
    [1.5, false],
    [12, false],
  ])('after %s km asks for confirmation: %s', async (km, asks) => {
    const made = await running();
    accountForAll(made);
    drive(made, km);
    made.run.requestEndService();
    expect(confirmationShown(made)).toBe(asks);
    // requestEndService is not awaited, so the end it starts is still under way at this point.
    // Waiting for the root route makes sure the request has reached the office before it is
    // counted.
    if (!asks) await eventually(() => made.app.context.navigator.currentRoute === '/RootScreen');
    expect((await control.requests(endEndpoint)).length).toBe(asks ? 0 : 1);
  });

  it('counts the last seconds the distance still holds before it judges the distance', async () => {
    const made = await running();
    accountForAll(made);
    drive(made, 1.45);
    // The starting point is the fix the run already holds, so the emitted track joins on to it
    // without a jump that would add distance of its own.
    const start = made.run.previousFix;
    // 100 m north at 10 m/s, a fix a second: the odometer waits for the speeds after the last ones.
    const at = (second: number) =>
      positionReport((start?.latitude ?? 0) + (second * 10) / 111_319.49, start?.longitude ?? 0, {
        accuracy: 5,
        speed: 10,
        time: second * 1000,
      });
    // The fix before the track is given time 0 to match the made-up clock of the reports. Each
    // step is then 10 m in one second at 10 m/s, and place, time and speed agree with each other.
    made.run.previousFix = toLocationFix(at(0));
    for (let second = 1; second <= 10; second++) made.location.emit(at(second));
    // Ten steps of 10 m add 0.10 km to 1.45, which makes 1.55. A figure below 1.54 shows that at
    // least the last step is still held back, and the "1.55" in the request below shows that the
    // end press has counted it.
    expect(made.run.travelledKm).toBeLessThan(1.54);
    made.run.requestEndService();
    expect(confirmationShown(made)).toBe(false);
    await eventually(() => made.app.context.navigator.currentRoute === '/RootScreen');
    const [request] = await control.requests(endEndpoint);
    expect(request?.rawBody).toContain('"distance":"1.55"');
  });

  it('does nothing while a student change is in flight', async () => {
    const made = await running();
    drive(made, 5);
    // The busy flag is set by hand in place of a real student change, so the press meets it at a
    // known moment. The distance of 5 km rules out the stationary question as the reason why
    // nothing happens.
    runInAction(() => {
      made.run.isBusy = true;
    });
    made.run.requestEndService();
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(await control.requests(endEndpoint)).toEqual([]);
  });
});

describe('the child check before the end', () => {
  it('asks before anything else while a student is on board or never marked, and sends nothing', async () => {
    const made = await running();
    // Children on board and children never marked are mixed with settled ones, so the check has to
    // look through the whole list and not only at the first student. At 5 km the stationary
    // question would not come up anyway.
    setStates(made, [0, 1, 4, 1, 3, 0]);
    drive(made, 5);
    made.run.requestEndService();
    expect(childCheckShown(made)).toBe(true);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(await control.requests(endEndpoint)).toEqual([]);
  });

  type Onward = [what: string, km: number, then: 'ends' | 'asks stationary'];
  // Both rows pass the child check the same way and differ only in distance: 5 km is over the 1.5
  // km limit and goes straight to the request, 0.2 km is under it and meets the second question.
  it.each<Onward>([
    ['after a real drive ends at once', 5, 'ends'],
    ['after a stationary leg asks the stationary question next', 0.2, 'asks stationary'],
  ])('"end all the same" %s', async (_what, km, then) => {
    const made = await running();
    setStates(made, [1]);
    drive(made, km);
    made.run.requestEndService();
    expect(childCheckShown(made)).toBe(true);
    made.run.endAllTheSame();
    if (then === 'ends') {
      await eventually(() => made.app.context.navigator.currentRoute === '/RootScreen');
      expect(await control.requests(endEndpoint)).toHaveLength(1);
      // A single screen entry means the child check was taken off the stack too, and does not stay
      // behind over the root.
      expect(made.app.context.navigator.stack.map((entry) => entry.kind)).toEqual(['screen']);
    } else {
      expect(confirmationShown(made)).toBe(true);
      // The first question must be gone and not merely covered. If it stayed underneath, closing
      // the stationary question would bring it back.
      expect(made.app.context.navigator.stack.map((entry) => entry.name)).not.toContain(
        runTexts.childCheckTitle,
      );
      expect(await control.requests(endEndpoint)).toEqual([]);
    }
  });

  it('is not shown when every student is dropped, absent or not brought out', async () => {
    const made = await running();
    setStates(made, [4, 2, 3, 4]);
    drive(made, 5);
    made.run.requestEndService();
    expect(childCheckShown(made)).toBe(false);
    await eventually(() => made.app.context.navigator.currentRoute === '/RootScreen');
  });
});

describe('endService', () => {
  it('reports the distance with two decimals and the deviation as a boolean', async () => {
    const made = await running();
    // The distance goes out as a string cut to two decimals, 3.2619 as "3.26", while the deviation
    // is a bare JSON boolean. Comparing the raw body also fixes the order of the keys, which a
    // comparison of parsed objects would miss.
    drive(made, 3.2619, true);
    await made.run.endService();
    const [request] = await control.requests(endEndpoint);
    expect(request?.rawBody).toBe(
      `{"service_id":"${made.run.service.id}","distance":"3.26","deviation_route":true}`,
    );
  });

  it('sends false for a vehicle back inside the corridor, whatever happened earlier in the run', async () => {
    const made = await running();
    drive(made, 0, true);
    drive(made, 0, false);
    // endService itself asks nothing: it sends the end at 0 km, where requestEndService would have
    // put the stationary question first. The tests that call it directly need no settled students
    // for the same reason.
    await made.run.endService();
    const [request] = await control.requests(endEndpoint);
    expect(request?.rawBody).toBe(
      `{"service_id":"${made.run.service.id}","distance":"0.00","deviation_route":false}`,
    );
  });

  it('shuts the run down: no cycle, no subscription, the channel closed, "1:1" saved, home reloaded, back to the root', async () => {
    const made = await running();
    const { run, app, location } = made;
    // The channel has to be connected first. Otherwise the count of 0 connections at the end of
    // the test could be true without anything having been closed.
    await eventually(() => run.connectionState === 1);
    const listsBefore = (await control.requests('t-services/get-list')).length;
    drive(made, 2);
    await run.endService();
    expect(run.isRunning).toBe(false);
    expect(location.watcherCount).toBe(0);
    expect(app.backend.saved.currentService).toBe('1:1');
    expect(toasts(made)).toEqual([`success: ${runTexts.outboundEnded}`]);
    expect(app.context.navigator.currentRoute).toBe('/RootScreen');
    // The home's reload shows its own overlay, and takes it down when its answer comes.
    await eventually(() => !app.context.feedback.isOverlayShown);
    // One reload: the new root's home loads the list; the home of the start went with its route.
    expect(await control.requests('t-services/get-list')).toHaveLength(listsBefore + 1);
    // The office notices a closed connection some time after the phone has let go of it, so this
    // count is polled where the phone's own state above is read at once.
    await vi.waitFor(async () => expect((await control.live()).connections).toBe(0));
  });

  it('leaves the ended run behind: the root shown after it starts the next leg from a new controller', async () => {
    const made = await running();
    const { registry, navigator } = made.app.context;
    drive(made, 2, true);
    await made.run.endService();
    // The root route's build looked the run controller up while the run screen was leaving.
    const next = registry.find(ServiceRunController);
    // The old run went off with 2 km and an open deviation. A registry that still gave out the old
    // controller would start the next leg with both, which the three values below rule out.
    expect(next).not.toBe(made.run);
    expect([next.offRoute, next.deviationCheckActive, next.travelledKm]).toEqual([false, false, 0]);
    await made.settle();
    expect(made.run.isClosed).toBe(true);
    expect(registry.find(ServiceRunController)).toBe(next);
    await eventually(() => !made.app.context.feedback.isOverlayShown);
    // The office's records run on through both legs, so the counts taken here serve as indexes:
    // the entry at position ends, or messages, is the first one that the second leg sends.
    const ends = (await control.requests(endEndpoint)).length;
    const messages = (await liveEvents(control, 'liveLocationDriver')).length;
    await next.startService(demoServices.returnAvailable, 2);
    expect(toasts(made)).toEqual([`success: ${runTexts.outboundEnded}`]);
    expect(navigator.currentRoute).toBe('/serviceRunScreen');
    // The run screen of the new leg takes the new controller over, as the first one did.
    expect(registry.find(ServiceRunController)).toBe(next);
    next.publishPosition();
    const message = (await waitForLiveEvents(control, 'liveLocationDriver', messages + 1))[messages];
    expect(message?.payload).toMatchObject({ route_deviation: '0' });
    await next.endService();
    const end = (await control.requests(endEndpoint))[ends];
    expect(end?.rawBody).toContain('"deviation_route":false');
    // This controller came from the registry and not from makeRun, so the test disposes of it by
    // itself.
    next.disposeRun();
  });

  it('keeps "1:1" after the end, past the time of the next tick', async () => {
    // Only the interval functions are faked, and before the run starts, so that the cycle's timer
    // is created on the fake clock. Promises and setTimeout stay real, which the traffic with the
    // office needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const made = await running();
      await made.run.endService();
      // Ten seconds cover two ticks of the 5-second cycle. A tick that outlived the run would
      // write the run's id and distance over the "1:1", and the app would take the leg for a
      // running one.
      vi.advanceTimersByTime(10_000);
      expect(made.app.context.store.read('currentService')).toBe('1:1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes the confirmation when the confirmed end has gone through', async () => {
    const made = await running();
    accountForAll(made);
    made.run.requestEndService();
    expect(confirmationShown(made)).toBe(true);
    // Stands in for the press on the confirm button: the dialog is open while the end goes
    // through, and the end has to take it away together with the run screen.
    await made.run.endService();
    expect(made.app.context.navigator.stack.map((entry) => entry.kind)).toEqual(['screen']);
    expect(made.app.context.navigator.currentRoute).toBe('/RootScreen');
  });

  it('ends a return run with the plain closing message', async () => {
    const made = await running(demoServices.returnAvailable, 2);
    await made.run.endService();
    expect(toasts(made)).toEqual([`success: ${runTexts.returnEnded}`]);
  });

  type Refused = [what: string, fault: 'refuse' | 'drop' | 'answer', status: number, toast: string];
  // The rows cover three ways to fail. The middle one matters most: its HTTP status is 200, so
  // success has to be judged by the body as well. With no answer there is no message to show, and
  // the general text takes its place.
  it.each<Refused>([
    ['a refusal with a message', 'refuse', 400, 'error: پایان سرویس ثبت نشد'],
    ['a 200 that says "success": 0', 'answer', 200, 'error: پایان سرویس ثبت نشد'],
    ['no answer', 'drop', 400, `error: ${genericErrorText}`],
  ])('keeps the run going after %s', async (_what, fault, status, toast) => {
    const made = await running();
    const stored = made.app.context.store.read('currentService');
    // The fault is set after the leg has started and applies to the next call of this endpoint
    // only, so a later end would be answered normally.
    await control.next(endEndpoint, fault, status, { success: 0, message: 'پایان سرویس ثبت نشد' });
    await made.run.endService();
    expect(toasts(made)).toEqual([toast]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.run.isRunning).toBe(true);
    expect(made.location.watcherCount).toBe(1);
    // The stored run must stay as it was. If a failed end wrote "1:1", a reload of the app would
    // lose a leg that the office still counts as running.
    expect(made.app.context.store.read('currentService')).toBe(stored);
    expect(made.app.context.navigator.currentRoute).toBe('/serviceRunScreen');
  });
});

describe('an end whose answer was lost', () => {
  const listEndpoint = 't-services/get-list';
  const endsSent = async () => (await control.requests(endEndpoint)).length;
  /** The end and list calls in arrival order; the root shown after an end loads the list too. */
  const calls = async () =>
    (await control.requests())
      .map((call) => call.endpoint)
      .filter((endpoint) => endpoint === endEndpoint || endpoint === listEndpoint);

  // The two actions look the same to the phone but not to the office: with 'lose' it has taken the
  // end and only the answer is missing, with 'drop' the leg goes on there. The phone shows the
  // general error and keeps the run in both cases, and must find out later which one it was.
  async function lostEnd(made: RunUnderTest, action: 'lose' | 'drop'): Promise<void> {
    drive(made, 4);
    await control.next(endEndpoint, action);
    await made.run.endService();
    expect(toasts(made)).toEqual([`error: ${genericErrorText}`]);
    expect(made.run.isRunning).toBe(true);
  }

  // An end found out afterwards has to leave the same state as one that was answered: stopped run,
  // no position watcher, "1:1" stored, root shown. The toasts shown before it are passed in, so
  // the success toast must be the only new one.
  function endedAsAnsweredEndDoes(made: RunUnderTest, earlierToasts: string[]): void {
    expect(made.run.isRunning).toBe(false);
    expect(made.location.watcherCount).toBe(0);
    expect(made.app.context.store.read('currentService')).toBe('1:1');
    expect(toasts(made)).toEqual([...earlierToasts, `success: ${runTexts.outboundEnded}`]);
    expect(made.app.context.navigator.currentRoute).toBe('/RootScreen');
  }

  it('is found ended by the next end press, which asks the services list and sends no second end', async () => {
    const made = await running();
    await lostEnd(made, 'lose');
    // The number of calls so far is the index of the next one. Reading that entry tells which
    // endpoint the press asked first, before the root's own load of the list can blur the order.
    const before = (await calls()).length;
    await made.run.endService();
    expect(await endsSent()).toBe(1);
    expect((await calls())[before]).toBe(listEndpoint);
    endedAsAnsweredEndDoes(made, [`error: ${genericErrorText}`]);
  });

  it('is found ended after the office refused a second copy of it as already ended', async () => {
    const made = await running();
    drive(made, 4);
    // The office took the end, its answer was lost and the network sent the request again: the copy
    // is what the phone hears of, refused since the leg has ended.
    const direct = await fetch(`${office.url}/api/v3/driver/${endEndpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${made.token}` },
      body: JSON.stringify({ service_id: made.run.service.id, distance: '4.00', deviation_route: false }),
    });
    expect(direct.status).toBe(200);
    // This press meets a refusal, since the leg has already ended at the office. The phone shows
    // it as an error and keeps the run, but remembers the doubt, so the press after it asks the
    // list first.
    await made.run.endService();
    const [refusal] = toasts(made);
    expect(refusal).toMatch(/^error: /);
    expect(made.run.isRunning).toBe(true);
    await made.run.endService();
    endedAsAnsweredEndDoes(made, [refusal as string]);
  });

  it('is sent again on the next press when the list shows the leg still going', async () => {
    const made = await running();
    await lostEnd(made, 'drop');
    await made.run.endService();
    // A dropped request is counted too, so 2 means the lost one and its repeat. The press did both
    // steps by itself: it asked the list, saw the leg still going, and sent the end again.
    expect(await endsSent()).toBe(2);
    endedAsAnsweredEndDoes(made, [`error: ${genericErrorText}`]);
    const [, second] = await control.requests(endEndpoint);
    expect(second?.rawBody).toContain('"distance":"4.00"');
  });

  it('is found ended by the run cycle by itself, with no toast for its own check', async () => {
    const made = await running();
    await lostEnd(made, 'lose');
    await made.run.runCycle();
    // The cycle does not wait for the check it sets off, so the end of the run comes some time
    // after runCycle has resolved.
    await eventually(() => !made.run.isRunning);
    endedAsAnsweredEndDoes(made, [`error: ${genericErrorText}`]);
    expect(await endsSent()).toBe(1);
    await made.settle();
    expect(made.app.context.navigator.stack.map((entry) => entry.kind)).toEqual(['screen']);
  });

  it('lets the run cycle clear the doubt when the leg is still going, so the next press just ends', async () => {
    const made = await running();
    await lostEnd(made, 'drop');
    await made.run.checkLegEnded();
    expect(made.run.isRunning).toBe(true);
    const before = (await calls()).length;
    await made.run.endService();
    // With the doubt cleared by the cycle, the first call of the press is the end itself. A list
    // call in this place would mean that the doubt had survived an answer that settled it.
    expect((await calls())[before]).toBe(endEndpoint);
    expect(await endsSent()).toBe(2);
    expect(made.run.isRunning).toBe(false);
  });

  it('keeps the run and the doubt when the check itself gets no answer', async () => {
    const made = await running();
    await lostEnd(made, 'lose');
    // Now the check is lost as well, so the press knows no more than before. It must neither end
    // the run nor send a second end, and the third press, whose check is answered, settles it.
    await control.next(listEndpoint, 'drop');
    await made.run.endService();
    expect(toasts(made)).toEqual([`error: ${genericErrorText}`, `error: ${genericErrorText}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.run.isRunning).toBe(true);
    // A silent check of the cycle that fails leaves no toast and no overlay either.
    await control.next(listEndpoint, 'drop');
    await made.run.checkLegEnded();
    expect(toasts(made)).toHaveLength(2);
    expect(made.run.isRunning).toBe(true);
    await made.run.endService();
    expect(await endsSent()).toBe(1);
    endedAsAnsweredEndDoes(made, [`error: ${genericErrorText}`, `error: ${genericErrorText}`]);
  });

  it('leaves behind no change made after the office took it, for the next leg to send and be refused', async () => {
    const made = await running();
    await lostEnd(made, 'lose');
    await control.next('t-services/update-student-state', 'drop');
    // The office has ended the leg by now and this call gets no answer, so the change is one the
    // phone would normally keep for another try.
    await made.run.updateStudentState(made.run.students[1] as RunStudent, 4);
    await made.run.checkLegEnded();
    expect(made.run.isRunning).toBe(false);
    await made.settle();

    const kept = made.app.context.store.read('waitingStudentChanges');
    // The second phone opens on what the first one left in its store. The key is passed only if it
    // exists, so the test holds whether the end removes the entry or leaves an empty list in it.
    const next = await makeRun(office, { store: kept === undefined ? {} : { waitingStudentChanges: kept } });
    await next.run.startService(demoServices.bothLegsAvailable, 2);
    expect(next.run.isRunning).toBe(true);
    // Joins the start's own send of what was kept, if there is one.
    expect(await next.run.sendWaitingChanges()).toBe(true);
    // The one call on record is the dropped one of the first run. A second would be the old change
    // sent into the return leg.
    expect(await control.requests('t-services/update-student-state')).toHaveLength(1);
    expect(toasts(next)).toEqual([]);
  });

  it('closes a dialog of the run left open when the cycle finds the leg ended', async () => {
    const made = await running();
    await lostEnd(made, 'lose');
    // Tapping a student opens a dialog that belongs to the run. The check then ends the leg
    // without any press, so nobody has closed that dialog beforehand.
    made.run.onStudentTap(made.run.students[0] as RunStudent);
    expect(made.app.context.navigator.top?.kind).toBe('dialog');
    await made.run.checkLegEnded();
    await made.settle();
    expect(made.app.context.navigator.stack.map((entry) => entry.name)).toEqual(['/RootScreen']);
  });
});
