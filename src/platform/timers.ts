// The one way the app starts timers, so that every timer can be cancelled by whoever owns it and tests
// can drive them with a fake clock.

export type Cancel = () => void;

export function after(ms: number, action: () => void): Cancel {
  const handle = setTimeout(action, ms);
  return () => clearTimeout(handle);
}

export function every(ms: number, action: () => void): Cancel {
  const handle = setInterval(action, ms);
  return () => clearInterval(handle);
}

/** Runs the action after the next frame has been drawn (or soon, where nothing draws). */
export function afterNextFrame(action: () => void): Cancel {
  if (typeof requestAnimationFrame !== 'function') return after(0, action);
  let cancelled = false;
  let inner: Cancel = () => {};
  const frame = requestAnimationFrame(() => {
    if (!cancelled) inner = after(0, action);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    inner();
  };
}
