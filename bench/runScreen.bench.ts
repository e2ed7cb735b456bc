import type { CDPSession, Page } from 'playwright-core';
import { phone } from '../e2e/harness/index';
import { startBackOffice } from '../server/index';
import { barePages } from './barePages';
import { median, middleMean, openRunPage, origin, percentile } from './runPage';
import { renderingTime, type TraceEvent } from './traceSteps';

// The cost of one position update on the run screen with 40 students and 5 schools, beside a minimal
// React page that shows the position as text, both at a CPU slowed 4× as on a low-end phone. Measured
// inside each page, one update per drawn frame as a GPS feed would be: from the browser's geolocation
// callback until the app's handlers have run, until React has committed (one macrotask later), and
// until the browser has worked out the styles and layout of the change (forced by reading a layout
// value), and then what the browser itself does to show it (paint, layerize and commit, with the
// pre-paint before them) on the page's main thread, counted per update from a few blocks traced after
// each series. The two pages take turns in short blocks, so that a busy moment of the machine hits both.

const cpuSlowdown = 4;
/** The median update, on a quiet machine. */
const budgetMs = 3;
/** 3 ms is about this many times the minimal page's update on a quiet machine. */
const budgetRatio = 1.4;
// With the browser's rendering counted, an update may cost at most this many times the minimal page's. It
// is not met yet: the run screen stands near 2.0–2.4× at 4× CPU in the full form on a quiet machine
// (1.45–1.85× in the short form), its rendering 6–10 ms an update against 2.0–2.5 ms. Most of what is left
// is the layerizing of the whole page that the browser does for each new place or turn of the vehicle (a
// full update of the page's layers at every fix, about 3 ms), and the pre-paint and paint of a page of far
// more elements than the minimal one. Holding the vehicle's place and turn in paused animations seeked to
// each fix takes that layerizing away (rendering 6.1 → 3.3 ms, side by side), but each seek has the
// browser start the animation again and work out the animated style, about 1 ms more before the layout:
// the whole update gained only 5–9 %, and the script's ratio, which the short form holds, read 0.15–0.4
// higher. The browser updates a moved layer on the compositor alone only while a transform animation runs
// on it, which is why. Moving no box at all takes the layerizing away too, but on a bare page of the same
// layers the cost came back elsewhere: an SVG circle's centre (its layout, about 2 ms), a background's
// position in a layer of its own (that layer's paint, a gain of a sixth at best and within the noise in
// some runs), a canvas (its upload, 20 ms); and none of them turns the image with the heading, which a
// moving vehicle changes at nearly every fix. The full form holds it; the short form holds the script's
// own ratio below.
const renderedBudgetRatio = 1.15;
// The short form runs once in `npm test` on whatever machine it gets, so it holds only the ratio, which
// a busy machine moves far less than the time itself, and it fails only above the budget plus this
// margin. The ratio is taken between the means of the middle halves: a page's timer counts in steps of
// 0.1 ms, on which a median sits, while the middle half's mean passes between the steps and leaves out
// the slow updates a busy moment adds.
// Counted without the updates a frame fell into (see `Updates`), the screen reads 0.9–1.3× in one
// series on a machine loaded by other test runs; counted with them it read 1.2–1.9×, which is how a
// quiet machine once read 1.79× against the 1.6× held.
const shortMargin = 0.2;
// A series over the held ratio is taken again, up to this many in all, and the budget is missed only
// when every one is over. A real regression is over in all of them.
const seriesAtMost = 3;

