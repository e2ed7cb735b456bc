/*
 * Follows a run through its life over HTTP: a driver starts a leg of a service, reports what
 * happens to each student, and ends the leg. Answers are checked first, and then the stored rows
 * or the services list, so that a refusal is also seen to change nothing. One office serves the
 * tests in turn, with a reset and two new sign-ins before each. Starting a service yields a run
 * id, and the later calls take that id, not the service's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoServices } from './seed';
import { mainDriver, rows, secondDriver, startTestOffice, type TestOffice } from './testSupport';

/**
 * What starting or continuing a leg answers. service.id is the run and service.main_id the service
 * it belongs to. Coordinates come back as strings, although the app sends them as numbers.
 */
interface Started {
  service: {
    id: string;
    main_id: string;
    city: string;
    type: number;
    date: string;
    name: string;
    distance: string;
  };
  students: {
    id: string;
    name: string;
    lat: string;
    lng: string;
    mobile: string | null;
    status: number;
    number: string;
  }[];
  schools: { id: string; name: string; lat: string; lng: string }[];
  distanceTolerance: number;
}

let test: TestOffice;
let main: string;
let second: string;

beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
beforeEach(async () => {
  await test.control('POST', 'reset');
  // Tokens do not survive the reset, so both drivers sign in after it.
  main = await test.signIn(mainDriver);
  second = await test.signIn(secondDriver);
});

/**
 * Returns the answer unchecked, for tests that expect a refusal. The started helper below is for
 * those that need a run to go on with.
 */
const start = (token: string, id: string, type: number) =>
  test.post<Started & { message: string }>('t-services/get-service', { id, type }, token);

