import { useLayoutEffect, useRef, useState } from 'react';
import { type Navigator, type StackEntry, useChanges } from '../app/kit';
import { PrimaryButton } from '../app/widgets/widgets';
import type { AuthController } from './AuthController';
import { authTexts, otpSheetLabel } from './authTexts';
import './otp.css';

const boxCount = 4;

/** Opens the one-time-code sheet over the login screen; each opening starts with empty boxes. */
export function openOtpSheet(navigator: Navigator, controller: AuthController): StackEntry {
  return navigator.sheet(<OtpScreen controller={controller} />, {
    heightFraction: 0.5,
    label: otpSheetLabel,
  });
}

/** The sheet in which the driver types the four-character code. The boxes' texts belong to the sheet. */
export function OtpScreen({ controller }: { controller: AuthController }) {
  useChanges(controller);
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length: boxCount }, () => ''));
  // What the boxes hold after the last change, before the sheet has been drawn again.
  const latest = useRef(boxes);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Before the sheet is first drawn, so that the keyboard comes with the sheet and a digit typed at
  // once lands in the first box.
  useLayoutEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  /**
   * Puts what a box was given into the boxes, a character a box: a typed character in its box (one
   * typed into a full box goes on to the next box if that one is still empty, and is dropped rather
   * than write over a digit already there), or a whole code, from the SMS suggestion of the keyboard
   * or a paste, from the first box on. Focus moves past the last box filled.
   */
  const enter = (index: number, text: string) => {
    const characters = [...text.replace(/\s/g, '')];
    const whole = characters.length >= boxCount;
    const from = whole ? 0 : index;
    let taken = characters.slice(0, boxCount - from);
    if (!whole) {
      const filledAfter = latest.current.findIndex((box, position) => position > index && box !== '');
      if (filledAfter >= 0) taken = taken.slice(0, filledAfter - index);
    }
    const current = latest.current;
    const next = current.map((box, position) => {
      if (taken.length === 0) return position === index ? '' : box;
      const offset = position - from;
      return offset >= 0 && offset < taken.length ? (taken[offset] ?? box) : box;
    });
    latest.current = next;
    setBoxes(next);
    const changed = next.some((box, position) => box !== current[position]);
    if (taken.length > 0 && changed) inputs.current[Math.min(from + taken.length, boxCount - 1)]?.focus();
  };

  return (
    <div className="otp-sheet">
      <p className="otp-prompt">{authTexts.codeSent}</p>
      <div className="otp-boxes" dir="ltr">
        {boxes.map((box, index) => (
          <input
            // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes never move, their position is their identity
            key={index}
            ref={(element) => {
              inputs.current[index] = element;
            }}
            className="otp-box"
            value={box}
            inputMode="numeric"
            // The keyboard offers the code of the SMS to the first box, which spreads it.
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            aria-label={`${authTexts.codeDigit}${index + 1}`}
            onChange={(event) => enter(index, event.target.value)}
            onPaste={(event) => {
              event.preventDefault();
              enter(index, event.clipboardData.getData('text'));
            }}
          />
        ))}
      </div>
      <div className="otp-actions">
        <PrimaryButton
          label={authTexts.confirmButton}
          labelSize={16}
          isBusy={controller.isBusy}
          onPress={() => void controller.confirmCode(boxes.join(''))}
        />
        <p className="otp-countdown">
          {authTexts.countdownBefore}
          {controller.secondsShown}
          {authTexts.countdownAfter}
        </p>
        {controller.canResend && (
          <button type="button" className="otp-resend" onClick={() => void controller.resend()}>
            {authTexts.resendButton}
          </button>
        )}
      </div>
    </div>
  );
}
