// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../../server/seed';
import { eventually, type TestApp, toastTexts, transitionsDone } from '../testing/testApp';
import { startTestOffice, type TestOffice } from '../testing/testOffice';
import { TicketController } from './TicketController';
import { baseRoute, enterTickets } from './testing/enterTickets';

/**
 * One office serves the whole file; each test gets its own app from it. The tests script faults
 * and read recorded requests through `office.control`.
 */
let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
// Request counts below are absolute, such as exactly one `tickets/new-ticket`, so a call or a
// scripted answer carried over from an earlier test would change the result.
beforeEach(() => office.control.reset());

const main = demoDrivers.main.nationalCode;
/**
 * Toasts are compared as kind, colon, text. This one is what a failure without a message of its
 * own ends in, and also what `openTicket` shows for a null number.
 */
const generic = 'error: خطای نامشخص رخ داده است';
/**
 * Gives the wait for a closed route its limit: four of these, 1200 ms, after going back.
 */
const transitionMs = 300;

async function signedIn(): Promise<TestApp> {
  return office.signedInApp(main);
}

/** The list entered and the ticket at `position` opened, its thread shown. */
async function openedThread(app: TestApp, position: number): Promise<TicketController> {
  // The number is read from the list itself, so a position past the end becomes null. `openTicket`
  // then shows a toast and pushes nothing, and the route check below fails here in the helper
  // instead of later in a test.
  const tickets = await enterTickets(app);
  const ticket = tickets.tickets[position];
  await tickets.openTicket(position, ticket?.id ?? null);
  expect(app.context.navigator.currentRoute).toBe('/TicketDetailScreen');
  return tickets;
}

