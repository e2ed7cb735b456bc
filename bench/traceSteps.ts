// What a trace of the page says about the browser's own work, for the benchmarks.

/** The steps of the browser's rendering of a frame that follow style and layout. */
export const renderingSteps = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayerTree']);

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { frame?: string } };
}

/**
 * The time of the rendering steps on the page's main thread, each moment counted once: the steps nest
 * (a frame's Paint holds one Paint for each layer it draws again), and summing every event would count
 * a nested one twice, more so on a page of many layers than on one of a single layer.
 */
export function renderingTime(events: readonly TraceEvent[], frameId: string): number {
  // The page's main thread, named as such in the process that draws the page's main frame: found by
  // its name rather than by its Paint events, so that a block without any paint still counts its steps.
  const processes = new Set(
    events.filter((event) => event.args?.data?.frame === frameId).map((event) => event.pid),
  );
  const threads = new Set(
    events
      .filter(
        (event) =>
          event.ph === 'M' &&
          event.name === 'thread_name' &&
          event.args?.name === 'CrRendererMain' &&
          processes.has(event.pid),
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const steps = events
    .filter(
      (event) =>
        event.ph === 'X' && renderingSteps.has(event.name) && threads.has(`${event.pid}:${event.tid}`),
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const countedUntil = new Map<string, number>();
  let total = 0;
  for (const event of steps) {
    const thread = `${event.pid}:${event.tid}`;
    const from = Math.max(event.ts, countedUntil.get(thread) ?? Number.NEGATIVE_INFINITY);
    const until = event.ts + (event.dur ?? 0);
    if (until <= from) continue;
    total += until - from;
    countedUntil.set(thread, until);
  }
  return total / 1000;
}
