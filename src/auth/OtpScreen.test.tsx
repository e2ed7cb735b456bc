import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StackEntry } from '../app/kit';
import { NavigatorView } from '../app/kit/NavigatorView';
import { makeTestApp, transitionsDone } from '../testing/testApp';
import { AuthController } from './AuthController';
import { authTexts } from './authTexts';
import { openOtpSheet } from './OtpScreen';

/** Records the codes the sheet confirms instead of sending them. */
class RecordingAuth extends AuthController {
  readonly confirmed: string[] = [];
  override async confirmCode(code: string): Promise<void> {
    this.confirmed.push(code);
  }
}

async function openSheet() {
  const app = await makeTestApp({ apiBaseUrl: 'http://127.0.0.1:9' });
  const auth = new RecordingAuth(app.context);
  const { navigator } = app.context;
  render(<NavigatorView navigator={navigator} />);
  // act() hands back no value of its own callback, so the entry is taken out through a variable.
  let entry!: StackEntry;
  act(() => {
    entry = openOtpSheet(navigator, auth);
  });
  const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];
  const type = (index: number, text: string) => {
    const box = boxes()[index];
    if (!box) throw new Error(`no box ${index}`);
    fireEvent.input(box, { target: { value: text } });
  };
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: authTexts.confirmButton }));
  return { app, auth, navigator, entry, boxes, type, confirm };
}

describe('one-time-code boxes', () => {
  it('focus the first box at opening and move on as each box gets its character', async () => {
    const { boxes, type, confirm, auth } = await openSheet();
    expect(boxes()).toHaveLength(4);
    expect(document.activeElement).toBe(boxes()[0]);
    for (const [index, digit] of ['1', '2', '3', '4'].entries()) {
      type(index, digit);
      expect(document.activeElement).toBe(boxes()[Math.min(index + 1, 3)]);
    }
    confirm();
    expect(auth.confirmed).toEqual(['1234']);
  });

  it('send only what was typed, joined from the left, and do not move back on deleting', async () => {
    const { boxes, type, confirm, auth } = await openSheet();
    type(0, '7');
    type(1, '5');
    type(1, '');
    expect(document.activeElement).toBe(boxes()[2]);
    type(1, '8');
    confirm();
    expect(auth.confirmed).toEqual(['78']);
  });

  // The boxes before and after as four characters, "-" for an empty box.
  it.each<[label: string, before: string, typed: [index: number, text: string], after: string]>([
    ['goes on into the next box while that one is empty', '1-3-', [0, '15'], '153-'],
    ['never writes over the digit of the next box', '123-', [0, '15'], '123-'],
    ['is dropped at the last box', '1234', [3, '45'], '1234'],
  ])('a character typed into a full box %s', async (_label, before, [index, text], after) => {
    const { boxes, type, confirm, auth } = await openSheet();
    for (const [at, digit] of [...before].entries()) if (digit !== '-') type(at, digit);
    type(index, text);
    expect(
      boxes()
        .map((box) => box.value || '-')
        .join(''),
    ).toBe(after);
    confirm();
    expect(auth.confirmed).toEqual([after.replaceAll('-', '')]);
  });

  it('lie left to right whatever the direction of the page', async () => {
    const { boxes } = await openSheet();
    expect(boxes()[0]?.parentElement?.getAttribute('dir')).toBe('ltr');
  });

  it('start empty at each opening of the sheet', async () => {
    const { navigator, entry, type, boxes, auth } = await openSheet();
    type(0, '9');
    act(() => navigator.close(entry));
    await act(() => transitionsDone(navigator));
    act(() => {
      openOtpSheet(navigator, auth);
    });
    expect(boxes().map((box) => box.value)).toEqual(['', '', '', '']);
  });
});

describe('one-time-code countdown line', () => {
  it('shows the seconds at all times and the resend button only while resending is allowed', async () => {
    const { auth } = await openSheet();
    expect(screen.getByText(/درخواست کد ورود جدید/).textContent).toBe('درخواست کد ورود جدید 180 ثانیه');
    expect(screen.queryByRole('button', { name: authTexts.resendButton })).toBeNull();
    act(() => {
      auth.secondsShown = 0;
      auth.canResend = true;
      auth.changes.tell();
    });
    expect(screen.getByText(/درخواست کد ورود جدید/).textContent).toBe('درخواست کد ورود جدید 0 ثانیه');
    expect(screen.getByRole('button', { name: authTexts.resendButton })).toBeTruthy();
  });
});
