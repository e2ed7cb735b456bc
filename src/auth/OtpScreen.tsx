import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Navigator, StackEntry } from '../app/kit';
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
export const OtpScreen = observer(function OtpScreen({ controller }: { controller: AuthController }) {
  const [boxes, setBoxes] = useState<string[]>(() => Array.from({ length: boxCount }, () => ''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  const change = (index: number, text: string) => {
    const character = text.slice(0, 1);
    setBoxes((current) => current.map((box, position) => (position === index ? character : box)));
    if (character.length === 1) inputs.current[index + 1]?.focus();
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
            maxLength={1}
            inputMode="numeric"
            autoComplete="off"
            aria-label={`${authTexts.codeDigit}${index + 1}`}
            onChange={(event) => change(index, event.target.value)}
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
});
