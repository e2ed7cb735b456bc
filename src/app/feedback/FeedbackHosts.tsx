import type { ReactNode } from 'react';
import { useChanges } from '../kit';
import type { Feedback } from './Feedback';
import './feedback.css';
import { appTexts } from '../appTexts';

/** Wraps the whole frame: toasts float over everything and let touches through. */
export function ToastHost({ feedback, children }: { feedback: Feedback; children: ReactNode }) {
  useChanges(feedback);
  return (
    <>
      {children}
      <div className="toast-layer" aria-live="polite">
        {feedback.toasts.map((toast) => (
          <div key={toast.id} className={`toast toast-${toast.kind} toast-${toast.phase}`} role="status">
            {toast.text}
          </div>
        ))}
      </div>
    </>
  );
}

/** Wraps the navigation stack: the overlay covers the screen and any dialog or sheet on it. */
export function LoadingOverlayHost({ feedback, children }: { feedback: Feedback; children: ReactNode }) {
  useChanges(feedback);
  return (
    <>
      {children}
      {feedback.isOverlayShown && (
        // Swallows every touch; a tap does not hide it.
        <div
          className="loading-overlay"
          role="progressbar"
          aria-label={appTexts.loading}
          data-testid="loading-overlay"
        >
          <div className="loading-box">
            <FadingCircle />
          </div>
        </div>
      )}
    </>
  );
}

const dotAngles = Array.from({ length: 12 }, (_, index) => index * 30);

function FadingCircle() {
  return (
    <div className="fading-circle" aria-hidden="true">
      {dotAngles.map((angle, index) => (
        <span
          key={angle}
          style={{ transform: `rotate(${angle}deg)`, animationDelay: `${index * 100 - 1200}ms` }}
        />
      ))}
    </div>
  );
}

/** A small spinning ring, used in buttons while their request is in flight. */
export function Spinner({
  size = 20,
  stroke = 4,
  colour = '#fff',
}: {
  size?: number;
  stroke?: number;
  colour?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={appTexts.sending}
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderColor: `${colour}40`,
        borderTopColor: colour,
      }}
    />
  );
}
