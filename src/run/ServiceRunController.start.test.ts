// @vitest-environment node
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServices } from '../../server/seed';
import { genericErrorText } from '../backend/ApiClient';
import { runDialogs } from '../composition/runDialogs';
import { NativeLocationService } from '../platform/location/native';
import {
  approximateOnly,
  fakeLocationPlugins,
  neverAsked,
  type PluginAnswer,
  preciseGrant,
  refusedForGood,
  refusedOnce,
} from '../platform/location/pluginFakes';
import type { LocationPermission } from '../platform/location/port';
import { shownKilometres } from '../services/cardRules';
import { HomeController } from '../services/HomeController';
import type { BackOfficeControl } from '../testing/backOfficeControl';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { runTexts } from './runTexts';
import { firstPositionTimeoutMs, ServiceRunController } from './ServiceRunController';
import { type StudentSeed, startAnswerBody } from './testing/answers';
import { disposeRuns, eventually, makeRun, type RunUnderTest } from './testing/runHarness';

const startEndpoint = 't-services/get-service';
let office: TestOffice;
let control: BackOfficeControl;

// One office process serves all the tests here, because starting it is the costly part. The tests
// read the first recorded request and expect exact request counts, so they depend on the reset
// that runs before each of them.
beforeAll(async () => {
  office = await startTestOffice();
  control = office.control;
});
afterAll(() => office.close());
beforeEach(() => control.reset());
// The real clock comes back first, so the runs are disposed of on real timers. The tests that fake
// the clock do not restore it themselves; without this hook the next test would inherit a clock
// that has to be moved by hand.
afterEach(() => {
  vi.useRealTimers();
  // No run may outlive its test.
  disposeRuns();
});

/**
 * The store holds what the phone had saved before the app opens, so a test can begin in the middle
 * of a run, for instance with currentService set to 'R17:3.25'.
 */
async function subject(store?: Record<string, string>): Promise<RunUnderTest> {
  const made = await makeRun(office, { store });
  return made;
}

/**
 * Runs the fake clock past every timer that ends by itself (toasts, transitions, and the office's
 * own connection timers, which share this process), so that only a periodic timer would be left.
 */
async function outliveEveryOtherTimer(): Promise<void> {
  // The async form lets promise callbacks run between timers, so a timer set by such a callback is
  // also run if it falls within these two minutes. Call this just before asserting that the timer
  // count is zero.
  await vi.advanceTimersByTimeAsync(120_000);
}

function toasts(made: RunUnderTest): string[] {
  // Joining kind and text lets one array comparison check the number of toasts, their order, their
  // kind and their wording together.
  return made.app.context.feedback.toasts.map((toast) => `${toast.kind}: ${toast.text}`);
}

/**
 * The answer has to be queued before the start, since startService sends its request during the
 * call. The service id '1042' is arbitrary: the run's own id comes from the answer body, so tests
 * compare against that id and not against '1042'.
 */
async function startWith(made: RunUnderTest, body: Record<string, unknown>, shownKm?: number): Promise<void> {
  await control.next(startEndpoint, 'answer', 200, body);
  await made.run.startService('1042', 1, shownKm);
}

