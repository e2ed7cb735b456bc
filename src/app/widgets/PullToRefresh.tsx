import { type ReactNode, useRef, useState } from 'react';
import { Spinner } from '../feedback/FeedbackHosts';
import './pullToRefresh.css';

/** How far the finger must pull the list down, in CSS px, before letting go loads it again. */
export const pullThreshold = 64;
const pullLimit = 96;

/**
 * A list's scroller that loads again when pulled down from its top, with Android's usual indicator:
 * a white disc with a turning arc that follows the finger and stays while the load runs. The pull in
 * progress is the only state it keeps.
 */
export function PullToRefresh({
  className,
  label,
  isRefreshing,
  onRefresh,
  children,
}: {
  className: string;
  /** Accessible name of the scroller, which takes focus so that a keyboard can scroll it too. */
  label: string;
  isRefreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const offset = isRefreshing ? Math.max(pull, pullThreshold) : pull;
  return (
    <section
      className={`pull-refresh ${className}`}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard to be scrolled
      tabIndex={0}
      aria-label={label}
      aria-busy={isRefreshing}
      onTouchStart={(event) => {
        start.current = event.currentTarget.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        if (start.current === null || y === undefined) return;
        setPull(Math.min(pullLimit, Math.max(0, (y - start.current) / 2)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= pullThreshold && !isRefreshing) onRefresh();
        start.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div className="pull-refresh-rail" aria-hidden={!isRefreshing}>
        {offset > 0 && (
          <div
            className={`pull-refresh-disc${isRefreshing ? ' is-refreshing' : ''}`}
            style={{ transform: `translateY(${offset - 40}px) rotate(${pull * 4}deg)` }}
          >
            <Spinner size={22} stroke={3} colour="#5C1449" />
          </div>
        )}
      </div>
      {children}
    </section>
  );
}
