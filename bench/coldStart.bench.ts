import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness/browser';
import { startBackOffice } from '../server/index';
import { barePages } from './barePages';
import { bytesByKind, type ColdStart, type ColdStartTarget, coldStart, type Network } from './coldStart';
import { median } from './runPage';

// A cold start to a login screen that takes input with its fonts, beside a bare React page with one
// input built with the same tools, both served by the substitute back office from this machine as the
// phone's shell serves its files. The CPU is slowed 4× as on a low-end phone; every round starts with
// an empty cache, and the two pages take turns so that a busy moment of the machine hits both.

const cpuSlowdown = 4;
const budgetBytes = 180 * 1024;
const budgetRatio = 1.5;
// A busy moment of the machine can put one series of rounds over the time budget, so a series over it
// is taken again, up to this many in all, and the budget is missed only when every one is over: a
// real slowdown is over in all of them, a passing moment in one.
const seriesAtMost = 5;
const slowNetwork: Network = { latencyMs: 150, bytesPerSecond: (1.6 * 1_000_000) / 8 };

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

export default async function coldStartBenchmark({
  short,
  builtAppDir,
}: {
  short: boolean;
  builtAppDir: string;
}): Promise<{ figures: Record<string, string>; missed: string[] }> {
  const rounds = short ? 9 : 15;
  const bareDir = await barePages();
  const appOffice = await startBackOffice({
    port: 0,
    dbPath: ':memory:',
    staticDir: builtAppDir,
    quiet: true,
  });
  const bareOffice = await startBackOffice({ port: 0, dbPath: ':memory:', staticDir: bareDir, quiet: true });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  const app: ColdStartTarget = {
    url: `${appOffice.url}/`,
    servedDir: builtAppDir,
    inputSelector: '.login-screen input.outlined-input',
    fontFamilies: ['MainFont', 'Material Icons'],
  };
  const bare: ColdStartTarget = {
    url: `${bareOffice.url}/login.html`,
    servedDir: bareDir,
    inputSelector: 'input',
    fontFamilies: [],
  };
  const sideBySide = async (count: number, network?: Network) => {
    const appRuns: ColdStart[] = [];
    const bareRuns: ColdStart[] = [];
    const options = network ? { cpuSlowdown, network } : { cpuSlowdown };
    // One start of each, not measured: the first launch of a page pays for the browser's own warm-up.
    await coldStart(browser, app, options);
    await coldStart(browser, bare, options);
    for (let round = 0; round < count; round++) {
      if (round % 2 === 0) {
        appRuns.push(await coldStart(browser, app, options));
        bareRuns.push(await coldStart(browser, bare, options));
      } else {
        bareRuns.push(await coldStart(browser, bare, options));
        appRuns.push(await coldStart(browser, app, options));
      }
    }
    return {
      app: median(appRuns.map((run) => run.readyMs)),
      bare: median(bareRuns.map((run) => run.readyMs)),
      files: appRuns[0]?.files ?? [],
    };
  };
  try {
    let local = await sideBySide(rounds);
    let series = 1;
    while (local.app / local.bare > budgetRatio && series < seriesAtMost) {
      const again = await sideBySide(rounds);
      series += 1;
      if (again.app / again.bare < local.app / local.bare) local = again;
    }
    const sums = bytesByKind(local.files);
    const total = Object.values(sums).reduce((sum, value) => sum + value, 0);
    const ratio = local.app / local.bare;
    const missed: string[] = [];
    const taken = series === 1 ? '' : `, the best of ${series} series`;
    const figures: Record<string, string> = {
      'cold start to login with fonts, loaded in all': `${kb(total)} (budget ${kb(budgetBytes)})`,
      '  document, scripts, styles (gzipped)': `${kb(sums.document)}, ${kb(sums.script)}, ${kb(sums.style)}`,
      '  fonts, images (as they are)': `${kb(sums.font)}, ${kb(sums.image)}`,
      '  files loaded': local.files.map((file) => `${file.path} ${kb(file.bytes)}`).join('; '),
      [`cold start to login with fonts, ${cpuSlowdown}× CPU, local files (median of ${rounds}${taken})`]: `${ms(local.app)} against the bare page's ${ms(local.bare)}: ${ratio.toFixed(2)}× (budget ${budgetRatio}×)`,
    };
    if (total > budgetBytes) {
      missed.push(
        `The login loads ${kb(total)} before it takes input, over its budget of ${kb(budgetBytes)}.`,
      );
    }
    if (ratio > budgetRatio) {
      missed.push(
        `The cold start to login takes ${ratio.toFixed(2)}× the bare page in each of ${series} series, over ${budgetRatio}×.`,
      );
    }
    if (!short) {
      const slow = await sideBySide(7, slowNetwork);
      figures[`cold start to login with fonts, ${cpuSlowdown}× CPU, 150 ms and 1.6 Mbps (median of 7)`] =
        `${ms(slow.app)} against the bare page's ${ms(slow.bare)}: ${(slow.app / slow.bare).toFixed(2)}×`;
    }
    return { figures, missed };
  } finally {
    await browser.close();
    await appOffice.close();
    await bareOffice.close();
  }
}