interface Updates {
  // Only the updates into which no frame of the browser's fell. A frame that starts in the middle of
  // one (style, layout, paint and commit of the whole page) adds 10–15 ms at 4× CPU to that update.
  // Whether one falls in depends on how much of the display's beat the last frame's drawing left, so
  // it counts the rendering a second time, at random: started right after the last update's frame, it
  // fell into three or four updates in ten on the run screen and one in ten on the minimal page, and
  // moved a series' ratio by ±0.4. Started after a frame with nothing to draw, about one in eight and
  // one in fifty. The browser's rendering is counted once, from the traced blocks.
  readonly handler: number[];
  readonly total: number[];
  readonly laidOut: number[];
  /** The updates into which a frame fell: until laid out, with that frame's work. */
  readonly framed: number[];
  readonly idle: number[];
  /** The browser's rendering per update, one figure for each block (from its trace). */
  readonly rendering: number[];
}

const emptyUpdates = (): Updates => ({
  handler: [],
  total: [],
  laidOut: [],
  framed: [],
  idle: [],
  rendering: [],
});

/** The block's updates, with the rendering of the page's main thread in its trace, per update. */
async function traced(
  cdp: CDPSession,
  frameId: string,
  count: number,
  block: () => Promise<Updates>,
): Promise<Updates> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const updates = await block();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { ...updates, rendering: [renderingTime(events, frameId) / count] };
}

/** The composited layers the page's updates leave, as the browser's layer tree reports them. */
async function layersDuring(cdp: CDPSession, block: () => Promise<unknown>): Promise<number> {
  let layers = 0;
  const changed = (event: { layers?: unknown[] }) => {
    if (event.layers) layers = event.layers.length;
  };
  cdp.on('LayerTree.layerTreeDidChange', changed);
  await cdp.send('LayerTree.enable');
  await block();
  await cdp.send('LayerTree.disable');
  cdp.off('LayerTree.layerTreeDidChange', changed);
  return layers;
}

// Watchers captured by the page's init script, as runPage does for the app.
const captureWatchers = `
(() => {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  window.benchWatchers = [];
  geolocation.watchPosition = (success, failure, options) => {
    window.benchWatchers.push(success);
    return watch(success, failure, options);
  };
})();
`;

/**
 * One update a second at the reported 10 m/s, 10 m apart, as a phone's feed gives them while driving
 * (the map then follows the vehicle as often as it would on the road).
 */
const stepSeconds = 1;
const stepMetres = 10;
const stepDegrees = stepMetres / 111_195;

