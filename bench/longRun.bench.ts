import type { CDPSession } from 'playwright-core';
import { pauseClock } from '../e2e/harness/clock';
import { alongRoute, openRunPage, routeOf } from './runPage';

// Memory growth over a long run: one fix a second for 8 simulated hours (28,800 fixes), the 5-second
// run cycle driven by the page's fake clock, so every tick checks the corridor and the permission,
// stores the run and publishes on the live channel as it would on the road. Counted are the
// JavaScript heap and the engine's own heap (the browser's C++ objects behind the page's objects: a
// PermissionStatus, a position, a socket), with the DevTools counters of documents, nodes and
// listeners beside them.

const fixesPerTick = 5;
const metresPerSecond = 11;
/** The growth over 8 hours, both heaps together, that the run may have after its warm-up. */
const eightHourBudgetBytes = 1024 * 1024;

interface Memory {
  readonly jsBytes: number;
  readonly engineBytes: number;
  readonly counters: { documents: number; nodes: number; jsEventListeners: number };
  readonly permissionStatuses: number;
}

const mbNumber = (bytes: number) => (bytes / 1048576).toFixed(2);

async function memoryOf(cdp: CDPSession): Promise<Memory> {
  // The engine's heap settles in steps of a few hundred kilobytes from one collection to the next:
  // the least of three readings is the one that does not count memory about to be freed.
  let jsBytes = Number.POSITIVE_INFINITY;
  let engineBytes = Number.POSITIVE_INFINITY;
  for (let reading = 0; reading < 3; reading++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    jsBytes = Math.min(jsBytes, heap.usedSize);
    engineBytes = Math.min(engineBytes, (heap.embedderHeapUsedSize ?? 0) + (heap.backingStorageSize ?? 0));
  }
  const counters = await cdp.send('Memory.getDOMCounters');
  // Every PermissionStatus object alive in the page, as the console's queryObjects() finds them.
  const objectGroup = 'long-run-count';
  const prototype = await cdp.send('Runtime.evaluate', {
    expression: 'PermissionStatus.prototype',
    objectGroup,
  });
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.result.objectId ?? '',
    objectGroup,
  });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId ?? '',
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  return {
    jsBytes,
    engineBytes,
    counters,
    permissionStatuses: Number(length.result.value ?? 0),
  };
}

export default async function longRunBenchmark({
  short,
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<{ figures: Record<string, string>; missed: string[] }> {
  const hours = short ? 1 : 8;
  const totalFixes = hours * 3600;
  const warmUpFixes = 600;
  const run = await openRunPage({ builtAppDir, studentCount: 40, schoolCount: 5, fakeClock: true });
  try {
    const { page } = run;
    const route = routeOf(run.answer);
    // Paused a little ahead of the page's own time, so the clock is never asked to go back.
    await pauseClock(page);
    const cdp = await run.context.newCDPSession(page);
    const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);

    let second = 0;
    let baseline: Memory | null = null;
    let baselineNodes = 0;
    const hourly: string[] = [];
    const began = Date.now();
    while (second < totalFixes) {
      const points = Array.from({ length: fixesPerTick }, (_, index) =>
        alongRoute(route, (second + index) * metresPerSecond),
      );
      await page.evaluate((batch) => {
        const holder = window as unknown as { benchWatchers: PositionCallback[] };
        for (const { latitude, longitude } of batch) {
          const position = {
            coords: {
              latitude,
              longitude,
              accuracy: 5,
              altitude: null,
              altitudeAccuracy: null,
              heading: 0,
              speed: 11,
            },
            timestamp: Date.now(),
          } as GeolocationPosition;
          for (const watcher of holder.benchWatchers) watcher(position);
        }
      }, points);
      await page.clock.runFor(fixesPerTick * 1000);
      second += fixesPerTick;
      if (second === warmUpFixes) {
        baseline = await memoryOf(cdp);
        baselineNodes = await domNodes();
      }
      if (second % 3600 === 0) {
        const { jsBytes, engineBytes } = await memoryOf(cdp);
        hourly.push(`${mbNumber(jsBytes)} + ${mbNumber(engineBytes)}`);
      }
    }
    const start = baseline ?? (await memoryOf(cdp));
    const final = await memoryOf(cdp);
    const finalNodes = await domNodes();
    // The substitute server keeps only its latest 5000 events; the newest one tells how far it got.
    const { events } = await run.control.live();
    const lastDistance = events.at(-1)?.payload.distance;
    const mb = (bytes: number) => `${mbNumber(bytes)} MB`;
    const growth = final.jsBytes + final.engineBytes - (start.jsBytes + start.engineBytes);
    // The short form runs one hour and holds the same budget, so there it catches only a gross leak;
    // what it does catch at once is an engine object made anew every cycle and kept.
    const budget = eightHourBudgetBytes;
    const counters = (memory: Memory) =>
      `${memory.counters.documents} documents, ${memory.counters.nodes} nodes, ` +
      `${memory.counters.jsEventListeners} listeners`;
    const figures = {
      'heap after 10 min warm-up, JS + engine': `${mb(start.jsBytes)} + ${mb(start.engineBytes)}`,
      [`heap after ${hours} h (${totalFixes} fixes), JS + engine`]: `${mb(final.jsBytes)} + ${mb(final.engineBytes)}`,
      [`heap growth over ${hours} h after warm-up, JS + engine`]:
        `${mb(final.jsBytes - start.jsBytes)} + ${mb(final.engineBytes - start.engineBytes)} = ${mb(growth)} ` +
        `(budget ${mb(budget)})`,
      'heap at each hour, JS + engine (MB)': hourly.join(', '),
      'DevTools counters, after warm-up → end': `${counters(start)} → ${counters(final)}`,
      'PermissionStatus objects, after warm-up → end': `${start.permissionStatuses} → ${final.permissionStatuses}`,
      'DOM elements, after warm-up → end': `${baselineNodes} → ${finalNodes}`,
      'live messages kept by the server (it keeps 5000)': String(events.length),
      'distance in the last live message': `${String(lastDistance)} km`,
      'simulated run took': `${((Date.now() - began) / 1000).toFixed(1)} s`,
    };
    const missed: string[] = [];
    if (growth > budget)
      missed.push(`the long run grew by ${mb(growth)} in ${hours} h, over its ${mb(budget)}`);
    if (final.permissionStatuses > start.permissionStatuses)
      missed.push(
        `the long run kept ${final.permissionStatuses - start.permissionStatuses} more PermissionStatus objects`,
      );
    return { figures, missed };
  } finally {
    await run.close();
  }
}
