import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/**
 * The app is written against React's API and runs on Preact through `preact/compat`: a fraction of
 * react-dom's size and start-up work, with the same components, hooks and root. The choice lives here
 * alone: the app's build, its dev server and its tests resolve React's modules, the app's own and those
 * its libraries import (mobx-react-lite, the testing library), to Preact's. Dropping these aliases puts
 * React back without a change to the source.
 */
export const preactInPlaceOfReact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  {
    find: /^react-dom\/client$/,
    replacement: fileURLToPath(new URL('../src/preactRoot.ts', import.meta.url)),
  },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  // mobx-react-lite's stand-in for the hook of React 18; compat has the hook itself.
  { find: /^use-sync-external-store\/shim$/, replacement: 'preact/compat' },
];

/** Libraries that import React and must be bundled by the test runner so that the aliases reach them. */
export const librariesOnReact = [/@testing-library\/react/, /mobx-react-lite/];
