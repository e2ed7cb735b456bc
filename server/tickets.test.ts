import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jalaliDate } from './clock';
import { mainDriver, secondDriver, startTestOffice, type TestOffice } from './testSupport';

interface TicketList {
  todayDate: string;
  tickets: { id: string; title: string; status: number; date: string }[];
  departments: { id: string; name: string }[];
}

interface TicketDetail {
  ticket: { id: string; title: string; status: number; date: string };
  messages: { id: string; message: string; type: number; name: string; date: string }[];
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

const ticketList = async (token = main) => (await test.post<TicketList>('tickets/get-list', {}, token)).body;
const detail = (id: unknown, token = main) =>
  test.post<TicketDetail>('tickets/get-ticket-detail', { id }, token);
const newTicket = (body: Record<string, unknown>) =>
  test.post<{ id: string; success: number }>(
    'tickets/new-ticket',
    { department: '3', title: 'تاخیر در پرداخت', description: 'حق الزحمه ماه قبل واریز نشده است.', ...body },
    main,
  );

describe('tickets/get-list', () => {
  it("answers today's Jalali date, the driver's tickets of every status and the departments", async () => {
    const answer = await ticketList();
    expect(answer.todayDate).toBe(jalaliDate(Date.now()));
    expect(answer.tickets.map((t) => t.status)).toEqual([0, 1, 2, 3, 4, 7]);
    for (const ticket of answer.tickets) {
      expect(ticket).toEqual({
        id: expect.any(String),
        title: expect.any(String),
        status: expect.any(Number),
        date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2}$/),
      });
    }
    expect(answer.departments.length).toBeGreaterThan(1);
    for (const department of answer.departments)
      expect(department).toEqual({ id: expect.any(String), name: expect.any(String) });
  });

  it("does not show one driver's tickets to another", async () => {
    const mainIds = (await ticketList()).tickets.map((t) => t.id);
    const secondIds = (await ticketList(await test.signIn(secondDriver))).tickets.map((t) => t.id);
    expect(secondIds.length).toBeGreaterThan(0);
    expect(mainIds.filter((id) => secondIds.includes(id))).toEqual([]);
  });
});

describe('tickets/get-ticket-detail', () => {
  it('answers a thread with messages of the driver, support, a manager and the system', async () => {
    const withThread = (await ticketList()).tickets.find((t) => t.status === 1);
    const answer = await detail(withThread?.id);
    expect(answer.status).toBe(200);
    expect(answer.body.ticket).toEqual(withThread);
    expect(answer.body.messages.map((m) => m.type).sort()).toEqual([0, 1, 2, 3]);
    expect(answer.body.messages.some((m) => m.name === '')).toBe(true);
    for (const message of answer.body.messages) {
      expect(message).toEqual({
        id: expect.any(String),
        message: expect.any(String),
        type: expect.any(Number),
        name: expect.any(String),
        date: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/),
      });
    }
  });

  it('answers an empty thread for the ticket of unknown status', async () => {
    const unknown = (await ticketList()).tickets.find((t) => t.status === 7);
    expect((await detail(unknown?.id)).body.messages).toEqual([]);
  });

  it.each([
    ["another driver's ticket", '507', 404],
    ['an unknown ticket', '1', 404],
    ['a numeric id', 502, 400],
    ['a null id', null, 400],
  ])('refuses %s', async (_case, id, status) => {
    expect((await detail(id)).status).toBe(status);
  });
});

describe('tickets/new-ticket', () => {
  it('answers the new id and keeps the ticket with its description as the first message', async () => {
    const answer = await newTicket({});
    expect(answer).toMatchObject({ status: 200, body: { success: 1, id: expect.stringMatching(/^\d+$/) } });
    const listed = (await ticketList()).tickets.at(-1);
    expect(listed).toEqual({
      id: answer.body.id,
      title: 'تاخیر در پرداخت',
      status: 0,
      date: jalaliDate(Date.now()),
    });
    expect((await detail(answer.body.id)).body.messages).toMatchObject([
      { type: 1, message: 'حق الزحمه ماه قبل واریز نشده است.', name: 'رضا محمدی' },
    ]);
  });

  it('takes a title of exactly 40 characters', async () => {
    expect((await newTicket({ title: 'ت'.repeat(40) })).status).toBe(200);
  });

  it.each([
    ['no department (the app sends "0")', { department: '0' }],
    ['an empty title', { title: '' }],
    ['a title of 41 characters', { title: 'ت'.repeat(41) }],
    ['an empty description', { description: '' }],
    ['a numeric department', { department: 3 }],
    ['a missing description', { description: undefined }],
  ])('refuses %s and keeps no ticket', async (_case, change) => {
    const before = (await ticketList()).tickets.length;
    const answer = await newTicket(change);
    expect(answer.status).toBe(400);
    expect((await ticketList()).tickets).toHaveLength(before);
  });
});

describe('tickets/new-replay', () => {
  const reply = (id: unknown, message: unknown) => test.post('tickets/new-replay', { id, message }, main);

  it('adds the reply to the thread and puts the ticket back under review', async () => {
    const answered = (await ticketList()).tickets.find((t) => t.status === 1);
    const answer = await reply(answered?.id, 'ممنون، مسیر جدید را رعایت می کنم.');
    expect(answer).toMatchObject({ status: 200, body: { success: 1 } });
    const after = await detail(answered?.id);
    expect(after.body.ticket).toMatchObject({ status: 2, date: jalaliDate(Date.now()) });
    expect(after.body.messages.at(-1)).toMatchObject({
      type: 1,
      message: 'ممنون، مسیر جدید را رعایت می کنم.',
    });
  });

  it('refuses a reply to a closed ticket', async () => {
    const closed = (await ticketList()).tickets.find((t) => t.status === 3);
    const before = (await detail(closed?.id)).body.messages.length;
    expect((await reply(closed?.id, 'باز هم مشکل دارم')).status).toBe(400);
    expect((await detail(closed?.id)).body.messages).toHaveLength(before);
  });

  it.each([
    ["another driver's ticket", '507', 'سلام', 404],
    ['an empty message', '502', '', 400],
    ['a null id', null, 'سلام', 400],
  ])('refuses %s', async (_case, id, message, status) => {
    expect((await reply(id, message)).status).toBe(status);
  });
});
