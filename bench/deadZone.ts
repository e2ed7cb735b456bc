import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { closeBrowser, startJourney } from '../e2e/harness/index';
import { RunJourney, shariatiService } from '../e2e/runJourney';

// How many student changes an outage loses. Each scenario starts the outbound demo leg, makes three
// changes while the back office cannot be reached, ends the outage, gives the app a minute of its own
// time (and the network the real time it needs), and then counts what the back office recorded for
// the run: a change it never recorded is lost, one it recorded twice was sent again after its answer.
// The figures come from the screens and the back office alone, so an older build can be measured
// with the same scenarios: `npx tsx bench/deadZone.ts --app DIR` (a `vite build --mode demo` of it,
// built with VITE_LOCATION_SOURCE=device as the journeys' is).

const marks = [
  ['کیان نوروزی', 'تایید سوار شدن', 1, '201'],
  ['مهسا عباسی', 'دانش آموز حاضر نشد', 3, '202'],
  ['سینا فرهادی', 'دانش آموز حاضر نشد', 3, '203'],
] as const;

export interface Counted {
  readonly scenario: string;
  readonly made: number;
  readonly lost: number;
  readonly repeated: number;
}

async function mark(run: RunJourney): Promise<void> {
  for (const [name, button, state] of marks) {
    await run.chip(name).click();
    await run.page
      .getByRole('dialog', { name: `وضعیت  ${name}` })
      .getByRole('button', { name: button })
      .click();
    await run.page.waitForFunction(
      ([chipName, wanted]) =>
        [...document.querySelectorAll('.student-chip')].some(
          (chip) =>
            chip.textContent?.includes(chipName) && chip.getAttribute('data-state') === String(wanted),
        ),
      [name, state] as const,
    );
    await run.advance(400);
  }
}

/** A minute of the app's time after the outage, a second at a time, with real time for the network. */
async function afterOutage(run: RunJourney): Promise<void> {
  for (let second = 0; second < 60; second++) {
    await run.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function count(run: RunJourney, scenario: string, runId: string): Promise<Counted> {
  const { rows } = await run.control.db<{ rows: { run_id: unknown; student_id: string; type: number }[] }>(
    'student_events',
  );
  const recorded = rows
    .filter((row) => String(row.run_id) === runId)
    .map((row) => `${row.student_id}:${row.type}`);
  let lost = 0;
  let repeated = 0;
  for (const [, , state, id] of marks) {
    const times = recorded.filter((entry) => entry === `${id}:${state}`).length;
    if (times === 0) lost += 1;
    else repeated += times - 1;
  }
  return { scenario, made: marks.length, lost, repeated };
}

type Outage = (run: RunJourney) => Promise<void>;

const scenarios: readonly (readonly [string, Outage])[] = [
  ...[30, 120].map(
    (seconds) =>
      [
        `offline ${seconds} s`,
        async (run: RunJourney) => {
          const { browserContext } = run.journey;
          await browserContext.setOffline(true);
          await mark(run);
          await run.advance(seconds * 1000);
          await browserContext.setOffline(false);
        },
      ] as const,
  ),
  [
    'back office restarted',
    async (run) => {
      await run.journey.restartBackOffice(async () => {
        await mark(run);
        await run.advance(20_000);
      });
    },
  ],
  [
    'app restarted while offline',
    async (run) => {
      const { browserContext } = run.journey;
      await browserContext.setOffline(true);
      await mark(run);
      await run.advance(10_000);
      // The app is closed while the phone has no network, and started again once it has.
      await run.page.close();
      await browserContext.setOffline(false);
      const page = await run.restart();
      await page.getByText('شما یک سرویس در حال انجام دارید', { exact: false }).waitFor();
      await run.startLeg(shariatiService.name);
    },
  ],
];

export async function countLostChanges(appDir: string): Promise<Counted[]> {
  const counted: Counted[] = [];
  try {
    for (const [scenario, outage] of scenarios) {
      const run = new RunJourney(
        await startJourney({ geolocation: { ...shariatiService.firstHome, accuracy: 5 }, appDir }),
      );
      try {
        await run.openHome();
        await run.startLeg(shariatiService.name);
        await run.advanceUntil(async () => (await run.connectionState()) === '1');
        const runId = (await run.journey.savedStore()).currentService?.split(':')[0] ?? '';
        await outage(run);
        await afterOutage(run);
        counted.push(await count(run, scenario, runId));
      } finally {
        await run.journey.close();
      }
    }
  } finally {
    await closeBrowser();
  }
  return counted;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--app');
  const appDir = path.resolve(at >= 0 ? (process.argv[at + 1] ?? '') : '.bench-artifacts/app');
  for (const { scenario, made, lost, repeated } of await countLostChanges(appDir)) {
    console.log(`${scenario.padEnd(28)} lost ${lost} of ${made}, sent twice ${repeated}`);
  }
}
