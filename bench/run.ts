// Prints the app's figures. `--short` runs every benchmark in its short form (as the tests do);
// `--only NAME` runs only bench/NAME.bench.ts. The run fails only when a figure breaks its budget.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startRouteSize } from './bundleSize';

const short = process.argv.includes('--short');
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
const startRouteBudgetBytes = 150 * 1024;
const builtAppDir = path.resolve('.bench-artifacts/app');

function build(): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--outDir', builtAppDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_LOCATION_SOURCE: 'device' },
    },
  );
}

const figures: Array<[string, string]> = [];
let overBudget = false;

build();
const size = startRouteSize(builtAppDir);
figures.push([
  'start route JS+CSS, gzipped',
  `${(size.totalGzipBytes / 1024).toFixed(1)} KB (budget 150 KB)`,
]);
for (const file of size.files) figures.push([`  ${file.file}`, `${(file.gzipBytes / 1024).toFixed(1)} KB`]);
if (size.totalGzipBytes > startRouteBudgetBytes) overBudget = true;

type Figures = Record<string, string>;
/** A benchmark answers its figures, and with them the budgets it missed when it holds any. */
type Benchmark = (options: {
  short: boolean;
  builtAppDir: string;
}) => Promise<Figures | { figures: Figures; missed: string[] }>;
const missed: string[] = [];
const benchDir = path.resolve('bench');
for (const file of readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && (only === undefined || name === `${only}.bench.ts`))
  .sort()) {
  const module = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: Benchmark };
  const answer = await module.default({ short, builtAppDir });
  const results =
    'missed' in answer && Array.isArray(answer.missed) ? answer : { figures: answer as Figures, missed: [] };
  for (const [name, value] of Object.entries(results.figures)) figures.push([name, value]);
  missed.push(...results.missed);
}

const width = Math.max(...figures.map(([name]) => name.length));
for (const [name, value] of figures) console.log(`${name.padEnd(width)}  ${value}`);
if (overBudget) {
  console.error('The start route loads more than its budget of 150 KB gzipped.');
  process.exit(1);
}
if (missed.length > 0) {
  for (const line of missed) console.error(`Over budget: ${line}`);
  process.exit(1);
}
