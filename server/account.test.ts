import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mainDriver, secondDriver, startTestOffice, type TestOffice } from './testSupport';

interface Notices {
  list: { id: string; message: string; date: string }[];
}

interface Reports {
  services: Record<string, unknown>[];
}

let test: TestOffice;
let main: string;

beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
beforeEach(async () => {
  await test.control('POST', 'reset');
  main = await test.signIn(mainDriver);
});

describe('main/get-notifications', () => {
  it('answers the notices, one of them long enough to wrap', async () => {
    const { status, body } = await test.post<Notices>('main/get-notifications', {}, main);
    expect(status).toBe(200);
    expect(body.list.length).toBeGreaterThan(3);
    for (const notice of body.list) {
      expect(notice).toEqual({
        id: expect.any(String),
        message: expect.any(String),
        date: expect.any(String),
      });
    }
    expect(Math.max(...body.list.map((n) => n.message.length))).toBeGreaterThan(300);
  });

  it('clears the unread count of the next services load', async () => {
    const unread = async () =>
      (await test.post<{ unread_notify: number }>('t-services/get-list', {}, main)).body.unread_notify;
    expect(await unread()).toBe(12);
    await test.post('main/get-notifications', {}, main);
    expect(await unread()).toBe(0);
  });

  it("keeps each driver's notices to that driver", async () => {
    const mine = (await test.post<Notices>('main/get-notifications', {}, main)).body.list.map((n) => n.id);
    const second = await test.signIn(secondDriver);
    const theirs = (await test.post<Notices>('main/get-notifications', {}, second)).body.list.map(
      (n) => n.id,
    );
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
  });
});

describe('reports/get-list', () => {
  it('answers reports with every key of a report in its JSON type', async () => {
    const { status, body } = await test.post<Reports>('reports/get-list', {}, main);
    expect(status).toBe(200);
    for (const report of body.services) {
      expect(report).toEqual({
        id: expect.any(String),
        service_id: expect.any(String),
        type: expect.any(Number),
        name: expect.any(String),
        distance: expect.stringMatching(/^\d+(\.\d+)?$/),
        service_start: expect.any(String),
        service_end: expect.any(String),
        status: expect.any(Number),
      });
    }
  });

  const kinds: [string, (r: Record<string, unknown>) => boolean][] = [
    ['an empty name', (r) => r.name === ''],
    ['an outbound service', (r) => r.type === 1],
    ['a return service', (r) => r.type === 2],
    ['a bare start time', (r) => /^\d{2}:\d{2}$/.test(String(r.service_start))],
    ['a Jalali date and time', (r) => /^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/.test(String(r.service_start))],
  ];
  it.each(kinds)('includes a report with %s', async (_kind, matches) => {
    const { body } = await test.post<Reports>('reports/get-list', {}, main);
    expect(body.services.some(matches)).toBe(true);
  });
});
