import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from '../../app/kit';
import { NavigatorView } from '../../app/kit/NavigatorView';
import { nextStop } from '../nextStop';
import { runTexts } from '../runTexts';
import { MapCamera } from './MapCamera';
import { RunPanels, type RunPanelsSource } from './RunPanels';
import type { ScreenStudent } from './runScreenSource';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type TestSource = Mutable<RunPanelsSource<ScreenStudent>> & {
  students: ScreenStudent[];
  tapped: (string | null)[];
  endRequests: number;
  navigations: number;
};

function makeSource(): TestSource {
  return observable(
    {
      service: { id: 'R17', type: 2, date: null, name: '' },
      students: [
        { id: '1', name: 'آرین رضایی', latitude: 35.71, longitude: 51.4, mobile: null, state: 0 },
        { id: '2', name: null, latitude: 35.72, longitude: 51.4, mobile: null, state: 1 },
        { id: '3', name: 'هستی', latitude: 35.73, longitude: 51.4, mobile: null, state: 7 },
      ],
      schools: [],
      currentFix: null,
      travelledKm: 0,
      offRoute: false,
      connectionState: 0,
      isBusy: false,
      mapController: new MapCamera(),
      tapped: [] as (string | null)[],
      endRequests: 0,
      navigations: 0,
      get nextStop() {
        return nextStop(this.service.type, this.students, this.schools);
      },
      recentreMap() {},
      waitingStudentIds: new Set<string | null>(),
      navigateToNextStop() {
        this.navigations += 1;
      },
      requestEndService() {
        this.endRequests += 1;
      },
      onStudentTap(student: ScreenStudent) {
        this.tapped.push(student.id);
      },
    },
    { mapController: false },
  );
}

let cleanup: (() => void) | null = null;

function draw(source: TestSource) {
  const navigator = new Navigator(new Registry(), [], { closeApp() {}, minimize() {} }, 0);
  const view = render(
    <>
      <RunPanels source={source} navigator={navigator} />
      <NavigatorView navigator={navigator} />
    </>,
  );
  cleanup = view.unmount;
  return navigator;
}

afterEach(() => {
  cleanup?.();
  cleanup = null;
});

const set = (change: () => void) => act(() => runInAction(change));

