import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { librariesOnReact, preactInPlaceOfReact } from './scripts/uiRuntime.ts';
import { demoAppToken } from './server/demoSettings.ts';

export default defineConfig({
  plugins: [react({ refreshExclude: /./ })],
  resolve: { alias: preactInPlaceOfReact },
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __DEMO_APP_TOKEN__: JSON.stringify(demoAppToken),
  },
  test: {
    projects: [
      {
        extends: true,
        resolve: { mainFields: ['module', 'main'] },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setupUnit.ts'],
          // Bundled from their ES modules rather than loaded by Node, so that the aliases reach their
          // imports of React (Node's require is never aliased).
          server: { deps: { inline: librariesOnReact } },
          // Controller tests talk to a real back office over loopback, and `eventually` waits up to 10 s:
          // on a busy machine the default 5 s would cut a slow but correct test short.
          testTimeout: 20_000,
          // A file's first hook starts a back office and puts the app together, whose first lookups
          // load (and have Vite transform) the signed-in screens' whole module graph: seconds when idle,
          // several times that on a loaded machine, so the hooks get more room than a test, not less.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          testTimeout: 20_000,
          // Starting a back office (its SQLite seed, its HTTP and Socket.IO servers) is the hooks' work.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/harness/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for the page (a drawing, an answer over loopback): as long as the pages' own
          // waits (10 s), not vitest's 1 s, which a loaded machine can pass while nothing is wrong.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
