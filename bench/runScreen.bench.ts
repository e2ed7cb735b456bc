import { median, openRunPage, origin, percentile } from './runPage';

// The cost of one position update on the run screen with 40 students and 5 schools, measured inside
// the page, one update per drawn frame as a GPS feed would be: from the browser's geolocation callback
// until the app's handlers have run, until React has committed (one macrotask later), and until the
// browser has worked out the styles and layout of the change (forced by reading a layout value).

export default async function runScreenBenchmark({
  short,
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<Record<string, string>> {
  const updates = short ? 200 : 2000;
  const run = await openRunPage({ builtAppDir, studentCount: 40, schoolCount: 5, fakeClock: false });
  try {
    const result = await run.page.evaluate(
      async ({ count, start }) => {
        const holder = window as unknown as { benchWatchers: PositionCallback[] };
        // No named functions in here: the script runner's name helper does not exist in the page.
        const channel = new MessageChannel();
        const places = [...document.querySelectorAll('.run-place-marker')];
        const vehicle = document.querySelector('.run-vehicle-marker');
        const handler: number[] = [];
        const total: number[] = [];
        const laidOut: number[] = [];
        // The same wait with no update: what the measurement itself costs.
        const idle: number[] = [];
        for (let index = 0; index < 50; index++) {
          const began = performance.now();
          await new Promise<void>((resolve) => {
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
          idle.push(performance.now() - began);
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        }
        for (let index = 0; index < count; index++) {
          const position = {
            coords: {
              // 60 m apart, past the position gate's least move (about 50 m at 5 m accuracy), so
              // that every update reaches the run.
              latitude: start.latitude + (index + 1) * 0.00054,
              longitude: start.longitude,
              accuracy: 5,
              altitude: null,
              altitudeAccuracy: null,
              heading: 0,
              speed: 10,
            },
            timestamp: Date.now(),
          } as GeolocationPosition;
          // Start outside the frame's rendering step, as a position event would arrive.
          await new Promise<void>((resolve) => {
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
          const began = performance.now();
          for (const watcher of holder.benchWatchers) watcher(position);
          handler.push(performance.now() - began);
          // One macrotask later the microtasks have run, React's commit among them.
          await new Promise<void>((resolve) => {
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
          total.push(performance.now() - began);
          void document.body.offsetHeight;
          laidOut.push(performance.now() - began);
          await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        }
        return {
          laidOut,
          handler,
          total,
          idle,
          placesRebuilt: places.filter((place) => !place.isConnected).length,
          vehicleKept:
            vehicle?.isConnected === true && document.querySelector('.run-vehicle-marker') === vehicle,
          distance: document.querySelector('.distance-panel-value')?.textContent ?? '',
        };
      },
      { count: updates, start: origin },
    );
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    return {
      'position update, 40 students + 5 schools, handlers (median)': ms(median(result.handler)),
      'position update, until React has committed (median)': ms(median(result.total)),
      'position update, until React has committed (p95)': ms(percentile(result.total, 0.95)),
      'position update, with style and layout (median)': ms(median(result.laidOut)),
      'position update, with style and layout (p95)': ms(percentile(result.laidOut, 0.95)),
      'the wait itself, no update (median)': ms(median(result.idle)),
      'position updates measured': `${updates} (distance shown ${result.distance})`,
      'place markers rebuilt by updates': String(result.placesRebuilt),
      'vehicle marker element kept': result.vehicleKept ? 'yes' : 'no',
    };
  } finally {
    await run.close();
  }
}