describe('startService', () => {
  it('starts a demo service: sends the body, loads the run in the answer order and opens the run screen', async () => {
    const made = await subject();
    const { run, app, location } = made;
    await run.startService(demoServices.bothLegsAvailable, 1);

    const [request] = await control.requests(startEndpoint);
    // The raw text is compared, not the parsed object, so the order of the keys counts as well as
    // the unquoted number.
    expect(request?.rawBody).toBe(`{"id":"${demoServices.bothLegsAvailable}","type":1}`);
    expect(app.context.navigator.currentRoute).toBe('/serviceRunScreen');
    expect(app.context.feedback.isOverlayShown).toBe(false);
    expect(run.isRunning).toBe(true);
    // The array follows the order of the answer. The 2 at index 2 is the one absent student; the
    // seven others are still pending.
    expect(run.students.map((student) => student.state)).toEqual([0, 0, 2, 0, 0, 0, 0, 0]);
    expect(run.schools).toHaveLength(1);
    // Pending and absent students only: the corridor is not watched on the way to the first pick-up.
    expect(run.deviationCheckActive).toBe(false);
    expect(run.distanceToleranceMetres).toBe(500);
    // The stored form is the run id, a colon and the kilometres travelled. A run that starts from
    // nothing is written as '0.0', so a restart can already recognise the run before the vehicle
    // has moved.
    expect(app.context.store.read('currentService')).toBe(`${run.service.id}:0.0`);
    // Both fixes begin as the same position, so there is no distance between them until the
    // vehicle reports a move.
    expect(run.currentFix).toEqual(run.previousFix);
    expect(run.currentFix?.latitude).toBe(35.7124);
    expect(location.backgroundRequests).toBe(1);
    expect(location.backgroundEnabled).toBe(true);
    expect(location.watcherCount).toBe(1);
    expect(location.plannedRoute).toEqual(run.routePoints);
    // The phone is given the leg's own limit for its first position.
    expect(location.positionOptions).toEqual({ timeoutMs: firstPositionTimeoutMs });
    // The leg's end lets the shell's hold on the page go.
    run.disposeRun();
    expect(location.backgroundEnabled).toBe(false);
    expect(location.watcherCount).toBe(0);
  });

  it('sends the id as a string and the direction as a number', async () => {
    const made = await subject();
    // A refusal is enough here, because the test looks just at what was sent; the office records
    // the request whatever it answers.
    await control.next(startEndpoint, 'refuse', 400, { message: 'نه' });
    await made.run.startService('S9', 2);
    const [request] = await control.requests(startEndpoint);
    expect(request?.rawBody).toBe('{"id":"S9","type":2}');
  });

  it('keeps the travelled distance of the same run from the store without writing it again', async () => {
    const made = await subject({ currentService: 'R17:3.25' });
    await startWith(made, startAnswerBody({ id: 'R17' }));
    expect(made.run.travelledKm).toBe(3.25);
    // A count of zero saves tells an untouched value from one rewritten with the same text, which
    // the store comparison below could not do.
    expect(made.app.backend.saves).toBe(0);
    expect(made.app.context.store.read('currentService')).toBe('R17:3.25');
  });

  type Restore = [what: string, stored: string | undefined, written: string];
  // The text '1:1' marks an ended run. The last row starts a run whose id is 1, where the same
  // text could also be read as 1 km of that very run; it still has to start from 0.0.
  it.each<Restore>([
    ['an ended run', '1:1', 'R17:0.0'],
    ['nothing stored', undefined, 'R17:0.0'],
    ['another run', 'R16:7.5', 'R17:0.0'],
    ['this run without a distance', 'R17', 'R17:0.0'],
    ['this run with an unreadable distance', 'R17:abc', 'R17:0.0'],
    ['this run in exponent form', 'R17:1e-7', 'R17:1e-7'],
    ['an ended run, for a run whose id is 1', '1:1', '1:0.0'],
  ])('starts from the stored value of %s and leaves %s behind', async (_what, stored, written) => {
    const made = await subject(stored === undefined ? {} : { currentService: stored });
    // The id of the answered run and the expected distance are both cut from the expected store
    // text: 'R17:1e-7' answers with run R17 and expects Number('1e-7') kilometres. A new row
    // therefore needs exactly one colon in that text.
    await startWith(made, startAnswerBody({ id: written.split(':')[0] }));
    expect(made.app.context.store.read('currentService')).toBe(written);
    expect(made.run.travelledKm).toBe(Number(written.split(':')[1]));
  });

  // A run resumed on a phone that does not hold it would start again from 0.0 and end with a few
  // metres; the card's distance (the back office's last word on it) carries it on.
  type Resume = [what: string, stored: string | undefined, shownKm: number, written: string];
  // The stored distance takes part only when it belongs to the same run: with 'R16:7.5' and a card
  // at 2.35 the result is 2.35, although 7.5 is larger. For R17 itself, 1.5 gives way to 2.35
  // while 3.25 stays. The NaN row matters because Math.max(0, NaN) is NaN, which would spoil the
  // total for the rest of the run.
  it.each<Resume>([
    ['nothing stored, the card at 2.35', undefined, 2.35, 'R17:2.35'],
    ['another run stored, the card at 2.35', 'R16:7.5', 2.35, 'R17:2.35'],
    ['this run stored behind the card', 'R17:1.5', 2.35, 'R17:2.35'],
    ['this run stored ahead of the card', 'R17:3.25', 2.35, 'R17:3.25'],
    ['nothing stored, a card without a number', undefined, Number.NaN, 'R17:0.0'],
  ])('resumes from the larger of the phone and the card: %s', async (_what, stored, shownKm, written) => {
    const made = await subject(stored === undefined ? {} : { currentService: stored });
    await startWith(made, startAnswerBody({ id: 'R17' }), shownKm);
    expect(made.app.context.store.read('currentService')).toBe(written);
    expect(made.run.travelledKm).toBe(Number(written.split(':')[1]));
  });

  it('lays the route through the students in order and then the schools', async () => {
    const made = await subject();
    await startWith(
      made,
      startAnswerBody({
        students: [
          { lat: '35.7001', lng: '51.4001' },
          { lat: '35.7002', lng: '51.4002' },
        ],
        schools: [{ lat: '35.7003', lng: '51.4003' }],
      }),
    );
    // The answer carries coordinates as strings and the route holds them as numbers. The school
    // stands last, since the vehicle collects the students before it drives there.
    expect(made.run.routePoints).toEqual([
      { latitude: 35.7001, longitude: 51.4001 },
      { latitude: 35.7002, longitude: 51.4002 },
      { latitude: 35.7003, longitude: 51.4003 },
    ]);
  });

  it('keeps a student whose position is off the globe as a chip without a route point, and starts', async () => {
    const made = await subject();
    await startWith(
      made,
      startAnswerBody({
        students: [
          { lat: '1000', lng: '51.4001' },
          { lat: '35.7002', lng: '51.4002' },
        ],
        schools: [{ lat: '35.7003', lng: '-180.5' }],
      }),
    );
    expect(made.app.context.navigator.currentRoute).toBe('/serviceRunScreen');
    // One coordinate out of range voids the pair: the longitude 51.4001 is valid by itself, but it
    // is dropped together with the latitude 1000. The student stays in the list, so the chip can
    // still be tapped and its state changed.
    expect(made.run.students.map((student) => [student.latitude, student.longitude])).toEqual([
      [null, null],
      [35.7002, 51.4002],
    ]);
    // The school's longitude of -180.5 lies half a degree past the limit of -180, so the school
    // gives no point either. One of the three places remains.
    expect(made.run.routePoints).toEqual([{ latitude: 35.7002, longitude: 51.4002 }]);
  });

  type Gate = [states: number[], open: boolean];
  // One student in state 1, 3 or 4 opens the check, wherever that student stands in the list. A
  // code outside the known ones, such as 7, counts like a pending student and leaves it closed.
  it.each<Gate>([
    [[0, 2], false],
    [[0, 7], false],
    [[0, 1], true],
    [[3, 0], true],
    [[2, 4], true],
  ])('opens the corridor check for students in states %j: %s', async (states, open) => {
    const made = await subject();
    await startWith(made, startAnswerBody({ students: states.map((status): StudentSeed => ({ status })) }));
    expect(made.run.deviationCheckActive).toBe(open);
  });

  it('takes the corridor width from the answer, 3000 m before any start', async () => {
    const made = await subject();
    // Reading the width before the start shows that the 500 below comes from the answer and is not
    // what the controller began with.
    expect(made.run.distanceToleranceMetres).toBe(3000);
    await startWith(made, startAnswerBody({ distanceTolerance: 500 }));
    expect(made.run.distanceToleranceMetres).toBe(500);
  });

  type Refusal = [what: string, status: number, body: Record<string, unknown>, toast: string];
  // Success means status 200 exactly: a 201 is handled as a refusal, and its message is shown as
  // an error. A missing message and a null one both fall back to the generic text.
  it.each<Refusal>([
    ['422 without a message', 422, {}, genericErrorText],
    ['400 with a message', 400, { message: 'سرویس یافت نشد' }, 'سرویس یافت نشد'],
    ['400 with a null message', 400, { message: null }, genericErrorText],
    ['201, which is not a success', 201, { message: 'ساخته شد' }, 'ساخته شد'],
  ])('reports a refusal (%s), empties the run lists and stays home', async (_what, status, body, toast) => {
    const made = await subject();
    const { run } = made;
    // These are the leftovers of an earlier run. With lists that were empty from the beginning,
    // the check for empty lists below would pass even if the refusal cleared nothing. The writes
    // sit in runInAction because they change MobX observables outside the controller's own
    // actions.
    runInAction(() => {
      run.students = [{ id: 'x', name: null, latitude: 1, longitude: 2, mobile: null, state: 0 }];
      run.schools = [{ name: null, latitude: 1, longitude: 2 }];
      run.routePoints = [{ latitude: 1, longitude: 2 }];
      run.travelledKm = 4;
      run.connectionState = 2;
    });
    await control.next(startEndpoint, 'answer', status, body);
    await run.startService('1042', 1);
    expect(toasts(made)).toEqual([`error: ${toast}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.app.context.navigator.currentRoute).toBe('/RootScreen');
    expect([run.students, run.schools, run.routePoints, run.travelledKm, run.connectionState]).toEqual([
      [],
      [],
      [],
      0,
      0,
    ]);
    expect(run.isRunning).toBe(false);
  });

  it('changes nothing when no answer comes, and the client alone says so', async () => {
    const made = await subject();
    runInAction(() => {
      // The 4 is a marker. A refusal sets the distance to 0, so finding 4 afterwards shows that a
      // lost connection takes a different path and leaves the run data alone.
      made.run.travelledKm = 4;
    });
    await control.next(startEndpoint, 'drop');
    await made.run.startService('1042', 1);
    // The single toast comes from the client. A second entry here would mean that startService
    // reports the same failure again.
    expect(toasts(made)).toEqual([`error: ${genericErrorText}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.run.travelledKm).toBe(4);
    expect(made.run.isRunning).toBe(false);
  });

  type Access = [
    what: string,
    enabled: boolean,
    permission: LocationPermission,
    afterRequest: LocationPermission,
    requests: number,
    settingsOffered: boolean,
  ];
  // Where no request should be made, the answer to one would be a grant: in the row that is denied
  // for good, asking would yield 'whileInUse'. The row with the service switched off already has
  // its permission, so the refusal there can come from the switch alone.
  it.each<Access>([
    ['the location service is off', false, 'whileInUse', 'whileInUse', 0, false],
    ['the permission is denied and the request refused', true, 'denied', 'denied', 1, false],
    ['the permission is denied for good (no request is made)', true, 'deniedForever', 'whileInUse', 0, true],
    ['the request turns a denial into a denial for good', true, 'denied', 'deniedForever', 1, true],
    ['the permission was never asked and the driver refuses', true, 'undetermined', 'denied', 1, false],
    [
      'the permission was never asked and the question is left open',
      true,
      'undetermined',
      'undetermined',
      1,
      false,
    ],
  ])(
    'refuses to start when %s: two toasts and no request',
    async (_what, enabled, permission, afterRequest, requests, settingsOffered) => {
      const made = await subject();
      // The fake location is set before the start, because startService reads the service switch
      // and the permission during the call.
      Object.assign(made.location, {
        serviceEnabled: enabled,
        permission,
        permissionAfterRequest: afterRequest,
      });
      await made.run.startService('1042', 1);
      expect(toasts(made)).toEqual([
        `error: ${runTexts.noLocationAccess}`,
        `error: ${runTexts.cannotStartWithoutLocation}`,
      ]);
      expect(made.location.permissionRequests).toBe(requests);
      expect(made.app.context.feedback.isOverlayShown).toBe(false);
      // The empty list shows that access is settled before the office is contacted, so a start
      // refused on the phone does not open a run at the office.
      expect(await control.requests(startEndpoint)).toEqual([]);
      // Only a refusal for good, which the phone no longer asks about, offers the app's settings.
      const offers = made.app.context.navigator.entries.filter(
        (entry) => entry.name === runTexts.locationSettingsTitle && entry.phase === 'shown',
      );
      expect(offers).toHaveLength(settingsOffered ? 1 : 0);
    },
  );

  type Granted = [permission: LocationPermission, afterRequest: LocationPermission];
  // The second value matters just when a request is made. With 'always' it is 'denied', so a
  // needless question would be answered with a refusal.
  it.each<Granted>([
    ['undetermined', 'whileInUse'],
    ['always', 'denied'],
    ['denied', 'whileInUse'],
  ])('starts with the permission %s (after a request: %s)', async (permission, afterRequest) => {
    const made = await subject();
    Object.assign(made.location, { permission, permissionAfterRequest: afterRequest });
    await startWith(made, startAnswerBody());
    expect(made.app.context.navigator.currentRoute).toBe('/serviceRunScreen');
  });

  it('stops with a toast when the answer breaks its contract, leaving no overlay, timer or channel', async () => {
    // The clock is faked before the app is made, so the timers of the run are fake ones and
    // getTimerCount can see them. With shouldAdvanceTime the fake clock also moves along with real
    // time; without it, anything in the exchange with the office that waits on a timer would hang.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    const made = await subject();
    const broken = startAnswerBody();
    // The latitude is a number where the other students have a string. The first student stays
    // valid, so the start has to check the whole list and stop although part of it could be used.
    (broken.students as Record<string, unknown>[])[1] = {
      id: '102',
      name: 'x',
      lat: 35.7,
      lng: '51.4',
      status: 0,
    };
    await startWith(made, broken);
    expect(toasts(made)).toEqual([`error: ${runTexts.malformedStart}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.app.context.navigator.currentRoute).toBe('/RootScreen');
    expect(made.run.isRunning).toBe(false);
    expect(made.run.liveChannel).toBeNull();
    expect(made.location.watcherCount).toBe(0);
    await outliveEveryOtherTimer();
    // After the long wait the one-shot timers have run out, but an interval sets itself again and
    // would keep the count above zero. Zero therefore means that the aborted start left no
    // periodic work behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a first position that never comes after the wait, and says why', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    const made = await subject();
    // With 'never' the position request stays open, so the start can end just through its own time
    // limit.
    made.location.position = 'never';
    await control.next(startEndpoint, 'answer', 200, startAnswerBody());
    // The promise is kept and not awaited, because it cannot settle until the test moves the clock
    // further down.
    const starting = made.run.startService('1042', 1);
    // The loaded run id shows that the answer has been taken in. Moving the clock before that
    // would use up the time before the wait for the position had begun.
    await vi.waitFor(() => expect(made.run.service.id).toBe('R17'));
    expect(made.app.context.feedback.isOverlayShown).toBe(true);
    await vi.advanceTimersByTimeAsync(firstPositionTimeoutMs);
    await starting;
    expect(toasts(made)).toEqual([`error: ${runTexts.noFirstPosition}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.run.isRunning).toBe(false);
    expect(made.location.watcherCount).toBe(0);
    await outliveEveryOtherTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops at once when the location service fails the first position', async () => {
    const made = await subject();
    // A null position is a failure reported at once, unlike 'never'. The test stays on the real
    // clock because the start must end without waiting out the limit.
    made.location.position = null;
    await startWith(made, startAnswerBody());
    expect(toasts(made)).toEqual([`error: ${runTexts.noFirstPosition}`]);
    expect(made.app.context.feedback.isOverlayShown).toBe(false);
    expect(made.app.context.navigator.currentRoute).toBe('/RootScreen');
  });

  it('keeps the controller open and the run going after the root route has let its controllers go', async () => {
    const made = await subject();
    await startWith(made, startAnswerBody());
    await made.settle();
    // The run screen took the controller over from the leaving root route.
    expect(made.run.isClosed).toBe(false);
    expect(made.run.isRunning).toBe(true);
    // The position is sent after the route change has settled, so it shows that the watcher still
    // feeds this controller. From the starting latitude 35.7124 to 35.72 is 0.0076 degrees,
    // roughly 0.85 km, hence a distance above zero.
    made.location.emitAt(35.72, 51.4069);
    expect(made.run.currentFix?.latitude).toBe(35.72);
    expect(made.run.travelledKm).toBeGreaterThan(0);
  });

  /** A leg started and driven a little, its count saved, then left as a restart leaves it. */
  async function drivenThenRestarted(serviceId: string, type: number) {
    const before = await subject();
    await before.run.startService(serviceId, type);
    before.location.emitAt(35.7224, 51.4069);
    await before.run.runCycle();
    const stored = before.app.context.store.read('currentService');
    // The store is read first and the saved copy is awaited after it, because a save reaches the
    // backend later than the value reaches the store. Copying the saved data too early would give
    // the restarted app the distance from before the drive.
    await eventually(() => before.app.backend.saved.currentService === stored);
    // The run is disposed of and not ended, so the office still regards it as under way and the
    // next start resumes it.
    before.run.disposeRun();
    return before;
  }

  it('resumes a run after a restart with the distance the phone had counted, which the home shows too', async () => {
    const before = await drivenThenRestarted(demoServices.bothLegsAvailable, 1);

    // The phone restarts with what was saved; the home offers the run in progress, and its button starts it again.
    const after = await subject({ ...before.app.backend.saved });
    const home = after.app.context.registry.find(HomeController);
    // Both conditions are needed: an empty list may simply not be loaded yet, and a filled one may
    // be about to be replaced by a load still going on.
    await eventually(() => home.services.length > 0 && !home.isLoadingServices);
    const card = home.services.find((service) => service.id === demoServices.bothLegsAvailable);
    // The card shows text with two decimals, so a count of 1.1131949 km appears as '1.11'. The
    // comparison rounds the phone's count in the same way.
    expect(card?.distance).toBe(before.run.travelledKm.toFixed(2));
    await after.run.startService(demoServices.bothLegsAvailable, 1);
    expect(after.run.service.id).toBe(before.run.service.id);
    // This start passes no card distance, so the figure can come from the phone's store alone.
    // Exact equality shows that the store keeps the full precision and not the two decimals of the
    // card.
    expect(after.run.travelledKm).toBe(before.run.travelledKm);
    // The drive went from latitude 35.7124 to 35.7224. That is 0.01 degrees at about 111.31949 km
    // per degree, which gives 1.1131949 km.
    expect(after.run.travelledKm).toBeCloseTo(1.1131949, 6);
  });

  // The return service's figure also counts its finished outbound leg, so it is no count of the return run.
  it.each<[what: string, keepsStoredRun: boolean]>([
    ['the phone holds the run: its own count', true],
    ['the phone lost the run: from 0, not from the outbound leg', false],
  ])('resumes a return run after a restart, %s', async (_what, keepsStoredRun) => {
    const before = await drivenThenRestarted(demoServices.returnAvailable, 2);

    // Taking currentService out of the copy leaves the other saved values in place, so the
    // restarted app differs just in not knowing its run.
    const { currentService: _lost, ...withoutRun } = before.app.backend.saved;
    const after = await subject(keepsStoredRun ? { ...before.app.backend.saved } : withoutRun);
    const home = after.app.context.registry.find(HomeController);
    await eventually(() => home.services.length > 0 && !home.isLoadingServices);
    const card = home.services.find((service) => service.id === demoServices.returnAvailable);
    if (!card) throw new Error('the return service is not listed');
    // When the phone has lost the run, the expected distance is 0 even though the start below is
    // handed the card's figure. shownKilometres therefore must not pass on the kilometres of the
    // outbound leg.
    const ownKm = keepsStoredRun ? before.run.travelledKm : 0;
    if (keepsStoredRun) expect(card.distance).toBe(ownKm.toFixed(2));
    // The start as the card of the run in progress makes it.
    await after.run.startService(demoServices.returnAvailable, 2, shownKilometres(card));
    expect(after.run.service.id).toBe(before.run.service.id);
    expect(after.run.travelledKm).toBe(ownKm);
  });
});

describe("the start on the phone's own permission answers", () => {
  /** A controller whose location service is the phone's adapter over the plugins' fakes. */
  async function onThePhone(fake: ReturnType<typeof fakeLocationPlugins>) {
    const made = await subject();
    // The location service is exchanged before the controller is built, so the controller works on
    // the adapter from its first use. onInit is called by hand because the controller is
    // constructed directly here.
    Object.assign(made.app.context.platform, { location: new NativeLocationService(fake.plugins) });
    const run = new ServiceRunController(made.app.context, runDialogs(made.app.context));
    run.onInit();
    return { made, run };
  }

  type Answered = [
    what: string,
    check: PluginAnswer,
    request: PluginAnswer,
    questions: number,
    starts: boolean,
  ];
  // An approximate grant counts as no access, so it leads to a question, and a second approximate
  // answer refuses the start. In the row refused for good a request would bring a precise grant;
  // the refused start thus also shows that nothing was asked.
  it.each<Answered>([
    ['never asked, then a precise grant', neverAsked, preciseGrant, 1, true],
    ['never asked, then approximate only', neverAsked, approximateOnly, 1, false],
    ['never asked, then refused', neverAsked, refusedOnce, 1, false],
    ['approximate only, asked again and made precise', approximateOnly, preciseGrant, 1, true],
    ['approximate only, and approximate again', approximateOnly, approximateOnly, 1, false],
    ['refused, and refused again', refusedOnce, refusedOnce, 1, false],
    ['refused for good: nothing is asked', refusedForGood, preciseGrant, 0, false],
    ['a precise grant already: nothing is asked', preciseGrant, preciseGrant, 0, true],
  ])('%s', async (_what, check, request, questions, starts) => {
    const fake = fakeLocationPlugins({ check, request });
    const { made, run } = await onThePhone(fake);
    if (starts) await control.next(startEndpoint, 'answer', 200, startAnswerBody());
    const asked: number[] = [];
    // The original function is kept before it is replaced. Looking it up inside the replacement
    // would make that function call itself without end.
    const requestPermissions = fake.plugins.foreground;
    // What the office had received when the phone asked: the question comes before the start request.
    fake.plugins.foreground = async () => {
      const plugin = await requestPermissions();
      return {
        ...plugin,
        requestPermissions: async (options) => {
          // Each question notes how many start requests the office had received at that moment. A
          // 0 means the driver was asked first; a 1 would mean that the run was already opened at
          // the office.
          asked.push((await control.requests(startEndpoint)).length);
          return plugin.requestPermissions(options);
        },
      };
    };
    await run.startService('1042', 1);
    expect(fake.calls.requests).toBe(questions);
    // This builds one 0 per expected question: [0] for one and [] for none, so the number of
    // questions and their timing are compared together.
    expect(asked).toEqual(Array.from({ length: questions }, () => 0));
    expect(await control.requests(startEndpoint)).toHaveLength(starts ? 1 : 0);
    expect(run.isRunning).toBe(starts);
    if (starts) {
      // The tracking watcher runs on the precise grant, behind its notification.
      await vi.waitFor(() => expect(fake.watchers.size).toBe(1));
      // This controller was built outside makeRun, so the test ends its run itself and does not
      // count on the shared clean-up.
      run.disposeRun();
    } else {
      expect(toasts(made)).toEqual([
        `error: ${runTexts.noLocationAccess}`,
        `error: ${runTexts.cannotStartWithoutLocation}`,
      ]);
      expect(made.app.context.feedback.isOverlayShown).toBe(false);
      expect(fake.watchers.size).toBe(0);
      // Only a refusal for good, which the phone no longer asks about, offers the app's settings.
      const offered = made.app.context.navigator.entries.some(
        (entry) => entry.name === runTexts.locationSettingsTitle && entry.phase === 'shown',
      );
      // The comparison is by identity. It works because the rows use the imported refusedForGood
      // object itself; a copy with equal fields would count as a different answer.
      expect(offered).toBe(check === refusedForGood);
    }
  });
});
