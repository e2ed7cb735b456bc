// Prints the app's figures. `--short` runs every benchmark in its short form (as the tests do);
// the run fails only when a figure breaks its budget.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startRouteSize } from './bundleSize';

const short = process.argv.includes('--short');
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

type Benchmark = (options: { short: boolean; builtAppDir: string }) => Promise<Record<string, string>>;
const benchDir = path.resolve('bench');
for (const file of readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  const module = (await import(pathToFileURL(path.join(benchDir, file)).href)) as { default: Benchmark };
  const results = await module.default({ short, builtAppDir });
  for (const [name, value] of Object.entries(results)) figures.push([name, value]);
}

const width = Math.max(...figures.map(([name]) => name.length));
for (const [name, value] of figures) console.log(`${name.padEnd(width)}  ${value}`);
if (overBudget) {
  console.error('The start route loads more than its budget of 150 KB gzipped.');
  process.exit(1);
}