async function started(token: string, id: string, type: number): Promise<Started> {
  const answer = await start(token, id, type);
  // The body is passed as the message, so a failed start shows the office's reason and not just a
  // status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

/**
 * run is the id of the run, and type is the student's new state: 1 boarded, 3 not brought out, 4
 * dropped home. States 0 (pending) and 2 (absent) cannot be set this way.
 */
const setState = (token: string, run: string, student: string, type: number, lat = 35.7124, lng = 51.4069) =>
  test.post(
    't-services/update-student-state',
    { service_id: run, student_id: student, type, lat, lng },
    token,
  );

/**
 * The distance is sent as text and the deviation as a boolean. The office refuses either in
 * another type.
 */
const end = (token: string, run: string, distance = '3.26', deviation = false) =>
  test.post('t-services/end-service', { service_id: run, distance, deviation_route: deviation }, token);

/**
 * Reads one service as the driver's list shows it, or undefined if it is not there, along with the
 * active run: "nothing", or service, leg and run joined by colons.
 */
const serviceOf = async (token: string, id: string) => {
  const answer = await test.post<{ list: Record<string, unknown>[]; active_service: string }>(
    't-services/get-list',
    {},
    token,
  );
  return { service: answer.body.list.find((s) => s.id === id), active: answer.body.active_service };
};

describe('t-services/get-service', () => {
  it('answers the run, its students along the road and the school', async () => {
    const run = await started(main, demoServices.bothLegsAvailable, 1);
    expect(run.service).toEqual({
      id: expect.stringMatching(/^\d+$/),
      main_id: demoServices.bothLegsAvailable,
      city: expect.any(String),
      type: 1,
      date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      name: expect.any(String),
      distance: '0.00',
    });
    // The two ids must differ, or a mix-up between run and service would go unnoticed.
    expect(run.service.id).not.toBe(run.service.main_id);
    expect(run.students.length).toBeGreaterThanOrEqual(6);
    expect(run.students.length).toBeLessThanOrEqual(10);
    for (const place of [...run.students, ...run.schools]) {
      // coordinates are numbers written as strings, inside Tehran
      expect(typeof place.lat).toBe('string');
      expect(Number(place.lat)).toBeGreaterThan(35.6);
      expect(Number(place.lat)).toBeLessThan(35.8);
      expect(Number(place.lng)).toBeGreaterThan(51.3);
      expect(Number(place.lng)).toBeLessThan(51.5);
    }
    // Eight students: seven pending and one the office has marked absent. Sorting leaves the road
    // order out of this check.
    expect(run.students.map((s) => s.status).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);
    expect(run.schools).toHaveLength(1);
    expect(run.distanceTolerance).toBe(500);
  });

  it('marks the leg under way, so that a restart shows it in progress', async () => {
    const run = await started(main, demoServices.bothLegsAvailable, 1);
    const after = await serviceOf(main, demoServices.bothLegsAvailable);
    expect(after.active).toBe(`${demoServices.bothLegsAvailable}:1:${run.service.id}`);
    // service_went is 1 while the outbound leg is under way and becomes 2 when it has ended.
    expect(after.service).toMatchObject({ service_went: 1, status: 2 });
  });

  it('continues the run under way with the states recorded so far', async () => {
    const first = await started(main, demoServices.bothLegsAvailable, 1);
    expect((await setState(main, first.service.id, '101', 1)).status).toBe(200);
    const again = await started(main, demoServices.bothLegsAvailable, 1);
    // The same request returns the same run instead of opening another, so an app that restarts
    // can simply ask again.
    expect(again.service.id).toBe(first.service.id);
    expect(again.students.find((s) => s.id === '101')?.status).toBe(1);
  });

  it("gives the second driver back the seeded run in progress with the office's student states", async () => {
    const run = await started(second, demoServices.inProgressOfSecondDriver, 1);
    expect(run.service.id).toBe(demoServices.inProgressRun);
    // Not sorted here: the states must come back in the order of the students along the road.
    expect(run.students.map((s) => s.status)).toEqual([1, 3, 1, 0]);
  });

  it('refuses a second service while one is under way', async () => {
    await started(main, demoServices.bothLegsAvailable, 1);
    // An open run blocks both another service and the other leg of the same service.
    expect((await start(main, demoServices.outboundOnly, 1)).status).toBe(400);
    expect((await start(main, demoServices.bothLegsAvailable, 2)).status).toBe(400);
  });

  // A service that is not the driver's own answers 404, just like one that does not exist, while a
  // leg that cannot be started now answers 400. The last rows are odd but valid services, which
  // must still start.
  it.each([
    ['the outbound leg of a service with both legs finished', 400, demoServices.bothFinished, 1],
    ['the return leg of a service with both legs finished', 400, demoServices.bothFinished, 2],
    ['the return leg of an outbound-only service', 400, demoServices.outboundOnly, 2],
    ['the return leg before the outbound one has ended', 400, demoServices.bothLegsAvailable, 2],
    ['a service cancelled for today', 400, demoServices.cancelledToday, 1],
    ['a direction other than 1 or 2', 400, demoServices.bothLegsAvailable, 3],
    ["another driver's service", 404, '2002', 1],
    ['an unknown service', 404, '424242', 1],
    ['the return leg after the outbound one', 200, demoServices.returnAvailable, 2],
    ['the outbound leg already under way', 200, demoServices.outboundUnderWay, 1],
    ['a service without a name', 200, demoServices.emptyName, 1],
    ['a service of an unknown status', 200, demoServices.unknownStatus, 1],
  ])('answers %s with %i', async (_case, status, id, type) => {
    const answer = await start(main, id, type);
    expect(answer.status).toBe(status);
    // A refusal carries a message in Persian script, which this range of letters covers.
    if (status !== 200) expect(answer.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  // Types are checked strictly: the text "1" is not taken for the number 1, nor the number 1042
  // for an id.
  it.each([
    ['a direction as a string', { id: demoServices.bothLegsAvailable, type: '1' }],
    ['a numeric id', { id: 1042, type: 1 }],
    ['a fractional direction', { id: demoServices.bothLegsAvailable, type: 1.5 }],
  ])('refuses %s', async (_case, body) => {
    expect((await test.post('t-services/get-service', body, main)).status).toBe(400);
  });
});

describe('t-services/update-student-state', () => {
  let run: string;
  // Runs after the reset above, so each test gets a new run with no student changed yet.
  beforeEach(async () => {
    run = (await started(main, demoServices.bothLegsAvailable, 1)).service.id;
  });

  it('keeps the new state and where the vehicle was', async () => {
    expect((await setState(main, run, '102', 1, 35.7168, 51.4071)).status).toBe(200);
    expect((await setState(main, run, '102', 4, 35.7579, 51.4116)).status).toBe(200);
    // Two tables are involved. run_students holds one row per student with the latest state, while
    // student_events gains a row for each change with the place where it happened.
    expect(await rows(test, `table=run_students&run_id=${run}&student_id=102`)).toMatchObject([
      { status: 4 },
    ]);
    expect(await rows(test, `table=student_events&run_id=${run}`)).toMatchObject([
      { student_id: '102', type: 1, lat: 35.7168, lng: 51.4071 },
      { student_id: '102', type: 4, lat: 35.7579, lng: 51.4116 },
    ]);
  });

  // The third value lists the states set beforehand and the last one is the change being tried.
  // From boarded a student can only be dropped home, and nothing leads back from "not brought out"
  // or "dropped home".
  it.each([
    ['pending to boarded', 200, [], 1],
    ['pending to not brought out', 200, [], 3],
    ['pending to dropped home', 200, [], 4],
    ['boarded to dropped home', 200, [1], 4],
    ['boarded to not brought out', 400, [1], 3],
    ['dropped home to boarded', 400, [4], 1],
    ['not brought out to boarded', 400, [3], 1],
    ['pending to absent', 400, [], 2],
    ['pending to pending', 400, [], 0],
  ])('%s answers %i', async (_case, status, before, type) => {
    // The earlier steps are checked too, so a failed preparation is not mistaken for the refusal
    // under test.
    for (const earlier of before) expect((await setState(main, run, '104', earlier)).status).toBe(200);
    expect((await setState(main, run, '104', type)).status).toBe(status);
  });

  // A change the office took is sent again by the app when the answer was lost on the way.
  it.each([
    ['boarded again', [1], 1, 1],
    ['boarded again after the drop at home that followed', [1, 4], 1, 4],
    ['not brought out again', [3], 3, 3],
  ])('answers %s as done, saved once', async (_case, before, type, status) => {
    for (const earlier of before) expect((await setState(main, run, '104', earlier)).status).toBe(200);
    // In the second case the student has gone from 1 to 4 and the 1 arrives once more. It is
    // answered as done because it was saved before, and the state stays 4. A student who went
    // straight to 4 has no saved 1, so there the same request is refused.
    const again = await setState(main, run, '104', type);
    expect(again).toMatchObject({ status: 200, body: { success: 1 } });
    expect(await rows(test, `table=run_students&run_id=${run}&student_id=104`)).toMatchObject([{ status }]);
    const saved = await rows<{ type: number }>(test, `table=student_events&run_id=${run}&student_id=104`);
    // The saved events equal the earlier steps, so the repeat added no row.
    expect(saved.map((event) => event.type)).toEqual(before);
  });

  it('refuses to change a student the office marked absent', async () => {
    // Student 103 is the absent one among the eight.
    expect((await setState(main, run, '103', 1)).status).toBe(400);
  });

  it.each([
    ['a student of another service', { student_id: '301' }, 404],
    ['an unknown run', { service_id: '1' }, 404],
    ['a latitude as a string', { lat: '35.7' }, 400],
    ['a latitude beyond the pole', { lat: 95 }, 400],
    ['a missing student', { student_id: undefined }, 400],
  ])('refuses %s', async (_case, change, status) => {
    // The change is spread last, so it replaces a valid field. An undefined value is left out of
    // JSON, which makes the field missing.
    const body = { service_id: run, student_id: '101', type: 1, lat: 35.7124, lng: 51.4069, ...change };
    expect((await test.post('t-services/update-student-state', body, main)).status).toBe(status);
  });

  it("refuses another driver's run", async () => {
    // Boarding a pending student would be allowed to the run's own driver, so ownership is the
    // only ground for the 404.
    expect((await setState(main, demoServices.inProgressRun, '304', 1)).status).toBe(404);
    // The stored state must still be pending, as a refusal must not write first and answer
    // afterwards.
    expect(
      await rows(test, `table=run_students&run_id=${demoServices.inProgressRun}&student_id=304`),
    ).toMatchObject([{ status: 0 }]);
  });

  it('refuses a change after the run has ended', async () => {
    expect((await end(main, run)).status).toBe(200);
    expect((await setState(main, run, '101', 1)).status).toBe(400);
  });
});

describe('t-services/end-service', () => {
  it('ends the outbound leg, opens the return leg and adds a report', async () => {
    const run = (await started(main, demoServices.bothLegsAvailable, 1)).service.id;
    // The deviation is sent as true and stored as 1.
    expect(await end(main, run, '3.26', true)).toMatchObject({ status: 200, body: { success: 1 } });
    const after = await serviceOf(main, demoServices.bothLegsAvailable);
    expect(after.active).toBe('nothing');
    // With the outbound leg ended (2) and the return leg not begun (0), the service is open again
    // with status 1.
    expect(after.service).toMatchObject({ service_went: 2, service_back: 0, status: 1, distance: '3.26' });
    expect(await rows(test, `table=runs&id=${run}`)).toMatchObject([
      { distance: '3.26', deviation_route: 1 },
    ]);
    const reports = await test.post<{ services: Record<string, unknown>[] }>('reports/get-list', {}, main);
    // The newest report comes first, so the leg just ended is at index 0.
    expect(reports.body.services[0]).toMatchObject({
      service_id: demoServices.bothLegsAvailable,
      type: 1,
      distance: '3.26',
      status: 3,
    });
  });

  it('finishes the service after its return leg and adds up the distance', async () => {
    // The outbound leg has to end first, as the return leg is refused until then.
    const outbound = (await started(main, demoServices.bothLegsAvailable, 1)).service.id;
    expect((await end(main, outbound, '3.26')).status).toBe(200);
    const back = await started(main, demoServices.bothLegsAvailable, 2);
    expect(back.service.type).toBe(2);
    // The return leg starts with fresh states: seven pending and the absent student still absent.
    expect(back.students.map((s) => s.status).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);
    expect((await end(main, back.service.id, '4.10')).status).toBe(200);
    // The service shows the sum of both legs, 3.26 + 4.10 = 7.36, always with two decimals.
    expect((await serviceOf(main, demoServices.bothLegsAvailable)).service).toMatchObject({
      service_went: 2,
      service_back: 2,
      status: 3,
      distance: '7.36',
    });
  });

  it('finishes an outbound-only service with its one leg', async () => {
    const run = (await started(main, demoServices.outboundOnly, 1)).service.id;
    // A distance of zero is valid, so a leg without movement can still be ended.
    expect((await end(main, run, '0.00')).status).toBe(200);
    // There is no return leg to wait for, so the service goes straight to status 3.
    expect((await serviceOf(main, demoServices.outboundOnly)).service).toMatchObject({
      service_went: 2,
      status: 3,
    });
  });

  it('refuses to end a run twice', async () => {
    const run = (await started(main, demoServices.bothLegsAvailable, 1)).service.id;
    expect((await end(main, run)).status).toBe(200);
    // Unlike a repeated student state, a repeated end is refused.
    expect((await end(main, run)).status).toBe(400);
  });

  it("refuses another driver's run and leaves it in progress", async () => {
    expect((await end(main, demoServices.inProgressRun)).status).toBe(404);
    // Read with the second driver's token, since the run does not appear as active for anyone
    // else.
    expect((await serviceOf(second, demoServices.inProgressOfSecondDriver)).active).toContain(
      demoServices.inProgressRun,
    );
  });

  it.each([
    ['a distance that is not a number', { distance: 'far' }],
    ['a distance as a number', { distance: 3.26 }],
    ['a deviation as a string', { deviation_route: 'true' }],
    ['a missing deviation', { deviation_route: undefined }],
  ])('refuses %s', async (_case, change) => {
    const run = (await started(main, demoServices.bothLegsAvailable, 1)).service.id;
    const body = { service_id: run, distance: '3.26', deviation_route: false, ...change };
    expect((await test.post('t-services/end-service', body, main)).status).toBe(400);
    // The run is still active, so the driver can send a corrected request.
    expect((await serviceOf(main, demoServices.bothLegsAvailable)).active).toContain(run);
  });
});