describe('fetchTickets', () => {
  it('lists the tickets and departments in the answer order, once, with the overlay down after', async () => {
    const app = await signedIn();
    const tickets = await enterTickets(app);
    // The positions used throughout this file refer to this order: 1 is ticket 502 with status 1,
    // 2 is 503 with status 2, 3 is 504 with status 3, and 5 is 506 with status 7.
    expect(tickets.tickets.map((ticket) => [ticket.id, ticket.status])).toEqual([
      ['501', 0],
      ['502', 1],
      ['503', 2],
      ['504', 3],
      ['505', 4],
      ['506', 7],
    ]);
    expect(tickets.departmentNames).toEqual([
      'پشتیبانی فنی',
      'امور مالی',
      'امور رانندگان',
      'رسیدگی به شکایات',
    ]);
    expect(tickets.departments.map((department) => department.id)).toEqual(['1', '2', '3', '4']);
    expect(tickets.todayDate).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    // Entering the route is enough to fetch, because `onInit` calls `fetchTickets`. A single
    // recorded body shows that nothing asks a second time.
    expect((await office.control.requests('tickets/get-list')).map((call) => call.rawBody)).toEqual(['{}']);
    // This first load is not a pull, so `fetchTickets` raises the overlay itself and must lower it
    // once the answer is in, before it looks at whether the load succeeded.
    expect(app.context.feedback.isOverlayShown).toBe(false);
    expect(toastTexts(app)).toEqual([]);
  });

  it.each([
    [
      'a refusal shows its message',
      { action: 'refuse', status: 400, body: { message: 'سامانه در دسترس نیست' } },
      ['error: سامانه در دسترس نیست'],
    ],
    [
      'a refusal without a message shows the generic text',
      { action: 'refuse', status: 500, body: {} },
      [generic],
    ],
    [
      'a 201 is a refusal too',
      { action: 'answer', status: 201, body: { tickets: [], departments: [] } },
      [generic],
    ],
    ["no answer shows the client's one toast", { action: 'drop' }, [generic]],
  ] as const)('%s, leaves the list empty and the overlay down', async (_label, fault, toasts) => {
    // Scripted before the route is entered, since the controller sends its request from `onInit`;
    // set any later, the fault could miss the call it is meant for.
    await office.control.nextCall('tickets/get-list', fault);
    const app = await signedIn();
    const tickets = await enterTickets(app);
    expect(tickets.tickets).toEqual([]);
    expect(tickets.departmentNames).toEqual([]);
    expect(toastTexts(app)).toEqual(toasts);
    // The overlay is lowered ahead of the failure branch, so a refusal and a dropped call leave it
    // down just as a good answer does.
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('keeps nothing of a list without its tickets, and tells the driver', async () => {
    // `tickets` is a string here while one department is well formed. The answer is taken whole or
    // not at all: department 2 is not kept, and `todayDate` stays at its initial empty string.
    await office.control.nextCall('tickets/get-list', {
      action: 'answer',
      body: {
        todayDate: null,
        tickets: 'none',
        departments: [{ id: '1', name: null }, { id: '2', name: 'امور مالی' }, 'x', { id: '3', name: 4 }],
      },
    });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    expect(tickets.tickets).toEqual([]);
    expect(tickets.departmentNames).toEqual([]);
    expect(tickets.todayDate).toBe('');
    expect(toastTexts(app)).toEqual([generic]);
  });

  it('is discarded with its route and the next visit builds a new controller that fetches again', async () => {
    const app = await signedIn();
    const { navigator, registry } = app.context;
    const first = await enterTickets(app);
    navigator.back();
    expect(navigator.currentRoute).toBe(baseRoute);
    // Going back changes the current route at once, but the controller is closed a little later,
    // so this has to be waited for.
    await eventually(() => first.isClosed, transitionMs * 4);
    expect(registry.isRegistered(TicketController)).toBe(false);
    const second = await enterTickets(app);
    expect(second).not.toBe(first);
    // The second controller starts with an empty list, so six tickets can come only from its own
    // fetch. The two requests counted next are one per visit.
    await eventually(() => second.tickets.length === 6);
    expect(await office.control.requests('tickets/get-list')).toHaveLength(2);
  });
});

describe('openTicket', () => {
  it('fills the thread in server order, keeps the position and pushes the detail screen', async () => {
    const app = await signedIn();
    const tickets = await openedThread(app, 1);
    // The types are not in ascending order, so sorting the thread anywhere on the way would show
    // here.
    expect(tickets.messages.map((message) => message.type)).toEqual([1, 0, 2, 3]);
    expect(tickets.messages[1]).toMatchObject({
      name: '',
      message: 'درخواست شما به واحد امور رانندگان ارجاع شد.',
    });
    expect(tickets.openedTicket).toMatchObject({ id: '502', title: 'تغییر مسیر سرویس صبح', status: 1 });
    expect(tickets.openedTicketIndex).toBe(1);
    // The raw body is compared, not a parsed object, so the number has to travel as the JSON
    // string "502" and not as a numeric value.
    expect((await office.control.requests('tickets/get-ticket-detail')).map((call) => call.rawBody)).toEqual([
      '{"id":"502"}',
    ]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('stays on the list after a refused detail, and opening another ticket then works', async () => {
    const app = await signedIn();
    // A thread is opened first so that `messages` holds something. Without it, the later check for
    // an empty thread would pass even if `openTicket` never cleared the old one.
    const tickets = await openedThread(app, 1);
    app.context.navigator.back();
    await office.control.nextCall('tickets/get-ticket-detail', {
      action: 'refuse',
      status: 404,
      body: { message: 'یافت نشد' },
    });
    await tickets.openTicket(2, '503');
    expect(app.context.navigator.currentRoute).toBe('/TicketScreen');
    expect(toastTexts(app)).toEqual(['error: یافت نشد']);
    // `openTicket` clears the messages and stores the position before it sends the request, so
    // both have changed although the detail was refused: the 502 thread is gone and the index
    // reads 2.
    expect(tickets.messages).toEqual([]);
    expect(tickets.openedTicketIndex).toBe(2);
    expect(app.context.feedback.isOverlayShown).toBe(false);
    // The refusal must leave nothing behind that blocks the next try: the scripted answer was for
    // one call, and the overlay is down again.
    await tickets.openTicket(3, '504');
    expect(app.context.navigator.currentRoute).toBe('/TicketDetailScreen');
    expect(tickets.openedTicket.id).toBe('504');
  });

  it('reports a 200 detail without a thread instead of drawing an empty one', async () => {
    // The body names a ticket but has no messages at all. That counts as a failed answer, unlike
    // an empty thread, which opens normally as ticket 506 shows in the next test.
    await office.control.nextCall('tickets/get-ticket-detail', {
      action: 'answer',
      body: { ticket: { id: '501' } },
    });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    await tickets.openTicket(0, '501');
    expect(app.context.navigator.currentRoute).toBe('/TicketScreen');
    expect(toastTexts(app)).toEqual([generic]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('opens a ticket without messages on an empty thread', async () => {
    const app = await signedIn();
    const tickets = await openedThread(app, 5);
    expect(tickets.messages).toEqual([]);
    expect(tickets.openedTicket.status).toBe(7);
  });

  it('asks nothing for a ticket the back office sent without a number', async () => {
    const app = await signedIn();
    const tickets = await enterTickets(app);
    // A null number returns before the overlay is raised and before any request, whatever ticket
    // stands at position 0.
    await tickets.openTicket(0, null);
    expect(toastTexts(app)).toEqual([generic]);
    expect(await office.control.requests('tickets/get-ticket-detail')).toEqual([]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it.each([
    ['the thread opens over the list', undefined, '/TicketDetailScreen', []],
    [
      'the refusal is reported on the list',
      { action: 'refuse', status: 404, body: { message: 'یافت نشد' } },
      '/TicketScreen',
      ['error: یافت نشد'],
    ],
  ] as const)(
    'ignores the back key under the overlay while a thread is on its way: %s',
    async (_label, answer, route, toasts) => {
      // Holding the answer keeps the detail request in flight, which gives the test a steady
      // moment in which the overlay is up and the back key can be pressed.
      await office.control.holdNext('tickets/get-ticket-detail');
      const app = await signedIn();
      const { navigator, feedback } = app.context;
      const tickets = await enterTickets(app);
      // Not awaited here: the promise settles only after the release below, so awaiting it at this
      // point would hang the test.
      const opening = tickets.openTicket(1, '502');
      await office.control.waitHeld('tickets/get-ticket-detail');
      expect(feedback.isOverlayShown).toBe(true);
      // If this press were obeyed, the list would leave the stack. `openTicket` would then find
      // its controller closed or another screen on top and drop the answer, so the thread would
      // not open.
      navigator.handleBackKey();
      expect(navigator.currentRoute).toBe('/TicketScreen');
      // In the first case `answer` is undefined, and the office then replies with its own detail
      // for 502; in the second the given refusal takes its place.
      await office.control.release('tickets/get-ticket-detail', answer);
      await opening;
      expect(navigator.currentRoute).toBe(route);
      expect(toastTexts(app)).toEqual(toasts);
      expect(feedback.isOverlayShown).toBe(false);
    },
  );
});

describe('submitting a new ticket', () => {
  type Inputs = [title: string, department: string, description: string];
  // The rows fix the order of the checks: title, then department, then description. With all three
  // empty only the title is named, because the check stops at the first missing input.
  it.each<[string, Inputs, string]>([
    ['all empty: only the title is named', ['', '', ''], 'error: لطفا عنوان درخواست را وارد نمایید'],
    ['title and text without a department', ['عنوان', '', 'متن'], 'error: لطفا دپارتمان را مشخص نمایید'],
    ['no text last', ['عنوان', 'امور مالی', ''], 'error: لطفا متن درخواست را وارد نمایید'],
  ])('%s, and nothing is sent', async (_label, [title, department, description], toast) => {
    const app = await signedIn();
    const tickets = await enterTickets(app);
    tickets.setTitleInput(title);
    tickets.chooseDepartment(department);
    tickets.setDescriptionInput(description);
    // No wait is needed before reading the toast: `handleSubmit` checks the inputs synchronously
    // and returns before `submitTicket` is called.
    tickets.handleSubmit();
    expect(toastTexts(app)).toEqual([toast]);
    expect(tickets.isSubmittingTicket).toBe(false);
    expect(await office.control.requests('tickets/new-ticket')).toEqual([]);
  });

  it('sends the keys in order with the last matching department, appends the ticket and empties the form', async () => {
    // Two departments share one name, with numbers 1 and 3. Choosing that name must send 3, the
    // last match. The fixed `todayDate` also gives the new ticket a date that does not depend on
    // the clock.
    await office.control.nextCall('tickets/get-list', {
      action: 'answer',
      body: {
        todayDate: '1405/09/28',
        tickets: [{ id: '9', title: 'قدیمی', status: 3, date: '1405/01/01' }],
        departments: [
          { id: '1', name: 'پشتیبانی' },
          { id: '2', name: 'امور مالی' },
          { id: '3', name: 'پشتیبانی' },
        ],
      },
    });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    const sheet = app.context.navigator.sheet(null);
    tickets.attachNewTicketSheet(sheet);
    // The leading spaces are deliberate input: the title goes out and into the list exactly as
    // typed, so trimming it on either path would fail the checks below.
    tickets.setTitleInput('  کولر خودرو');
    tickets.chooseDepartment('پشتیبانی');
    tickets.setDescriptionInput('خط اول\nخط دوم');
    tickets.handleSubmit();
    // Already true when `handleSubmit` returns, because `submitTicket` runs synchronously up to
    // its first await. The guard against a second press relies on this.
    expect(tickets.isSubmittingTicket).toBe(true);
    // The flag drops before the ticket is added and the form emptied, but all of that runs without
    // another await, so a poll that sees the flag down also sees the finished result. An await
    // placed between those steps would make the checks after this wait unreliable.
    await eventually(() => !tickets.isSubmittingTicket);
    expect((await office.control.requests('tickets/new-ticket')).map((call) => call.rawBody)).toEqual([
      '{"department":"3","title":"  کولر خودرو","description":"خط اول\\nخط دوم"}',
    ]);
    expect(tickets.tickets.map((ticket) => ticket.id)).toEqual(['9', '601']);
    // The entry is built on the phone: the number comes from the answer, the title from the form
    // as it was sent, status 0 for a newly opened ticket, and the date from the last list.
    expect(tickets.tickets[1]).toEqual({ id: '601', title: '  کولر خودرو', status: 0, date: '1405/09/28' });
    expect([tickets.titleInput, tickets.chosenDepartmentName, tickets.descriptionInput]).toEqual([
      '',
      '',
      '',
    ]);
    // Closing a sheet starts its transition, so straight after the answer it is on its way out and
    // not yet gone.
    expect(sheet.phase).toBe('leaving');
    expect(toastTexts(app)).toEqual(['success: درخواست شما با موفقیت ثبت گردید']);
  });

  it('sends "0" for a name no department carries, and keeps the form on the refusal', async () => {
    const app = await signedIn();
    const tickets = await enterTickets(app);
    const sheet = app.context.navigator.sheet(null);
    tickets.attachNewTicketSheet(sheet);
    tickets.setTitleInput('عنوان');
    // A name that matches no department is not stopped on the phone, since the input check only
    // asks for a non-empty one. It goes out as "0", and the refusal comes from the office.
    tickets.chooseDepartment('بخشی که نیست');
    tickets.setDescriptionInput('متن');
    tickets.handleSubmit();
    await eventually(() => !tickets.isSubmittingTicket);
    expect((await office.control.requests('tickets/new-ticket'))[0]?.rawBody).toBe(
      '{"department":"0","title":"عنوان","description":"متن"}',
    );
    expect(toastTexts(app)).toEqual(['error: دپارتمان انتخاب شده معتبر نیست']);
    expect([tickets.titleInput, tickets.chosenDepartmentName, tickets.descriptionInput]).toEqual([
      'عنوان',
      'بخشی که نیست',
      'متن',
    ]);
    // The success steps, closing the sheet among them, come after the failure branch returns, so
    // the driver can correct the form where it stands.
    expect(sheet.phase).toBe('shown');
    expect(tickets.tickets).toHaveLength(6);
  });

  it('sends once for two quick presses and can be sent again after no answer', async () => {
    await office.control.nextCall('tickets/new-ticket', { action: 'drop' });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    tickets.setTitleInput('عنوان');
    tickets.chooseDepartment('امور مالی');
    tickets.setDescriptionInput('متن');
    tickets.handleSubmit();
    // The first press has already set `isSubmittingTicket`, so this one returns at once without a
    // toast.
    tickets.handleSubmit();
    await eventually(() => !tickets.isSubmittingTicket);
    expect(await office.control.requests('tickets/new-ticket')).toHaveLength(1);
    expect(toastTexts(app)).toEqual([generic]);
    // Sends the same text again without retyping: a failed submission lowers the flag but leaves
    // the three inputs alone. The dropped answer was used up by the first request.
    tickets.handleSubmit();
    await eventually(() => tickets.tickets.length === 7);
    expect(tickets.tickets[6]).toMatchObject({ title: 'عنوان', status: 0, date: tickets.todayDate });
  });

  // The HTTP status alone does not decide: a 200 whose `success` is 0 goes down the same failure
  // path as a refusal, with its own message shown.
  it('adds no ticket and keeps the form when the 200 answer says "success": 0', async () => {
    await office.control.nextCall('tickets/new-ticket', {
      action: 'answer',
      body: { success: 0, message: 'ثبت درخواست ممکن نیست' },
    });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    const sheet = app.context.navigator.sheet(null);
    tickets.attachNewTicketSheet(sheet);
    tickets.setTitleInput('عنوان');
    tickets.chooseDepartment('امور مالی');
    tickets.setDescriptionInput('متن');
    tickets.handleSubmit();
    await eventually(() => !tickets.isSubmittingTicket);
    expect(toastTexts(app)).toEqual(['error: ثبت درخواست ممکن نیست']);
    expect(tickets.tickets).toHaveLength(6);
    expect(sheet.phase).toBe('shown');
    expect([tickets.titleInput, tickets.descriptionInput]).toEqual(['عنوان', 'متن']);
  });

  it('appends a ticket without a number when the 200 answer gives none', async () => {
    // With no number in the answer the ticket still joins the list, under a null id. It is not
    // remembered among the created numbers, so the next list fetched replaces it without keeping
    // it.
    await office.control.nextCall('tickets/new-ticket', { action: 'answer', body: { success: 1 } });
    const app = await signedIn();
    const tickets = await enterTickets(app);
    tickets.setTitleInput('عنوان');
    tickets.chooseDepartment('امور مالی');
    tickets.setDescriptionInput('متن');
    tickets.handleSubmit();
    await eventually(() => tickets.tickets.length === 7);
    expect(tickets.tickets[6]).toMatchObject({ id: null, title: 'عنوان', status: 0 });
  });
});

describe('sendReply', () => {
  it('goes back to the list with the replied ticket reading status 2 and the server date', async () => {
    const app = await signedIn();
    const tickets = await openedThread(app, 1);
    tickets.setReplyInput('ممنون از پیگیری');
    tickets.handleReply();
    expect(tickets.isSendingReply).toBe(true);
    await eventually(() => !tickets.isSendingReply);
    expect((await office.control.requests('tickets/new-replay')).map((call) => call.rawBody)).toEqual([
      '{"id":"502","message":"ممنون از پیگیری"}',
    ]);
    expect(app.context.navigator.currentRoute).toBe('/TicketScreen');
    // The entry is replaced by a copy with a new status and date; the number and title carry over.
    // Ticket 502 went from status 1 to 2, and its neighbour at position 0 is checked next to show
    // that nothing else was marked.
    expect(tickets.tickets[1]).toEqual({
      id: '502',
      title: 'تغییر مسیر سرویس صبح',
      status: 2,
      date: tickets.todayDate,
    });
    expect(tickets.tickets[0]?.status).toBe(0);
    expect(tickets.messages).toEqual([]);
    expect(tickets.replyInput).toBe('');
    expect(toastTexts(app)).toEqual(['success: پیام شما با موفقیت برای درخواست مورد نظر ثبت گردید']);
  });

  it.each([
    [
      'a refusal',
      { action: 'refuse', status: 400, body: { message: 'پاسخ پذیرفته نشد' } },
      'error: پاسخ پذیرفته نشد',
    ],
    [
      'a 200 that says "success": 0',
      { action: 'answer', status: 200, body: { success: 0, message: 'پاسخ پذیرفته نشد' } },
      'error: پاسخ پذیرفته نشد',
    ],
    ['no answer', { action: 'drop' }, generic],
  ] as const)(
    'after %s keeps the text, the screen and the ticket as they were',
    async (_label, fault, toast) => {
      // The thread is opened before the fault is set, so there are four messages and a status of 1
      // to lose. After a failure `sendReply` lowers its flag and returns before it clears, closes
      // or marks anything.
      const app = await signedIn();
      const tickets = await openedThread(app, 1);
      await office.control.nextCall('tickets/new-replay', fault);
      tickets.setReplyInput('متن پاسخ');
      tickets.handleReply();
      await eventually(() => !tickets.isSendingReply);
      expect(app.context.navigator.currentRoute).toBe('/TicketDetailScreen');
      expect(tickets.replyInput).toBe('متن پاسخ');
      expect(tickets.messages).toHaveLength(4);
      expect(tickets.tickets[1]?.status).toBe(1);
      expect(toastTexts(app)).toEqual([toast]);
    },
  );

  it('lets the back office refuse a reply to a closed ticket', async () => {
    const app = await signedIn();
    // Ticket 504 has status 3. `handleReply` does not look at the status, so the reply is sent,
    // and the refusal shown is the office's.
    const tickets = await openedThread(app, 3);
    tickets.setReplyInput('هنوز مشکل دارم');
    tickets.handleReply();
    await eventually(() => !tickets.isSendingReply);
    expect(toastTexts(app)).toEqual(['error: این درخواست بسته شده است و امکان ارسال پاسخ وجود ندارد']);
    expect(tickets.tickets[3]?.status).toBe(3);
  });

  it('sends nothing for an empty reply and once for two quick presses', async () => {
    const app = await signedIn();
    const tickets = await openedThread(app, 1);
    tickets.handleReply();
    expect(toastTexts(app)).toEqual(['error: لطفا متن پیام درخواست را وارد نمایید']);
    // One space is a reply: only a length of zero is stopped, and the text is not trimmed. It is
    // sent by the first press below, while the second meets the raised flag.
    tickets.setReplyInput(' ');
    tickets.handleReply();
    tickets.handleReply();
    await eventually(() => !tickets.isSendingReply);
    expect(await office.control.requests('tickets/new-replay')).toHaveLength(1);
  });

  it('does not close the list when the driver left the thread before the answer came', async () => {
    const app = await signedIn();
    const { navigator } = app.context;
    const tickets = await openedThread(app, 1);
    await office.control.holdNext('tickets/new-replay');
    tickets.setReplyInput('پاسخ');
    tickets.handleReply();
    // The driver may leave only once the request is known to be under way; otherwise the test
    // might not cover an answer that arrives late.
    await office.control.waitHeld('tickets/new-replay');
    // Unlike opening a thread, sending a reply raises no overlay, so the back key works here and
    // takes the driver to the list.
    navigator.handleBackKey();
    expect(navigator.currentRoute).toBe('/TicketScreen');
    await office.control.release('tickets/new-replay');
    await eventually(() => !tickets.isSendingReply);
    // By now the thread's entry is no longer in phase "shown", so `sendReply` skips the close. The
    // list stays, its controller lives on, and the ticket is still marked because that step does
    // not depend on the screen.
    expect(navigator.currentRoute).toBe('/TicketScreen');
    expect(tickets.isClosed).toBe(false);
    expect(tickets.tickets[1]?.status).toBe(2);
  });
});

describe('an answer that comes after the driver moved on', () => {
  it('applies a late reply to its own ticket, never to the thread and draft open now', async () => {
    const app = await signedIn();
    const { navigator } = app.context;
    const tickets = await openedThread(app, 2);
    await office.control.holdNext('tickets/new-replay');
    tickets.setReplyInput('پاسخ به ۵۰۳');
    tickets.handleReply();
    await office.control.waitHeld('tickets/new-replay');
    navigator.handleBackKey();
    await transitionsDone(navigator);
    // Opening 502 replaces both the remembered detail screen and the remembered list entry. The
    // late answer can still find 503 because `sendReply` took its own copies of them at the press.
    await tickets.openTicket(1, '502');
    expect(navigator.currentRoute).toBe('/TicketDetailScreen');
    tickets.setReplyInput('پیش نویس ۵۰۲');
    // Copied, since `messages` is one observable array changed in place; comparing it with itself
    // would pass even after a clear.
    const thread502 = [...tickets.messages];
    await office.control.release('tickets/new-replay');
    await eventually(() => !tickets.isSendingReply);
    expect(navigator.currentRoute).toBe('/TicketDetailScreen');
    expect(tickets.openedTicket.id).toBe('502');
    expect(tickets.messages).toEqual(thread502);
    // The field is emptied only while it still holds the text that was sent. This draft differs
    // from it, so it stays.
    expect(tickets.replyInput).toBe('پیش نویس ۵۰۲');
    expect(tickets.tickets.map((ticket) => [ticket.id, ticket.status])).toEqual([
      ['501', 0],
      ['502', 1],
      ['503', 2],
      ['504', 3],
      ['505', 4],
      ['506', 7],
    ]);
    // Ticket 503 had status 2 before the reply, so the statuses above show only that 502 was left
    // alone. The date is what tells that the right entry was marked.
    expect(tickets.tickets[2]?.date).toBe(tickets.todayDate);
    expect((await office.control.requests('tickets/new-replay')).map((call) => call.rawBody)).toEqual([
      '{"id":"503","message":"پاسخ به ۵۰۳"}',
    ]);
    expect(toastTexts(app)).toEqual(['success: پیام شما با موفقیت برای درخواست مورد نظر ثبت گردید']);
  });

  it('marks the replied ticket in a list fetched anew meanwhile', async () => {
    const app = await signedIn();
    const tickets = await openedThread(app, 1);
    await office.control.holdNext('tickets/new-replay');
    tickets.setReplyInput('پاسخ');
    tickets.handleReply();
    await office.control.waitHeld('tickets/new-replay');
    // The new list brings new ticket objects, so the entry remembered at the press is no longer in
    // it and the match has to be made by number.
    await tickets.fetchTickets(true);
    await office.control.release('tickets/new-replay');
    await eventually(() => !tickets.isSendingReply);
    // Position 1 turns from 1 to 2; the 2 after it is ticket 503 as it was listed.
    expect(tickets.tickets.map((ticket) => ticket.status)).toEqual([0, 2, 2, 3, 4, 7]);
  });

  it('marks the replied ticket, not the one now at its place, when a pulled list in a new order came after the press', async () => {
    const app = await signedIn();
    const tickets = await enterTickets(app);
    // Reversing six tickets moves 502 from position 1 to position 4 and puts 505 at position 1.
    // Marking by the stored position would therefore change 505.
    const reordered = {
      todayDate: '1405/09/28',
      tickets: [...tickets.tickets].reverse(),
      departments: tickets.departments,
    };
    await office.control.holdNext('tickets/get-list');
    const pull = tickets.fetchTickets(true);
    await office.control.waitHeld('tickets/get-list');
    // The thread opens while the pull is still held, so the remembered entry comes from the old
    // list and its position is out of date once the pull lands.
    await tickets.openTicket(1, '502');
    await office.control.release('tickets/get-list', { action: 'answer', status: 200, body: reordered });
    await pull;
    tickets.setReplyInput('پاسخ');
    tickets.handleReply();
    await eventually(() => !tickets.isSendingReply);
    expect(tickets.tickets.map((ticket) => [ticket.id, ticket.status])).toEqual([
      ['506', 7],
      ['505', 4],
      ['504', 3],
      ['503', 2],
      ['502', 2],
      ['501', 0],
    ]);
    expect(tickets.tickets[4]?.date).toBe('1405/09/28');
  });

  it.each([
    ['as it stood before the new ticket', 'before'],
    ['with the new ticket in it', 'after'],
  ] as const)(
    'shows a ticket created while the list was being pulled once, when the list comes %s',
    async (_label, made) => {
      const app = await signedIn();
      const tickets = await enterTickets(app);
      // A snapshot of the six tickets, spread into a new array because the live one grows when the
      // ticket is created. It serves as the answer of an office that had not yet seen the
      // creation.
      const before = {
        todayDate: tickets.todayDate,
        tickets: [...tickets.tickets],
        departments: tickets.departments,
      };
      await office.control.holdNext('tickets/get-list');
      // The pull notes how many tickets had been created when it began, here none. Any number
      // added after that is kept if the arriving list lacks it.
      const pull = tickets.fetchTickets(true);
      await office.control.waitHeld('tickets/get-list');
      tickets.setTitleInput('کولر');
      tickets.chooseDepartment('امور مالی');
      tickets.setDescriptionInput('کار نمی کند');
      tickets.handleSubmit();
      await eventually(() => tickets.tickets.length === 7);
      const created = tickets.tickets[6]?.id;
      // With the snapshot, the created number is missing from the answer and is appended behind
      // the six. With the office's own answer it is already listed and so is not added again. Both
      // ways give seven.
      await office.control.release(
        'tickets/get-list',
        made === 'before' ? { action: 'answer', status: 200, body: before } : undefined,
      );
      await pull;
      expect(tickets.tickets.map((ticket) => ticket.id)).toEqual([
        '501',
        '502',
        '503',
        '504',
        '505',
        '506',
        created,
      ]);
      expect(tickets.tickets[6]?.title).toBe('کولر');
      // A later list without it is the back office's word.
      await office.control.nextCall('tickets/get-list', { action: 'answer', status: 200, body: before });
      // This load begins with one creation already counted, so nothing has been created since, and
      // the list without that ticket is taken as it is: back to six.
      await tickets.fetchTickets(true);
      expect(tickets.tickets).toHaveLength(6);
    },
  );

  it('closes only the form a late new ticket was sent from, and keeps a second one being typed', async () => {
    const app = await signedIn();
    const { navigator } = app.context;
    const tickets = await enterTickets(app);
    const first = navigator.sheet(null);
    tickets.attachNewTicketSheet(first);
    tickets.setTitleInput('ترمز');
    tickets.chooseDepartment('امور مالی');
    tickets.setDescriptionInput('صدا می دهد');
    await office.control.holdNext('tickets/new-ticket');
    tickets.handleSubmit();
    await office.control.waitHeld('tickets/new-ticket');
    navigator.dismiss(first);
    const second = navigator.sheet(null);
    tickets.attachNewTicketSheet(second);
    // Changing one input is enough to keep the whole form. The department and description still
    // equal what was sent, yet they stay too, because the three are compared together.
    tickets.setTitleInput('کولر');
    await office.control.release('tickets/new-ticket');
    await eventually(() => !tickets.isSubmittingTicket);
    // The submission closes the sheet it noted at the press. The second sheet, attached later,
    // also stays remembered, since the reference is dropped only if it is still the one that was
    // sent.
    expect(second.phase).toBe('shown');
    expect([tickets.titleInput, tickets.chosenDepartmentName, tickets.descriptionInput]).toEqual([
      'کولر',
      'امور مالی',
      'صدا می دهد',
    ]);
    // The title comes from what was sent, not from the field, which already holds the text for the
    // next ticket.
    expect(tickets.tickets[6]).toMatchObject({ title: 'ترمز', status: 0 });
    // The second form, sent in its turn, is closed by its own answer.
    tickets.handleSubmit();
    await eventually(() => tickets.tickets.length === 8);
    // The phase may be any but "shown" here, as the sheet has been told to close.
    expect(second.phase).not.toBe('shown');
    expect([tickets.titleInput, tickets.descriptionInput]).toEqual(['', '']);
  });
});
