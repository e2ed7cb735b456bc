// @vitest-environment node
import { reaction, runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServices } from '../../server/seed';
import { positionReport } from '../platform/location/port';
import type { BackOfficeControl } from '../testing/backOfficeControl';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { kilometresText } from './currentServiceText';
import { startAnswerBody } from './testing/answers';
import { disposeRuns, eventually, makeRun, type RunUnderTest, waitForLiveEvents } from './testing/runHarness';

let office: TestOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  office = await startTestOffice();
  control = office.control;
});
afterAll(() => office.close());
// The run cycle publishes a position every 5 s of its own, and a position that finds those 5 s gone
// runs it too; a busy machine can stretch a test past that, and the office would get a position the
// test did not send. Its timer and Date are held, so the only ticks are the tests' own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Returned so that Vitest waits for the office to be cleared; the tests below read its live
  // events from the first one on.
  return control.reset();
});
afterEach(async () => {
  // The runs are disposed of while the fake clock is still in place, because an interval created
  // on that clock can only be cleared through it. Real timers come back after that, and the host
  // is brought up last, for the tests that leave it down.
  disposeRuns();
  vi.useRealTimers();
  await control.liveUp();
});

async function running(): Promise<RunUnderTest> {
  const made = await makeRun(office);
  await made.run.startService(demoServices.bothLegsAvailable, 1);
  expect(made.run.isRunning).toBe(true);
  return made;
}

const position = 'liveLocationDriver';

