/*
 * Exercises the service routes over the API of a test office: the list, the renaming of a service
 * and the request to cancel one for a day. One office serves all tests, but before each of them
 * its data is reset and both drivers sign in again, so a change made in one test is not seen by
 * the next. Results are checked twice where it matters, through the list a driver receives and
 * through the stored rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jalaliDate } from './clock';
import { demoServices } from './seed';
import { mainDriver, rows, secondDriver, startTestOffice, type TestOffice } from './testSupport';

/**
 * The keys are in the order in which the office must send them; the first test compares that order
 * too.
 */
interface ServiceItem {
  id: string;
  name: string;
  date: string;
  distance: string;
  status: number;
  service_went: number;
  service_back: number;
  service_type: number;
  disorder_type: string;
  disorder_state: number;
}

interface ServiceList {
  list: ServiceItem[];
  disorder_types: { id: string; name: string }[];
  unread_notify: number;
  /**
   * Either 'nothing' or three parts joined by colons: service, leg and run.
   */
  active_service: string;
}

let test: TestOffice;
let main: string;
let second: string;

beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
// The reset comes before the sign-ins, so the tokens of a test are issued against the fresh data
// it works with.
beforeEach(async () => {
  await test.control('POST', 'reset');
  main = await test.signIn(mainDriver);
  second = await test.signIn(secondDriver);
});

/**
 * Returns the body alone; a test that cares about the status calls post itself.
 */
const list = async (token: string) => (await test.post<ServiceList>('t-services/get-list', {}, token)).body;
/**
 * Reads the list anew on each call, so it shows the state after a change. The result is undefined
 * when the driver has no such service.
 */
const item = async (token: string, id: string) => (await list(token)).list.find((s) => s.id === id);

describe('t-services/get-list', () => {
  it('answers every item with the keys of a service record, in order and with their JSON types', async () => {
    const answer = await list(main);
    expect(answer.list.length).toBeGreaterThan(0);
    for (const service of answer.list) {
      // Needed beside the object comparison below, because toEqual ignores the order of keys in
      // objects but not the order of an array.
      expect(Object.keys(service)).toEqual([
        'id',
        'name',
        'date',
        'distance',
        'status',
        'service_went',
        'service_back',
        'service_type',
        'disorder_type',
        'disorder_state',
      ]);
      expect(service).toEqual({
        id: expect.any(String),
        name: expect.any(String),
        date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
        distance: expect.stringMatching(/^\d+(\.\d+)?$/),
        status: expect.any(Number),
        service_went: expect.any(Number),
        service_back: expect.any(Number),
        service_type: expect.any(Number),
        disorder_type: expect.any(String),
        disorder_state: expect.any(Number),
      });
    }
  });

  it('answers the reasons, the unread count and no service in progress for the main driver', async () => {
    const answer = await list(main);
    expect(answer.disorder_types.length).toBeGreaterThan(2);
    for (const reason of answer.disorder_types) expect(reason.name).toEqual(expect.any(String));
    // The same number as mainUnreadNotices in the seed.
    expect(answer.unread_notify).toBe(12);
    // The list does contain a service with its outbound leg under way, 1088, but the seed has no
    // run for it.
    expect(answer.active_service).toBe('nothing');
  });

  // Each predicate needs at least one match among the services, and they may overlap: the
  // cancelled 1071 also has type 2 with both legs at 0. A change to the seed may move a state to
  // another service, but must not remove its last example.
  const cardStates: [string, (s: ServiceItem) => boolean][] = [
    ['both legs available', (s) => s.service_type === 2 && s.service_went === 0 && s.service_back === 0],
    ['outbound leg only', (s) => s.service_type !== 2 && s.disorder_state !== 1],
    ['outbound under way', (s) => s.service_went === 1],
    [
      'outbound finished, return available',
      (s) => s.service_type === 2 && s.service_went === 2 && s.service_back === 0,
    ],
    ['both legs finished', (s) => s.service_went === 2 && s.service_back === 2],
    ['cancelled for today with a reason', (s) => s.disorder_state === 1 && s.disorder_type !== ''],
    ['an empty name', (s) => s.name === ''],
    ['a status outside the status table', (s) => s.status < 0 || s.status > 4],
  ];
  it.each(cardStates)("shows a card with %s among the main driver's services", async (_state, matches) => {
    expect((await list(main)).list.some(matches)).toBe(true);
  });

  it('sends the services out of the order of their ids', async () => {
    const ids = (await list(main)).list.map((s) => Number(s.id));
    // Ids are compared as numbers, and a copy is sorted because sort changes its array. The seed
    // begins with 1042, 1017, 1088, so an office that sorted by id would fail here.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
  });

  it('conveys the second driver\'s service in progress as "service:leg:run"', async () => {
    const answer = await list(second);
    // The empty slot skips the leg. For the seeded run the first part is 2001 and the last 50001.
    const [serviceId, , runId] = answer.active_service.split(':');
    expect(answer.active_service.split(':')).toHaveLength(3);
    expect(serviceId).toBe(demoServices.inProgressOfSecondDriver);
    expect(runId).toBe(demoServices.inProgressRun);
    expect(answer.list.map((s) => s.id)).toContain(serviceId);
  });

  it("lists only the calling driver's own services", async () => {
    const mainIds = (await list(main)).list.map((s) => s.id);
    const secondIds = (await list(second)).list.map((s) => s.id);
    expect(mainIds.filter((id) => secondIds.includes(id))).toEqual([]);
  });
});

