import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './browser';

// E2E_APP_DIR lets several checkouts or engineers build side by side without sharing one folder.
export const builtAppDir = path.resolve(process.env.E2E_APP_DIR ?? '.e2e-artifacts/app');

/** Builds the app once for every journey: the local build, with the phone's own location source. */
export default async function setup(): Promise<void> {
  // The packaged Chromium unpacks itself on first use; done once here, before the workers start, so
  // that two workers never unpack it at once and one of them launches a half-written file (ETXTBSY).
  process.env.CHROMIUM_PATH = await findChromium();
  if (process.env.E2E_SKIP_BUILD && existsSync(path.join(builtAppDir, 'index.html'))) return;
  rmSync(builtAppDir, { recursive: true, force: true });
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--outDir', builtAppDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      // vitest runs with NODE_ENV=test, which would give the journeys React's development build.
      env: { ...process.env, NODE_ENV: 'production', VITE_LOCATION_SOURCE: 'device' },
    },
  );
}