/** `firstFixTime`: the time of the drive's first fix, which every later one follows a step apart. */
function measure(page: Page, count: number, offset: number, firstFixTime: number): Promise<Updates> {
  return page.evaluate(
    async ({ count, offset, start, firstFixTime, stepSeconds, stepDegrees }) => {
      const holder = window as unknown as { benchWatchers: PositionCallback[] };
      // No named functions in here: the script runner's name helper does not exist in the page.
      const channel = new MessageChannel();
      const handler: number[] = [];
      const total: number[] = [];
      const laidOut: number[] = [];
      const framed: number[] = [];
      // The same wait with no update: what the measurement itself costs. These frames also wake the
      // page up again after the other page's turn.
      const idle: number[] = [];
      for (let index = 0; index < 10; index++) {
        const began = performance.now();
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        idle.push(performance.now() - began);
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      for (let index = offset; index < offset + count; index++) {
        const position = {
          coords: {
            latitude: start.latitude + (index + 1) * stepDegrees,
            longitude: start.longitude,
            accuracy: 5,
            altitude: null,
            altitudeAccuracy: null,
            heading: 0,
            speed: 10,
          },
          // The fix's own time moves on with the drive, as a GPS feed's would: steps a frame apart
          // are ones no vehicle could make, and the position check would drop them.
          timestamp: firstFixTime + (index + 1) * stepSeconds * 1000,
        } as GeolocationPosition;
        // Start outside the frame's rendering step, as a position event would arrive, and early in a
        // beat of the display: the frame that drew the last update is over, and so is one with nothing to
        // draw, so the update has nearly a whole beat before the next frame could fall into it.
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        // A frame's callbacks run at its start: this one says whether a frame fell into the update.
        let frameFell = false;
        const frameWatch = requestAnimationFrame(() => {
          frameFell = true;
        });
        const began = performance.now();
        for (const watcher of holder.benchWatchers) watcher(position);
        const handled = performance.now() - began;
        // One macrotask later the microtasks have run, React's commit among them.
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        const committed = performance.now() - began;
        void document.body.offsetHeight;
        const done = performance.now() - began;
        cancelAnimationFrame(frameWatch);
        if (frameFell) {
          framed.push(done);
        } else {
          handler.push(handled);
          total.push(committed);
          laidOut.push(done);
        }
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      }
      return { handler, total, laidOut, framed, idle, rendering: [] };
    },
    { count, offset, start: origin, firstFixTime, stepSeconds, stepDegrees },
  );
}

function join(into: Updates, block: Updates): void {
  into.handler.push(...block.handler);
  into.total.push(...block.total);
  into.laidOut.push(...block.laidOut);
  into.framed.push(...block.framed);
  into.idle.push(...block.idle);
  into.rendering.push(...block.rendering);
}

/** Of a page's updates, the share into which a frame fell. */
const framedShare = (updates: Updates) =>
  updates.framed.length / Math.max(1, updates.framed.length + updates.laidOut.length);

/**
 * The update's own cost beside the minimal page's, from the updates no frame fell into; should frames
 * fall into most of either page's updates, from all of them, frames and all, which can only read higher.
 */
function scriptRatio(app: Updates, bare: Updates): number {
  if (framedShare(app) <= 0.75 && framedShare(bare) <= 0.75) {
    return middleMean(app.laidOut) / middleMean(bare.laidOut);
  }
  return middleMean([...app.laidOut, ...app.framed]) / middleMean([...bare.laidOut, ...bare.framed]);
}

const mean = (values: readonly number[]) =>
  values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;

/** One update as a driver waits for it: the page's script, style and layout, and the browser's rendering. */
const costOf = (updates: Updates) => middleMean(updates.laidOut) + mean(updates.rendering);

export default async function runScreenBenchmark({
  short,
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<{ figures: Record<string, string>; missed: string[] }> {
  const blocks = short ? 16 : 40;
  const perBlock = short ? 20 : 50;
  const bareOffice = await startBackOffice({
    port: 0,
    dbPath: ':memory:',
    staticDir: await barePages(),
    quiet: true,
  });
  const run = await openRunPage({ builtAppDir, studentCount: 40, schoolCount: 5, fakeClock: false });
  try {
    const browser = run.context.browser();
    if (!browser) throw new Error('the run page has no browser');
    const minimalContext = await browser.newContext({
      ...phone,
      permissions: ['geolocation'],
      geolocation: { ...origin, accuracy: 5 },
    });
    await minimalContext.addInitScript(captureWatchers);
    const minimal = await minimalContext.newPage();
    await minimal.goto(`${bareOffice.url}/position.html`);
    await minimal.waitForFunction(
      () => (window as unknown as { benchWatchers: unknown[] }).benchWatchers.length > 0,
    );
    const before = await run.page.evaluate(() => ({
      places: [...document.querySelectorAll('.run-place-marker')].length,
    }));
    await run.page.evaluate(() => {
      const holder = window as unknown as { benchPlaces: Element[]; benchVehicle: Element | null };
      holder.benchPlaces = [...document.querySelectorAll('.run-place-marker')];
      holder.benchVehicle = document.querySelector('.run-vehicle-marker');
    });
    // The drive's fixes follow the position the leg started on. Taken when the module loaded, a slow
    // start of the leg (a busy machine) put the first fixes before that position's own time, and the
    // position check rightly dropped them: 45 s of start cost a tenth of the drive.
    const firstFixTime = Date.now();
    const sessions = new Map<Page, { cdp: CDPSession; frameId: string }>();
    for (const page of [run.page, minimal]) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const { frameTree } = await cdp.send('Page.getFrameTree');
      sessions.set(page, { cdp, frameId: frameTree.frame.id });
    }
    const measured = (page: Page, offset: number) => {
      const session = sessions.get(page);
      if (!session) throw new Error('no session for the page');
      return traced(session.cdp, session.frameId, perBlock, () =>
        measure(page, perBlock, offset, firstFixTime),
      );
    };
    // Tracing slows the page's own script several times over, so the blocks timed in the page run
    // untraced, and the rendering per update comes from blocks of their own, traced.
    const tracedBlocks = 4;

    // Every block drives on from where the last one ended, timed or traced, so that the fixes' times
    // only move forward.
    let blocksDriven = 0;
    const series = async (): Promise<{ app: Updates; bare: Updates }> => {
      const app = emptyUpdates();
      const bare = emptyUpdates();
      for (let block = 0; block < blocks; block++) {
        // The run screen is driven on along the street; the minimal page only shows the text. Each
        // page goes first in every other block. Every series drives on from where the last one ended.
        const offset = blocksDriven++ * perBlock;
        if (block % 2 === 0) {
          join(app, await measure(run.page, perBlock, offset, firstFixTime));
          join(bare, await measure(minimal, perBlock, offset, firstFixTime));
        } else {
          join(bare, await measure(minimal, perBlock, offset, firstFixTime));
          join(app, await measure(run.page, perBlock, offset, firstFixTime));
        }
      }
      for (let block = 0; block < tracedBlocks; block++) {
        const offset = blocksDriven++ * perBlock;
        const pages = block % 2 === 0 ? [run.page, minimal] : [minimal, run.page];
        for (const page of pages) {
          const { rendering } = await measured(page, offset);
          (page === run.page ? app : bare).rendering.push(...rendering);
        }
      }
      return { app, bare };
    };
    const ratioOf = (one: { app: Updates; bare: Updates }) => scriptRatio(one.app, one.bare);
    const heldRatio = short ? budgetRatio + shortMargin : budgetRatio;
    const taken: Array<{ app: Updates; bare: Updates }> = [];
    do {
      taken.push(await series());
    } while (taken.length < seriesAtMost && taken.every((one) => ratioOf(one) > heldRatio));
    const ratios = taken.map(ratioOf);
    // The figures shown are those of every series together, not of the best one.
    const app = emptyUpdates();
    const bare = emptyUpdates();
    for (const one of taken) {
      join(app, one.app);
      join(bare, one.bare);
    }
    const layerCounts: number[] = [];
    for (const page of [run.page, minimal]) {
      const session = sessions.get(page);
      if (!session) throw new Error('no session for the page');
      const offset = blocksDriven++ * perBlock;
      layerCounts.push(await layersDuring(session.cdp, () => measure(page, perBlock, offset, firstFixTime)));
    }
    const after = await run.page.evaluate(() => {
      const holder = window as unknown as { benchPlaces: Element[]; benchVehicle: Element | null };
      return {
        placesRebuilt: holder.benchPlaces.filter((place) => !place.isConnected).length,
        vehicleKept:
          holder.benchVehicle?.isConnected === true &&
          document.querySelector('.run-vehicle-marker') === holder.benchVehicle,
        distance: document.querySelector('.distance-panel-value')?.textContent ?? '',
      };
    });
    await minimalContext.close();

    const appMedian = median(app.laidOut);
    const bareMedian = median(bare.laidOut);
    const missed: string[] = [];
    const ratio = scriptRatio(app, bare);
    const renderedRatios = taken.map((one) => costOf(one.app) / costOf(one.bare));
    const renderedRatio = costOf(app) / costOf(bare);
    if (!short && renderedRatio > renderedBudgetRatio) {
      missed.push(
        `A position update with its rendering costs ${renderedRatio.toFixed(2)}× the minimal page's, over ${renderedBudgetRatio}×.`,
      );
    }
    const msText = (value: number) => `${value.toFixed(3)} ms`;
    const updates = taken.length * blocks * perBlock;
    // Every update must have reached the run, or the figure measures a screen that did nothing.
    const shownKm = Number.parseFloat(after.distance);
    // The traced blocks drive on too.
    const drivenKm = (blocksDriven * perBlock * stepMetres) / 1000;
    if (!(shownKm >= drivenKm * 0.9)) {
      missed.push(
        `The run screen shows ${after.distance || 'no distance'} after ${drivenKm.toFixed(2)} km of updates: they did not reach the run, so the figure is not a position update's.`,
      );
    }
    if (ratios.every((one) => one > heldRatio)) {
      missed.push(
        `A position update costs ${ratios.map((one) => `${one.toFixed(2)}×`).join(', ')} the minimal page's in each of ${ratios.length} series, over ${heldRatio.toFixed(1)}×${short ? ` (the budget of ${budgetRatio}× and the short form's margin)` : ''}.`,
      );
    }
    if (!short && appMedian > budgetMs) {
      missed.push(
        `A position update costs ${msText(appMedian)} at ${cpuSlowdown}× CPU, over ${budgetMs} ms (on a quiet machine).`,
      );
    }
    const figures = {
      [`position update, 40 students + 5 schools, ${cpuSlowdown}× CPU, with style and layout (median)`]: `${msText(appMedian)} (budget ${budgetMs} ms${short ? ', held in the full form' : ''}), minimal page ${msText(bareMedian)}`,
      'position update with the rendering, per update (paint, layerize, commit)': `${msText(costOf(app))} (rendering ${msText(mean(app.rendering))}), minimal page ${msText(costOf(bare))} (rendering ${msText(mean(bare.rendering))})`,
      'position update with the rendering beside the minimal page': `${renderedRatio.toFixed(2)}×${renderedRatios.length > 1 ? ` over ${renderedRatios.length} series (${renderedRatios.map((one) => `${one.toFixed(2)}×`).join(', ')})` : ''} (budget ${renderedBudgetRatio}×, held in the full form)`,
      'position update beside the minimal page (means of the middle halves)': `${ratio.toFixed(2)}×${ratios.length > 1 ? ` over ${ratios.length} series (${ratios.map((one) => `${one.toFixed(2)}×`).join(', ')})` : ''} (budget ${budgetRatio}×${short ? `, held at ${heldRatio.toFixed(1)}× in the short form` : ''})`,
      'position update, with style and layout (p95)': `${msText(percentile(app.laidOut, 0.95))}, minimal page ${msText(percentile(bare.laidOut, 0.95))}`,
      'position update, handlers (median)': `${msText(median(app.handler))}, minimal page ${msText(median(bare.handler))}`,
      'position update, until React has committed (median)': `${msText(median(app.total))}, minimal page ${msText(median(bare.total))}`,
      'the wait itself, no update (median)': `${msText(median(app.idle))}, minimal page ${msText(median(bare.idle))}`,
      'position updates measured': `${updates} on each page in ${taken.length * blocks} turns (distance shown ${after.distance})`,
      'updates a frame fell into, left out of the figures above': `${(framedShare(app) * 100).toFixed(0)} % (${app.framed.length}), minimal page ${(framedShare(bare) * 100).toFixed(0)} % (${bare.framed.length}); with them the ratio reads ${(middleMean([...app.laidOut, ...app.framed]) / middleMean([...bare.laidOut, ...bare.framed])).toFixed(2)}×`,
      'composited layers while updating': `${layerCounts[0]}, minimal page ${layerCounts[1]}`,
      'place markers rebuilt by updates': `${after.placesRebuilt} of ${before.places}`,
      'vehicle marker element kept': after.vehicleKept ? 'yes' : 'no',
    };
    return { figures, missed };
  } finally {
    await run.close();
    await bareOffice.close();
  }
}
