import type { CSSProperties, ReactNode } from 'react';
import './speechBubble.css';

export type TailSide = 'left' | 'right';

// The tail: a point 15 wide and 10 high leaving the bubble's top edge, its tip rounded to 3. Drawn
// for the left side and flipped for the right.
export const tailWidth = 15;
export const tailHeight = 10;
const tailPath = 'M15 0 L3 0 Q0 0 2.5 1.66 L15 10 Z';

/**
 * A rounded rectangle (radius 10) with a tail at the top corner of the given side, in one colour with
 * a light shadow. The content is inset 24 on the tail's side and 10 elsewhere.
 */
export function SpeechBubble({
  tail,
  colour,
  children,
}: {
  tail: TailSide;
  colour: string;
  children: ReactNode;
}) {
  const style = { '--bubble-colour': colour } as CSSProperties;
  return (
    <div className={`speech-bubble speech-bubble-${tail}`} style={style} data-tail={tail}>
      <div className="speech-bubble-shape" aria-hidden="true">
        <div className="speech-bubble-body" />
        <svg
          className="speech-bubble-tail"
          aria-hidden="true"
          width={tailWidth}
          height={tailHeight}
          viewBox={`0 0 ${tailWidth} ${tailHeight}`}
        >
          <path d={tailPath} fill={colour} />
        </svg>
      </div>
      <div className="speech-bubble-content">{children}</div>
    </div>
  );
}
