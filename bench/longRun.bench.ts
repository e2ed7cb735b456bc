import { alongRoute, openRunPage, routeOf } from './runPage';

// JavaScript heap growth over a long run: one fix a second for 8 simulated hours (28,800 fixes),
// the 5-second run cycle driven by the page's fake clock, so every tick checks the corridor, stores
// the run and publishes on the live channel as it would on the road.

const fixesPerTick = 5;
const metresPerSecond = 11;

export default async function longRunBenchmark({
  short,
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<Record<string, string>> {
  const hours = short ? 1 : 8;
  const totalFixes = hours * 3600;
  const warmUpFixes = 600;
  const run = await openRunPage({ builtAppDir, studentCount: 40, schoolCount: 5, fakeClock: true });
  try {
    const { page } = run;
    const route = routeOf(run.answer);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 10);
    const cdp = await run.context.newCDPSession(page);
    const heapBytes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const domNodes = () => page.evaluate(() => document.getElementsByTagName('*').length);

    let second = 0;
    let baseline = 0;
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
        baseline = await heapBytes();
        baselineNodes = await domNodes();
      }
      if (second % 3600 === 0) hourly.push(((await heapBytes()) / 1048576).toFixed(2));
    }
    const final = await heapBytes();
    const finalNodes = await domNodes();
    // The substitute server keeps only its latest 5000 events; the newest one tells how far it got.
    const { events } = await run.control.live();
    const lastDistance = events.at(-1)?.payload.distance;
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;
    return {
      'heap after 10 min warm-up': mb(baseline),
      [`heap after ${hours} h (${totalFixes} fixes)`]: mb(final),
      [`heap growth over ${hours} h after warm-up`]: mb(final - baseline),
      'heap at each hour (MB)': hourly.join(', '),
      'DOM elements, after warm-up → end': `${baselineNodes} → ${finalNodes}`,
      'live messages kept by the server (it keeps 5000)': String(events.length),
      'distance in the last live message': `${String(lastDistance)} km`,
      'simulated run took': `${((Date.now() - began) / 1000).toFixed(1)} s`,
    };
  } finally {
    await run.close();
  }
}
