import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../app/AppContext';
import { longestShownLine, longestShownText } from '../app/widgets/shownText';
import { makeTestApp, type TestApp } from '../testing/testApp';
import { MessageBubble } from './MessageBubble';
import { NewTicketSheet } from './NewTicketSheet';
import { TicketController } from './TicketController';
import { TicketDetailScreen } from './TicketDetailScreen';
import { TicketScreen } from './TicketScreen';
import type { TicketMessage } from './ticketRecords';

let app: TestApp;
let controller: TicketController;

beforeEach(async () => {
  // Nothing here reaches the back office: the controller is made without its first fetch.
  app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
  controller = new TicketController(app.context);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function inApp(view: ReactNode) {
  return render(<AppContextProvider value={app.context}>{view}</AppContextProvider>);
}

describe('NewTicketSheet', () => {
  const title = () => screen.getByLabelText('عنوان درخواست') as HTMLInputElement;

  it('refuses a 41st title character and counts up to 40', () => {
    render(<NewTicketSheet controller={controller} />);
    fireEvent.input(title(), { target: { value: 'ع'.repeat(40) } });
    expect(screen.getByText('40/40')).toBeTruthy();
    fireEvent.input(title(), { target: { value: `${'ع'.repeat(40)}x` } });
    expect(title().value).toBe('ع'.repeat(40));
    expect(controller.titleInput).toBe('ع'.repeat(40));
  });

  it('shows the typed texts again when reopened, with the department field back on its hint', () => {
    controller.departmentNames = ['امور مالی'];
    const first = render(<NewTicketSheet controller={controller} />);
    fireEvent.input(title(), { target: { value: 'عنوان' } });
    fireEvent.input(screen.getByLabelText('متن درخواست'), { target: { value: 'متن' } });
    fireEvent.click(screen.getByRole('button', { name: /دپارتمان را انتخاب کنید/ }));
    fireEvent.click(screen.getByRole('option', { name: 'امور مالی' }));
    first.unmount();
    render(<NewTicketSheet controller={controller} />);
    expect(title().value).toBe('عنوان');
    expect((screen.getByLabelText('متن درخواست') as HTMLTextAreaElement).value).toBe('متن');
    expect(screen.getByRole('button', { name: /دپارتمان را انتخاب کنید/ })).toBeTruthy();
    expect(controller.chosenDepartmentName).toBe('امور مالی');
  });

  it('shows a spinner in the button while sending and ignores presses', () => {
    controller.isSubmittingTicket = true;
    const submit = vi.spyOn(controller, 'submitTicket');
    render(<NewTicketSheet controller={controller} />);
    expect(screen.queryByText('ثبت درخواست')).toBeNull();
    fireEvent.click(screen.getByRole('progressbar').closest('button') as HTMLButtonElement);
    expect(submit).not.toHaveBeenCalled();
    expect(app.context.feedback.toasts).toEqual([]);
  });
});

describe('MessageBubble', () => {
  const message = (type: number | null, name: string | null = ''): TicketMessage => ({
    message: 'متن',
    type,
    name,
    date: '1405/09/28 10:00',
  });

  type Case = [type: number | null, side: string, colour: string, hasAvatar: boolean];
  it.each<Case>([
    [1, 'left', '#484849', false],
    [2, 'right', '#00897B', true],
    [3, 'right', '#5C1449', true],
    [0, 'right', '#0F0F0F', false],
    [null, 'right', '#0F0F0F', false],
  ])('type %j sits on the %s with its tail there, colour %s, avatar %j', (type, side, colour, hasAvatar) => {
    const { container } = render(<MessageBubble message={message(type)} />);
    const row = container.querySelector('.message-row') as HTMLElement;
    expect(row.dataset.side).toBe(side);
    const bubble = container.querySelector('.speech-bubble') as HTMLElement;
    expect(bubble.dataset.tail).toBe(side);
    expect(bubble.style.getPropertyValue('--bubble-colour')).toBe(colour);
    expect(screen.queryByTestId('message-avatar') !== null).toBe(hasAvatar);
    // The avatar comes first in the row, which in a right-to-left row puts it at the right edge.
    if (hasAvatar) expect(row.firstElementChild?.getAttribute('data-testid')).toBe('message-avatar');
  });

  it.each([
    ['an empty name', '', false],
    ['a null name', null, false],
    ['a name', 'کارشناس پشتیبانی', true],
  ] as const)('shows the name line for %s: %j', (_label, name, shown) => {
    const { container } = render(<MessageBubble message={message(2, name)} />);
    expect(container.querySelector('.message-name') !== null).toBe(shown);
    if (name) expect(screen.getByText(name)).toBeTruthy();
  });

  it('draws the start of a 500,000-character message and a long name, the record keeping them whole', () => {
    const huge: TicketMessage = {
      message: 'م'.repeat(500_000),
      type: 2,
      name: 'ن'.repeat(10_000),
      date: '1405',
    };
    const { container } = render(<MessageBubble message={huge} />);
    expect(container.querySelector('.message-text')?.textContent).toBe(`${'م'.repeat(longestShownText)}…`);
    expect(container.querySelector('.message-name')?.textContent).toHaveLength(longestShownLine + 1);
    expect(huge.message).toHaveLength(500_000);
  });

  it('leaves out the lines of a missing text or date instead of drawing them empty', () => {
    const { container } = render(
      <MessageBubble message={{ message: null, type: 1, name: 'رضا', date: null }} />,
    );
    expect(container.querySelector('.message-text')).toBeNull();
    expect(container.querySelector('.message-date')).toBeNull();
    expect(screen.getByText('رضا')).toBeTruthy();
  });
});

describe('TicketScreen', () => {
  const addButton = () => screen.getByRole('button', { name: 'ایجاد درخواست جدید' });

  it('without tickets shows the centred text and still offers the add button', () => {
    inApp(<TicketScreen controller={controller} />);
    expect(screen.getByText('درخواستی تاکنون ثبت نشده است')).toBeTruthy();
    expect(addButton()).toBeTruthy();
  });

  it('shows the tooltip on a long press without opening the sheet, and opens it on a tap', () => {
    vi.useFakeTimers();
    inApp(<TicketScreen controller={controller} />);
    fireEvent.pointerDown(addButton());
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('tooltip').textContent).toBe('ایجاد درخواست جدید');
    fireEvent.pointerUp(addButton());
    fireEvent.click(addButton());
    expect(app.context.navigator.entries).toEqual([]);
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerDown(addButton());
    fireEvent.pointerUp(addButton());
    fireEvent.click(addButton());
    expect(app.context.navigator.entries.map((entry) => entry.kind)).toEqual(['sheet']);
    expect(app.context.navigator.entries[0]?.options.heightFraction).toBeCloseTo(1 / 1.5);
  });

  it('draws a card per ticket in list order with its badge, and placeholders for missing fields', () => {
    controller.tickets.replace([
      { id: '7', title: 'دوم', status: 4, date: '1405/09/20' },
      { id: null, title: null, status: null, date: null },
    ]);
    inApp(<TicketScreen controller={controller} />);
    const cards = screen.getAllByRole('article');
    expect(cards).toHaveLength(2);
    const [first, second] = cards as [HTMLElement, HTMLElement];
    expect(within(first).getByText('در انتظار پاسخ راننده')).toBeTruthy();
    expect(within(first).getByText('1405/09/20')).toBeTruthy();
    expect(within(second).getByText('نامشخص')).toBeTruthy();
    expect(within(second).getAllByText('—')).toHaveLength(3);
  });
});

describe('TicketDetailScreen', () => {
  it('with an empty thread shows the centred text and no reply bar', () => {
    controller.openedTicket = { id: '506', title: 'قدیمی', status: 7, date: null };
    inApp(<TicketDetailScreen controller={controller} />);
    expect(screen.getByText('درخواستی تاکنون ثبت نشده است')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe(' درخواست قدیمی ');
  });

  it('puts the spinner in the send control’s place while a reply is in flight', () => {
    controller.messages.replace([{ message: 'سلام', type: 2, name: 'پشتیبانی', date: 'd' }]);
    controller.isSendingReply = true;
    inApp(<TicketDetailScreen controller={controller} />);
    expect(screen.getByRole('textbox', { name: 'پاسخ خود را وارد کنید' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ارسال' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('shrinks to end where the on-screen keyboard begins, keeping the reply bar above it', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    controller.messages.replace([{ message: 'سلام', type: 2, name: '', date: 'd' }]);
    const { container } = inApp(<TicketDetailScreen controller={controller} />);
    const detail = container.querySelector('.ticket-detail') as HTMLElement;
    expect(detail.style.height).toBe('calc(100% - 0px)');
    act(() => {
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(detail.style.height).toBe('calc(100% - 300px)');
  });
});
