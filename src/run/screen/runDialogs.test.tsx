import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, Registry } from '../../app/kit';
import { NavigatorView } from '../../app/kit/NavigatorView';
import type { RunStudent } from '../runRecords';
import { runTexts } from '../runTexts';
import { showChildCheckDialog } from './ChildCheckDialog';
import { endConfirmationMessage, showEndServiceConfirmation } from './EndServiceConfirmation';
import { showLocationSettingsDialog } from './LocationSettingsDialog';
import { showStudentStateDialog } from './StudentStateDialog';

const student = (state: number, name: string | null = 'آرین رضایی'): RunStudent => ({
  id: '101',
  name,
  latitude: 35.7124,
  longitude: 51.4069,
  mobile: null,
  state,
});

function makeRun() {
  const navigator = new Navigator(new Registry(), [], { closeApp() {}, minimize() {} }, 0);
  const run = observable(
    {
      context: { navigator },
      service: { type: 1 as number | null },
      isBusy: false,
      changes: [] as [string | null, number][],
      calls: [] as (string | null)[],
      ends: 0,
      updateStudentState(target: RunStudent, newState: number) {
        this.changes.push([target.id, newState]);
      },
      callParents(target: RunStudent) {
        this.calls.push(target.id);
      },
      endService() {
        this.ends += 1;
      },
    },
    { context: false },
  );
  return { navigator, run };
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

function drawStack(navigator: Navigator) {
  unmount = render(<NavigatorView navigator={navigator} />).unmount;
}

describe('StudentStateDialog', () => {
  type Case = [state: number, button: string, sent: [string | null, number][], calls: (string | null)[]];
  it.each<Case>([
    [0, 'تایید سوار شدن', [['101', 1]], []],
    [0, 'تایید پیاده شدن', [['101', 4]], []],
    [0, 'دانش آموز حاضر نشد', [['101', 3]], []],
    [0, 'تماس با والدین', [], ['101']],
    [1, 'تایید پیاده شدن', [['101', 4]], []],
    [1, 'تماس با والدین', [], ['101']],
  ])('from state %i the button %s runs the matching action', (state, button, sent, calls) => {
    const { navigator, run } = makeRun();
    act(() => {
      showStudentStateDialog(navigator, run, student(state));
    });
    drawStack(navigator);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(run.changes).toEqual(sent);
    expect(run.calls).toEqual(calls);
  });

  it('titles the dialog with two spaces before the name, and a placeholder for a missing name', () => {
    const { navigator, run } = makeRun();
    act(() => {
      showStudentStateDialog(navigator, run, student(0, null));
    });
    drawStack(navigator);
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('وضعیت  بدون نام');
  });

  it('shows a spinner on every button while a change is in flight', () => {
    const { navigator, run } = makeRun();
    act(() => {
      showStudentStateDialog(navigator, run, student(1));
    });
    drawStack(navigator);
    act(() =>
      runInAction(() => {
        run.isBusy = true;
      }),
    );
    const buttons = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['', '']);
    expect(buttons.every((button) => within(button).queryByRole('progressbar'))).toBe(true);
  });
});

describe('EndServiceConfirmation', () => {
  type Case = [type: number | null, direction: string];
  it.each<Case>([
    [1, ' رفت '],
    [2, ' برگشت '],
    [null, ' برگشت '],
  ])('type %j names the leg as %j', (type, direction) => {
    expect(endConfirmationMessage(type)).toBe(
      `به نظر می رسد شما در یک نقطه ثابت و بدون پیمایش، پایان سرویس ${direction} را اعلام کرده اید. آیا مطمئن هستید ؟`,
    );
  });

  it('ends only when no student change is in flight, and stays open for a tap outside', () => {
    const { navigator, run } = makeRun();
    act(() => {
      showEndServiceConfirmation(run);
    });
    drawStack(navigator);
    const dialog = screen.getByRole('dialog', { name: 'تایید و اتمام سرویس' });
    act(() =>
      runInAction(() => {
        run.isBusy = true;
      }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'تایید و اتمام سرویس' }));
    expect(run.ends).toBe(0);
    act(() =>
      runInAction(() => {
        run.isBusy = false;
      }),
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'تایید و اتمام سرویس' }));
    expect(run.ends).toBe(1);
    act(() => navigator.dismiss(navigator.top as NonNullable<typeof navigator.top>));
    expect(navigator.stack).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(navigator.stack).toHaveLength(0);
    expect(run.ends).toBe(1);
  });
});

describe('ChildCheckDialog', () => {
  const named = (name: string | null, state: number, id = name): RunStudent => ({
    ...student(state, name),
    id,
  });

  function showCheck(students: { onBoard: RunStudent[]; unmarked: RunStudent[] }) {
    const { navigator } = makeRun();
    const run = {
      context: { navigator },
      endings: 0,
      endAllTheSame() {
        this.endings += 1;
      },
    };
    act(() => {
      showChildCheckDialog(navigator, run, students);
    });
    drawStack(navigator);
    return { navigator, run, dialog: screen.getByRole('dialog', { name: runTexts.childCheckTitle }) };
  }

  it('names the students under their two headings, in the order given, and offers the way back first', () => {
    const { dialog } = showCheck({
      onBoard: [named('سارا احمدی', 1), named(null, 1, '7')],
      unmarked: [named('کیان نوروزی', 0)],
    });
    const names = (heading: string) =>
      within(within(dialog).getByRole('region', { name: heading }))
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    expect(names(runTexts.childCheckOnBoard)).toEqual(['سارا احمدی', runTexts.unnamed]);
    expect(names(runTexts.childCheckUnmarked)).toEqual(['کیان نوروزی']);
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      runTexts.childCheckBack,
      runTexts.childCheckEndAnyway,
    ]);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('leaves out a heading with no student under it', () => {
    const { dialog } = showCheck({ onBoard: [], unmarked: [named('کیان نوروزی', 0)] });
    expect(within(dialog).queryByRole('region', { name: runTexts.childCheckOnBoard })).toBeNull();
  });

  it('stays for a tap outside; going back closes it and ends nothing; "end all the same" hands on to the run', () => {
    const { navigator, run, dialog } = showCheck({ onBoard: [named('سارا احمدی', 1)], unmarked: [] });
    act(() => navigator.dismiss(navigator.top as NonNullable<typeof navigator.top>));
    expect(navigator.stack).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: runTexts.childCheckEndAnyway }));
    expect(run.endings).toBe(1);
    fireEvent.click(within(dialog).getByRole('button', { name: runTexts.childCheckBack }));
    expect(navigator.stack).toHaveLength(0);
    expect(run.endings).toBe(1);
  });
});

describe('LocationSettingsDialog', () => {
  type Case = [button: string, opens: number];
  it.each<Case>([
    [runTexts.openLocationSettings, 1],
    [runTexts.cancel, 0],
  ])("says why; %s closes it and opens the app's settings %i time(s)", (button, opens) => {
    const { navigator } = makeRun();
    let opened = 0;
    act(() => {
      showLocationSettingsDialog(navigator, () => {
        opened += 1;
      });
    });
    drawStack(navigator);
    expect(within(screen.getByRole('dialog')).getByText(runTexts.noLocationAccess)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(opened).toBe(opens);
    expect(navigator.entries.filter((entry) => entry.phase === 'shown' && entry.kind === 'dialog')).toEqual(
      [],
    );
  });
});