describe('RunPanels', () => {
  it('shows the banner only while off the route, above the header', () => {
    const source = makeSource();
    draw(source);
    expect(screen.queryByText(runTexts.deviation)).toBeNull();
    set(() => {
      source.offRoute = true;
    });
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toBe(
      'به نظر می رسد از محدوده مجاز مسیر سرویس خارج شده اید لطفا به مسیر مجاز بازگردید',
    );
    const title = screen.getByRole('heading', { name: 'وضعیت دانش آموزان' });
    expect(banner.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    set(() => {
      source.offRoute = false;
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('follows the distance and the connection state as they change', () => {
    const source = makeSource();
    draw(source);
    expect(screen.getByText('0.00 کیلومتر')).toBeTruthy();
    const connection = screen.getByRole('button', { name: 'وضعیت اتصال' });
    expect(connection.textContent).toBe('local_taxi');
    set(() => {
      source.travelledKm = 3.2619;
      source.connectionState = 2;
    });
    expect(screen.getByText('3.26 کیلومتر')).toBeTruthy();
    expect(connection.textContent).toBe('taxi_alert');
  });

  it('draws a chip per student in order, unknown states as pending, and hands the tapped one on', () => {
    const source = makeSource();
    draw(source);
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.student-chip')];
    expect(chips.map((chip) => chip.textContent)).toEqual(['آرین رضایی', 'بدون نام', 'هستی']);
    expect(chips.map((chip) => chip.classList.contains('is-settled'))).toEqual([false, true, false]);
    expect(chips[2]?.querySelector('img')?.getAttribute('src')).toBe(
      chips[0]?.querySelector('img')?.getAttribute('src'),
    );
    fireEvent.click(chips[1] as HTMLButtonElement);
    expect(source.tapped).toEqual(['2']);
  });

  it('redraws a chip when its student changes state in the list', () => {
    const source = makeSource();
    draw(source);
    set(() => {
      source.students[0] = { ...(source.students[0] as ScreenStudent), state: 4 };
    });
    const first = document.querySelector('.student-chip');
    expect(first?.classList.contains('is-settled')).toBe(true);
    expect(first?.getAttribute('data-state')).toBe('4');
  });

  it("marks a chip while its student's change waits for the back office, in its accessible name too", () => {
    const source = makeSource();
    draw(source);
    set(() => {
      source.waitingStudentIds = new Set(['1']);
    });
    const chip = screen.getByRole('button', { name: `آرین رضایی${runTexts.changeWaiting}` });
    expect(chip.querySelector('.student-chip-waiting')).not.toBeNull();
    expect(document.querySelectorAll('.student-chip-waiting')).toHaveLength(1);
    set(() => {
      source.waitingStudentIds = new Set();
    });
    expect(
      screen.getByRole('button', { name: 'آرین رضایی' }).querySelector('.student-chip-waiting'),
    ).toBeNull();
  });

  it('shows a spinner in place of the end label while a change is in flight', () => {
    const source = makeSource();
    draw(source);
    const end = screen.getByRole('button', { name: 'اتمام سرویس' });
    set(() => {
      source.isBusy = true;
    });
    expect(end.textContent).toBe('');
    expect(within(end).getByRole('progressbar')).toBeTruthy();
    set(() => {
      source.isBusy = false;
    });
    expect(end.textContent).toBe('اتمام سرویس');
    fireEvent.click(end);
    expect(source.endRequests).toBe(1);
  });

  it('opens each help dialog from its header icon, and a tap outside closes it', () => {
    const source = makeSource();
    const navigator = draw(source);
    type Case = [button: string, title: string, texts: string[]];
    const cases: Case[] = [
      [
        'وضعیت اتصال',
        'راهنمای وضعیت اتصال راننده',
        // With what to do on a phone that stops the app in the background.
        ['اتصال شما برقرار می باشد', 'بهینه سازی باتری را برای این برنامه خاموش کنید'],
      ],
      ['اطلاعات سرویس', 'اطلاعات سرویس', ['سرویس برگشت فعال می باشد']],
      ['راهنمای علائم', 'راهنمای علائم سرویس', ['دانش آموز سوار شده است']],
    ];
    for (const [button, title, texts] of cases) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      const dialog = screen.getByRole('dialog', { name: title });
      for (const text of texts) expect(dialog.textContent).toContain(text);
      act(() => navigator.dismiss(navigator.top as NonNullable<typeof navigator.top>));
      expect(navigator.stack).toHaveLength(0);
    }
  });

  it('titles the information dialog with the id when the name is empty, and writes a missing date as null', () => {
    const source = makeSource();
    draw(source);
    fireEvent.click(screen.getByRole('button', { name: 'اطلاعات سرویس' }));
    const rows = [...screen.getByRole('dialog').querySelectorAll('.help-dialog-text')];
    expect(rows.map((row) => row.textContent)).toEqual(['R17', 'null', 'سرویس برگشت فعال می باشد ']);
  });

  describe('the next stop', () => {
    // The source is a return leg: its first student on board is the second, whose name is missing.
    const panel = () => screen.queryByRole('region', { name: runTexts.nextStopTitle });

    it('names the stop, writes its straight-line distance as the vehicle moves, without drawing the panel again', async () => {
      const source = makeSource();
      set(() => {
        source.currentFix = { latitude: 35.71, longitude: 51.4 };
      });
      draw(source);
      const shown = panel() as HTMLElement;
      const name = shown.querySelector('.next-stop-name');
      expect(name?.textContent).toBe(`منزل ${runTexts.unnamed}`);
      // 0.01° of latitude is about 1.1 km.
      expect(shown.querySelector('.next-stop-distance')?.textContent).toBe('1.1 کیلومتر');
      set(() => {
        source.currentFix = { latitude: 35.7175, longitude: 51.4 };
      });
      // Written within the half second the panel waits between writes.
      await vi.waitFor(
        () => expect(shown.querySelector('.next-stop-distance')?.textContent).toBe('280 متر'),
        {
          timeout: 5000,
        },
      );
      expect(shown.querySelector('.next-stop-name')).toBe(name);
    });

    it('moves on with the states, opens the navigation from its button, and goes when nobody is left', () => {
      const source = makeSource();
      draw(source);
      const button = screen.getByRole('button', { name: runTexts.navigateToNextStop });
      fireEvent.click(button);
      expect(source.navigations).toBe(1);
      set(() => {
        source.students[1] = { ...(source.students[1] as ScreenStudent), state: 4 };
        source.students[2] = { ...(source.students[2] as ScreenStudent), state: 1 };
      });
      expect(panel()?.querySelector('.next-stop-name')?.textContent).toBe('منزل هستی');
      set(() => {
        source.students[2] = { ...(source.students[2] as ScreenStudent), state: 4 };
      });
      expect(panel()).toBeNull();
      expect(screen.queryByRole('button', { name: runTexts.navigateToNextStop })).toBeNull();
    });

    it('names a stop without coordinates, with no distance and no button', () => {
      const source = makeSource();
      set(() => {
        source.students[1] = { ...(source.students[1] as ScreenStudent), latitude: null, longitude: null };
      });
      draw(source);
      expect(panel()?.querySelector('.next-stop-name')?.textContent).toBe(`منزل ${runTexts.unnamed}`);
      expect(panel()?.querySelector('.next-stop-distance')).toBeNull();
      expect(screen.queryByRole('button', { name: runTexts.navigateToNextStop })).toBeNull();
    });
  });
});