describe('t-services/update-service', () => {
  it.each([
    ['a new name', 'سرویس تازه'],
    ['an empty name', ''],
  ])('keeps %s', async (_case, title) => {
    const answer = await test.post(
      't-services/update-service',
      { id: demoServices.bothLegsAvailable, title },
      main,
    );
    expect(answer).toMatchObject({ status: 200, body: { success: 1 } });
    expect((await item(main, demoServices.bothLegsAvailable))?.name).toBe(title);
    // Looks at the stored row as well as the answer. toMatchObject also compares the length of an
    // array, so exactly one row must be found.
    expect(await rows(test, `table=services&id=${demoServices.bothLegsAvailable}`)).toMatchObject([
      { name: title },
    ]);
  });

  it("refuses another driver's service and leaves its name", async () => {
    const before = (await item(second, '2002'))?.name;
    const answer = await test.post('t-services/update-service', { id: '2002', title: 'ربوده' }, main);
    // The same status as for an id that does not exist, so the answer does not tell the caller
    // that the service belongs to someone else.
    expect(answer.status).toBe(404);
    expect((await item(second, '2002'))?.name).toBe(before);
  });

  // Ids must be strings: the number 1042 is refused although a service '1042' exists. A missing
  // title is an error, unlike the empty one accepted above.
  it.each([
    ['an unknown id', { id: '999999', title: 'x' }, 404],
    ['a numeric id', { id: 1042, title: 'x' }, 400],
    ['a missing title', { id: '1042' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await test.post('t-services/update-service', body, main)).status).toBe(status);
  });
});

describe('t-services/disorder-request', () => {
  // Sends a request that is valid except for the date, which each test supplies. The spread comes
  // last, so a test can replace any field, and an empty body is the case of a missing date. The
  // reason is taken from the list of the office, so it stays valid if the wording changes.
  const request = async (body: Record<string, unknown>) => {
    const reasons = (await list(main)).disorder_types;
    return test.post(
      't-services/disorder-request',
      {
        service_id: demoServices.bothLegsAvailable,
        message: 'خودرو در تعمیرگاه است',
        type: reasons[1]?.name,
        ...body,
      },
      main,
    );
  };

  it('records a request for a later date and leaves the services as they were', async () => {
    const before = await list(main);
    const answer = await request({ date: '1410/01/05' });
    expect(answer).toMatchObject({ status: 200, body: { success: 1 } });
    // Only a request for the current day alters a card; this date is a later one, so the whole
    // list has to be equal to the one read before.
    expect(await list(main)).toEqual(before);
    expect(
      await rows(test, `table=disorder_requests&service_id=${demoServices.bothLegsAvailable}`),
    ).toMatchObject([
      { date: '1410/01/05', message: 'خودرو در تعمیرگاه است', type: before.disorder_types[1]?.name },
    ]);
  });

  it('shows a request for today as the cancellation of the card at the next load', async () => {
    const reason = (await list(main)).disorder_types[1]?.name;
    // Today is formatted with the same clock helper that the seed uses for service dates, so both
    // have the same form.
    expect((await request({ date: jalaliDate(Date.now()) })).status).toBe(200);
    expect(await item(main, demoServices.bothLegsAvailable)).toMatchObject({
      disorder_state: 1,
      disorder_type: reason,
    });
  });

  // Months 1 to 6 of the Jalali calendar have 31 days, 7 to 11 have 30, and Esfand has 29, or 30
  // in a leap year. These are the upper limits; the refusals below go one day past them.
  it.each([
    ['the 31st of a 31-day month', '1405/06/31'],
    ['30 Esfand of a leap year', '1408/12/30'],
  ])('accepts %s', async (_case, date) => {
    expect((await request({ date })).status).toBe(200);
  });

  // The description is not trimmed before its length is checked: one space passes, while the empty
  // string is refused below.
  it('accepts a description of a single space', async () => {
    expect((await request({ date: '1410/01/05', message: ' ' })).status).toBe(200);
  });

  // Every case changes one thing about an otherwise valid request, so the status can be traced to
  // it. A service of another driver gives 404, the others 400.
  it.each([
    ['a reason the office does not offer', { type: 'تنبلی', date: '1410/01/05' }, 400],
    ['a date in another format', { date: '1410-01-05' }, 400],
    ['a thirteenth month', { date: '1410/13/05' }, 400],
    ['a 31st day in one of the 30-day months', { date: '1405/07/31' }, 400],
    ['30 Esfand of a common year', { date: '1404/12/30' }, 400],
    ['a day 0', { date: '1405/02/00' }, 400],
    ['an empty description', { message: '', date: '1410/01/05' }, 400],
    ['a description over 100 characters', { message: 'ا'.repeat(101), date: '1410/01/05' }, 400],
    ["another driver's service", { service_id: '2002', date: '1410/01/05' }, 404],
    ['a missing date', {}, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await request(body);
    expect(answer.status).toBe(status);
    // The table is read without a filter, so a refused request may not leave a row under any
    // service. This relies on the reset before each test.
    expect(await rows(test, 'table=disorder_requests')).toEqual([]);
  });

  // The first call must succeed for the second to prove anything; both send the same service,
  // date, reason and description.
  it('refuses a second request for the same service and date', async () => {
    expect((await request({ date: '1410/01/05' })).status).toBe(200);
    expect((await request({ date: '1410/01/05' })).status).toBe(400);
  });
});
