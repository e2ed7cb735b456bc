import { measuredKm } from './distanceRun';
import { median } from './runPage';
import { type Noise, type Phone, type Scenario, type Track, track } from './tracks';

// The distance a leg counts over generated tracks that look like what phones give (see tracks.ts),
// counted the way the app counts it: the start's position, then the watch's reports through its
// gate, then the end. Each cell is one kind of track over many seeds; it reports the median and the
// worst error (drives: percent of the true distance; parked: km per ten minutes) and how far the
// run's shown position is from the vehicle. Cells up to σ 10 m with speed, and up to σ 5 m without,
// hold budgets that fail the run.

const noises: readonly Noise[] = [
  { kind: 'white', sigma: 3 },
  { kind: 'white', sigma: 5 },
  { kind: 'white', sigma: 10 },
  { kind: 'white', sigma: 20 },
  { kind: 'correlated', sigma: 5 },
  { kind: 'correlated', sigma: 10 },
];
const scenarios: readonly Scenario[] = [
  'city',
  'crawl',
  'u-turn',
  'highway',
  'parked 10 min',
  'parked 60 min',
];
const parkedMedianKm = 0.02;
const parkedWorstKm = 0.05;

interface Cell {
  readonly scenario: Scenario;
  readonly phone: Phone;
}

function cells(): Cell[] {
  const all: Cell[] = [];
  for (const speed of [true, false])
    for (const everySeconds of [1, 5] as const) {
      for (const noise of noises)
        for (const scenario of scenarios) all.push({ scenario, phone: { noise, everySeconds, speed } });
      const noise: Noise = { kind: 'white', sigma: 5 };
      for (const outliers of ['honest', 'lying', 'late'] as const)
        for (const scenario of ['city', 'parked 10 min'] as const)
          all.push({ scenario, phone: { noise, everySeconds, speed, outliers } });
      for (const coarseFirstMetres of [20, 50, 150, 300])
        all.push({ scenario: 'city', phone: { noise, everySeconds, speed, coarseFirstMetres } });
    }
  return all;
}

/** The budget a cell holds: drives in percent (median, worst), parked in km per 10 min; none above it. */
function budgetOf(cell: Cell): { median: number; worst: number } | null {
  const { phone, scenario } = cell;
  if (phone.noise.sigma > (phone.speed ? 10 : 5)) return null;
  if (scenario.startsWith('parked')) return { median: parkedMedianKm, worst: parkedWorstKm };
  if (!phone.speed) return { median: 3, worst: 3 };
  if (scenario === 'highway') return { median: 1, worst: 1 };
  if (scenario === 'crawl') return { median: 1.5, worst: 5 };
  if (phone.coarseFirstMetres !== undefined) return { median: 1.5, worst: 3 };
  return { median: 1.5, worst: 3 };
}

const signed = (value: number, digits = 1) => `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;

export default async function distanceBenchmark(options: { short: boolean }): Promise<{
  figures: Record<string, string>;
  missed: string[];
}> {
  const figures: Record<string, string> = {};
  const missed: string[] = [];
  const seeds = options.short ? 20 : 30;
  for (const [index, cell] of cells().entries()) {
    const parked = cell.scenario.startsWith('parked');
    const errors: number[] = [];
    const behind: number[] = [];
    let name = '';
    for (let run = 0; run < seeds; run++) {
      const generated: Track = track(cell.scenario, cell.phone, 7919 * (index + 1) + run);
      name = generated.name;
      const counted = measuredKm(generated);
      if (parked) errors.push((counted.km * 600) / (generated.truth.length - 1));
      else errors.push(((counted.km * 1000 - generated.trueMetres) / generated.trueMetres) * 100);
      behind.push(counted.behindMedian);
    }
    const worst = errors.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
    const middle = median(errors);
    const budget = budgetOf(cell);
    const lag = parked ? '' : `; shown ${median(behind).toFixed(0)} m off`;
    figures[`distance: ${name}`] = parked
      ? `${middle.toFixed(3)} / ${worst.toFixed(3)} km per 10 min${
          budget ? ` (budget ${budget.median} / ${budget.worst})` : ''
        }`
      : `${signed(middle)} / ${signed(worst)} %${
          budget ? ` (budget ±${budget.median} / ±${budget.worst})` : ''
        }${lag}`;
    if (!budget) continue;
    const over = parked
      ? middle > budget.median || worst > budget.worst
      : Math.abs(middle) > budget.median || Math.abs(worst) > budget.worst;
    if (over) missed.push(`distance: ${name}: ${figures[`distance: ${name}`]}`);
  }
  return { figures, missed };
}