describe('the run cycle', () => {
  it('ticks every 5 seconds of the leg, not sooner and not later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const made = await makeRun(office);
      // The spy has to be in place before the start, so that the timer set up by the start calls
      // the spied method. It still runs the real cycle and only counts the calls.
      const ticks = vi.spyOn(made.run, 'runCycle');
      await made.run.startService(demoServices.bothLegsAvailable, 1);
      expect(made.run.isRunning).toBe(true);
      const counted: number[] = [];
      // The steps stop one millisecond before each tick and then reach it: 4,999 gives 0 calls,
      // 5,000 gives 1, 9,999 still 1, 10,000 gives 2. The last step of 10 seconds holds two more
      // ticks, which makes 4.
      for (const step of [4_999, 1, 4_999, 1, 10_000]) {
        vi.advanceTimersByTime(step);
        counted.push(ticks.mock.calls.length);
      }
      expect(counted).toEqual([0, 1, 1, 2, 4]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the live channel', () => {
  it('connects with the token over WebSocket: the state goes from checking to connected', async () => {
    const made = await makeRun(office);
    const states: number[] = [];
    // A MobX reaction reports changes only and not the value it starts from. The initial 0 is
    // therefore checked on its own below, and the list holds just the 1.
    const stop = reaction(
      () => made.run.connectionState,
      (state) => states.push(state),
    );
    await made.run.startService(demoServices.bothLegsAvailable, 1);
    expect(made.run.connectionState).toBe(0);
    await eventually(() => made.run.connectionState === 1);
    stop();
    expect(states).toEqual([1]);
    expect((await control.live()).connections).toBe(1);
  });

  it('publishes the position with its keys in order and their JSON types, and stores the run', async () => {
    const { run, location, app } = await running();
    location.emitAt(35.7125, 51.4069, { speed: 10, heading: 90 });
    // The distance is set after the position is emitted, so whatever the odometer made of that
    // position is overwritten and the message has a known figure.
    runInAction(() => {
      run.travelledKm = 3.25;
    });
    await run.runCycle();
    const [event] = await waitForLiveEvents(control, position, 1);
    const { id, main_id } = run.service;
    // The raw text is compared because the types are part of the agreement: distance and
    // route_deviation are strings, while lat, speed and head are numbers. The fix holds metres per
    // second and the message km/h, so 10 becomes 36.
    expect(event?.rawJson).toBe(
      `{"service_id":"${id}","service_main":"${main_id}","type":1,"distance":"3.25","lat":35.7125,"lng":51.4069,` +
        `"speed":36,"head":90,"city":"تهران","route_deviation":"0"}`,
    );
    expect(event?.problems).toEqual([]);
    expect(app.context.store.read('currentService')).toBe(`${id}:3.25`);
  });

  type Published = [
    what: string,
    km: number,
    offRoute: boolean,
    speed: number | null,
    heading: number | null,
    expected: Record<string, unknown>,
  ];
  // The distance is the plain text of the number, not rounded as in the end request: 1e-7 stays
  // "1e-7", and only 0 gets the special form "0.0". Speeds are multiplied by 3.6, so 5 gives 18
  // and 1 gives 3.6. An unknown speed or heading goes out as 0, since the message has no null for
  // them.
  it.each<Published>([
    ['no distance yet', 0, false, 5, 45, { distance: '0.0', speed: 18, head: 45, route_deviation: '0' }],
    ['outside the corridor', 1.5, true, 0, 0, { distance: '1.5', route_deviation: '1' }],
    ['an unknown speed and heading', 2, false, null, null, { speed: 0, head: 0 }],
    ['a tiny distance', 1e-7, false, 1, 1, { distance: '1e-7', speed: 3.6 }],
  ])('publishes %s', async (_what, km, offRoute, speed, heading, expected) => {
    const { run, location } = await running();
    location.emitAt(35.713, 51.4069, { speed, heading });
    runInAction(() => {
      run.travelledKm = km;
      run.offRoute = offRoute;
    });
    run.publishPosition();
    const [event] = await waitForLiveEvents(control, position, 1);
    expect(event?.payload).toMatchObject(expected);
    expect(event?.problems).toEqual([]);
  });

  it('publishes nothing and stores nothing while no position with coordinates is known', async () => {
    const { run, location, app } = await running();
    // A latitude of NaN is kept as null in the fix, so the run does get a report but has no
    // coordinates to publish. The longitude alone must not be enough.
    location.emitAt(Number.NaN, 51.4);
    // The count of saves is compared as well as the stored text, because writing the same text
    // again would leave the text equal.
    const saves = app.backend.saves;
    const stored = app.context.store.read('currentService');
    await run.runCycle();
    expect(app.context.store.read('currentService')).toBe(stored);
    expect(app.backend.saves).toBe(saves);
    await eventually(() => run.connectionState === 1);
    // The barrier: a later position with coordinates goes out on the same connection, so anything
    // the cycle had sent would have arrived before it.
    location.emitAt(35.7125, 51.4069);
    run.publishPosition();
    const events = await waitForLiveEvents(control, position, 1);
    expect(events.map((event) => event.payload)).toEqual([expect.objectContaining({ lat: 35.7125 })]);
  });

  it('shows a lost channel as disconnected, passes through checking on reconnection, and sends the gap in order', async () => {
    const { run, location } = await running();
    await eventually(() => run.connectionState === 1);
    const states: number[] = [];
    // Recording starts once the channel is connected, so the first state in the list is the loss
    // itself, 2.
    const stop = reaction(
      () => run.connectionState,
      (state) => states.push(state),
    );
    await control.liveDown();
    await eventually(() => run.connectionState === 2);
    // These positions are published while nothing can be sent. Each has its own latitude, 0.0001
    // degrees further north, so a lost, doubled or swapped one shows in the comparison below.
    for (let tick = 1; tick <= 10; tick++) {
      location.emitAt(35.7124 + tick * 0.0001, 51.4069);
      run.publishPosition();
    }
    await control.liveUp();
    const events = await waitForLiveEvents(control, position, 10);
    await eventually(() => run.connectionState === 1);
    stop();
    expect(events.map((event) => event.payload)).toEqual(
      Array.from({ length: 10 }, (_, index) =>
        expect.objectContaining({ lat: 35.7124 + (index + 1) * 0.0001 }),
      ),
    );
    expect(states[0]).toBe(2);
    // The manager's "reconnect" comes before the connection's "connect".
    expect(states.slice(-2)).toEqual([0, 1]);
  }, 20_000);

  it('stays checking while the host refuses, then connects once it accepts', async () => {
    // The host is down before the start, so the very first handshake is refused. State 2 is for a
    // channel that was connected and got lost; one that never connected stays at 0.
    await control.liveDown();
    const made = await makeRun(office);
    await made.run.startService(demoServices.bothLegsAvailable, 1);
    // Two refused handshakes: the client has met the refusal and tried again, and still shows checking.
    await eventually(async () => (await control.live()).refused >= 2, 10_000);
    expect(made.run.connectionState).toBe(0);
    await control.liveUp();
    await eventually(() => made.run.connectionState === 1, 10_000);
  }, 20_000);
});

describe('positions waiting for the live channel', () => {
  // Tests compute the expected latitude with the same expression that produced the emitted one.
  // The two numbers are therefore identical to the last bit, and exact comparison, even of their
  // text, is possible.
  const latitudeAt = (tick: number) => 35.7124 + tick * 0.0001;
  // Reads what has been saved through the backend and not the store in memory. A reload keeps only
  // the former, and it can lag behind, which is why it is polled.
  const stored = (made: RunUnderTest) => made.app.backend.saved.waitingPositions ?? '';

  async function publishAt(made: RunUnderTest, ticks: number[]): Promise<void> {
    for (const tick of ticks) {
      made.location.emitAt(latitudeAt(tick), 51.4069);
      made.run.publishPosition();
    }
  }

  // The order counts: the channel is connected first and then taken down, and nothing is published
  // before the run has noticed the loss. Otherwise the first positions could go out on the old
  // connection and would not be waiting at all.
  async function downWith(ticks: number[]): Promise<RunUnderTest> {
    const made = await running();
    await eventually(() => made.run.connectionState === 1);
    await control.liveDown();
    await eventually(() => made.run.connectionState === 2);
    await publishAt(made, ticks);
    // Each one is in the store once it is saved, not only in the page's memory.
    await eventually(() => stored(made).includes(String(latitudeAt(ticks.at(-1) ?? 0))));
    return made;
  }

  it('survive a reload while the channel is down: the resumed run sends them in order, each once, then new ones', async () => {
    const before = await downWith([1, 2, 3, 4, 5, 6]);
    // The reload: the page goes without a word to anyone, and the app opens again on what was saved.
    before.run.disposeRun();
    // The same service is started again on the saved store. The office still has the leg running,
    // as disposeRun ended it on the phone only, so this start resumes it and takes over the
    // waiting positions.
    const after = await makeRun(office, { store: before.app.backend.saved });
    await after.run.startService(demoServices.bothLegsAvailable, 1);
    expect(after.run.waitingPositions.size).toBe(6);
    // Still down: a new position waits behind those of the run before the reload.
    await publishAt(after, [7]);
    await control.liveUp();
    await eventually(() => after.run.connectionState === 1, 10_000);
    // Published after the reconnection, so it could overtake the seven that waited if the queue
    // were not emptied in order. The list below has to read 1 to 8 without gaps or repeats.
    await publishAt(after, [8]);
    const events = await waitForLiveEvents(control, position, 8);
    expect(events.map((event) => (event.payload as { lat: number }).lat)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map(latitudeAt),
    );
    expect(events.every((event) => event.problems.length === 0)).toBe(true);
    expect(after.app.context.store.read('waitingPositions')).toBe('');
  }, 20_000);

  it('of another run are not sent by the run that starts', async () => {
    const before = await downWith([1, 2]);
    before.run.disposeRun();
    const saved = JSON.parse(stored(before)) as { run: string };
    // The saved positions name the run they belong to. Adding a digit to that name, 12 to 129 for
    // instance, makes them those of another run while everything else in the store still fits.
    const other = JSON.stringify({ ...saved, run: `${saved.run}9` });
    await control.liveUp();
    const after = await makeRun(office, { store: { ...before.app.backend.saved, waitingPositions: other } });
    await after.run.startService(demoServices.bothLegsAvailable, 1);
    expect(after.run.waitingPositions.size).toBe(0);
    await eventually(() => after.run.connectionState === 1, 10_000);
    await publishAt(after, [3]);
    // Position 3 is the only one to arrive. Had the foreign ones been queued, they would have gone
    // out ahead of it and the exact comparison would fail.
    const events = await waitForLiveEvents(control, position, 1);
    expect(events.map((event) => (event.payload as { lat: number }).lat)).toEqual([latitudeAt(3)]);
  }, 20_000);

  it("keep a student's change in its place among them: the office gets both in the order they happened", async () => {
    const made = await downWith([1, 2]);
    const [first] = made.run.students;
    if (!first) throw new Error('the demo run has students');
    // The back office takes the change; only the live channel is down.
    await made.run.updateStudentState(first, 1);
    await publishAt(made, [3]);
    await control.liveUp();
    await waitForLiveEvents(control, position, 3);
    // All events are read here and not only the positions, as the student's change travels under a
    // name of its own. The third position was published last, so once it has arrived the change
    // sent before it has arrived too.
    const { events } = await control.live();
    expect(
      events.map((event) =>
        event.event === position ? (event.payload as { lat: number }).lat : event.event,
      ),
    ).toEqual([latitudeAt(1), latitudeAt(2), 'serviceLiveEvent', latitudeAt(3)]);
  }, 20_000);

  it('are dropped from the store when the leg ends', async () => {
    const made = await downWith([1, 2]);
    // The end goes over HTTP and succeeds although the channel is down, so there are still unsent
    // positions at the moment the leg ends. They must not remain for a later run to find.
    await made.run.endService();
    expect(made.run.isRunning).toBe(false);
    expect(made.app.context.store.read('waitingPositions')).toBe('');
    await eventually(() => stored(made) === '');
  }, 20_000);
});

describe('the live channel of a page in the background', () => {
  it('keeps a position every 5 s from the positions themselves when the timers never fire', async () => {
    // The page's clock moves only with each position; the cycle's timer never fires. The phone gives a
    // position every second, but only every third one is delivered: the others, dropped by the gate,
    // still wake the page.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const stored: string[] = [];
    const latitudeAt = (second: number) => 35.7124 + second * 0.0002;
    // The second of the last delivered report: 7 gives 6, 8 gives 6, 9 gives 9. It decides which
    // reports are emitted and later which latitude a message should carry.
    const delivered = (second: number) => second - (second % 3);
    const kmAt = new Map<number, string>();
    try {
      const { run, location, app } = await running();
      await eventually(() => run.connectionState === 1);
      const start = Date.now();
      for (let second = 1; second <= 32; second++) {
        // Setting the system time moves Date but fires no timer. The run can thus learn only from
        // an incoming report, delivered or dropped, that its 5 seconds have passed.
        vi.setSystemTime(start + second * 1000);
        const report = positionReport(latitudeAt(second), 51.4069, { speed: 22 });
        if (delivered(second) === second) location.emit(report);
        else location.drop(report);
        // Recorded after the report has been handled, so it is the distance a cycle run in that
        // second would have used. The text comes from the same function that the run's stored form
        // is compared with below.
        kmAt.set(second, kilometresText(run.travelledKm));
        stored.push(app.context.store.read('currentService') ?? '');
      }
      // The cycle's interval is still waiting on the fake clock, so none of the messages can have
      // come from it.
      expect(vi.getTimerCount()).toBe(1);
      // Real time again for the wait on the office; the cycle's timer stays with the fake clock, unfired.
      vi.useRealTimers();
      const events = await waitForLiveEvents(control, position, 6);
      // A cycle falls on every fifth second, but its position is the last delivered one: 5 carries
      // the position of second 3, 10 that of 9, 15 that of 15, 20 that of 18. The loop stops at
      // 32, before a seventh cycle at 35.
      const cycles = [5, 10, 15, 20, 25, 30];
      // Each message carries the last delivered position and the distance counted up to it.
      expect(events.map((event) => (event.payload as { lat: number }).lat)).toEqual(
        cycles.map((second) => latitudeAt(delivered(second))),
      );
      expect(events.map((event) => (event.payload as { distance: string }).distance)).toEqual(
        cycles.map((second) => kmAt.get(second)),
      );
      // The run was stored at each of those seconds, with the same distance.
      for (const second of cycles) expect(stored[second - 1]).toBe(`${run.service.id}:${kmAt.get(second)}`);
      // Each second moves the vehicle 0.0002 degrees north, about 22.2 m, so 30 seconds make
      // roughly 0.67 km. This ties the distances to the track; the comparisons above only show
      // that they agree with each other.
      expect(Number(kmAt.get(30))).toBeCloseTo(30 * 0.0222, 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the corridor check of the run cycle', () => {
  async function runningWithGate(states: number[]): Promise<RunUnderTest> {
    const made = await makeRun(office);
    // Replaces the office's next answer to the start with a leg made for the test. Students and
    // school lie on one line running north at longitude 51.4: index 0 becomes latitude "35.70",
    // index 1 "35.71", and the school is at 35.72. Sideways distance from the route is then simply
    // the difference in longitude.
    await control.next(
      't-services/get-service',
      'answer',
      200,
      startAnswerBody({
        students: states.map((status, index) => ({ status, lat: `35.7${index}`, lng: '51.4' })),
        schools: [{ lat: '35.72', lng: '51.4' }],
        distanceTolerance: 3000,
      }),
    );
    await made.run.startService('1042', 1);
    return made;
  }

  it('leaves a vehicle far from the route on route while nobody has been picked up', async () => {
    const { run, location } = await runningWithGate([0, 0]);
    // At this latitude 0.04 degrees of longitude are about 3.6 km, beyond the tolerance of 3,000
    // m. Only the closed gate, with both students at state 0, keeps the flag false.
    location.emitAt(35.71, 51.44);
    await run.runCycle();
    expect(run.offRoute).toBe(false);
    const [event] = await waitForLiveEvents(control, position, 1);
    expect(event?.payload).toMatchObject({ route_deviation: '0' });
  });

  it('sets the flag outside the corridor once the gate is open and clears it back inside', async () => {
    // One student on board is enough to open the gate; the second is still unmarked. The place is
    // the same as in the test before, so the gate alone makes the difference.
    const { run, location } = await runningWithGate([1, 0]);
    location.emitAt(35.71, 51.44);
    await run.runCycle();
    expect(run.offRoute).toBe(true);
    // 0.03 degrees are about 2.7 km, back within the 3,000 m. The flag follows the present
    // position and does not stick once set.
    location.emitAt(35.71, 51.43);
    await run.runCycle();
    expect(run.offRoute).toBe(false);
    const events = await waitForLiveEvents(control, position, 2);
    expect(events.map((event) => event.payload)).toEqual([
      expect.objectContaining({ route_deviation: '1' }),
      expect.objectContaining({ route_deviation: '0' }),
    ]);
  });

  it('shows the access toast at every tick while location access is gone, keeping the last position', async () => {
    const { run, location, app } = await runningWithGate([0]);
    const before = run.currentFix;
    location.serviceEnabled = false;
    await run.runCycle();
    await run.runCycle();
    expect(app.context.feedback.toasts.map((toast) => toast.kind)).toEqual(['error', 'error']);
    // Compared by identity: the run keeps the very same fix object and does not put an empty one
    // in its place when access is gone.
    expect(run.currentFix).toBe(before);
    expect(run.isRunning).toBe(true);
  });
});
