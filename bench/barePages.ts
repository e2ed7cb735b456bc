import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

// The yardsticks the app is measured against, built with the app's own tools and target so that the
// difference is the app and not the build.

export const barePagesSource = path.resolve('bench/bare');

export const barePagesDir = path.resolve('.bench-artifacts/bare');
let built: Promise<string> | null = null;

/** The bare pages, built once per run: login.html (one input) and position.html (a position as text). */
export function barePages(): Promise<string> {
  built ??= buildBarePages(barePagesDir).then(() => barePagesDir);
  return built;
}

async function buildBarePages(outDir: string): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: false,
      root: barePagesSource,
      base: '/',
      logLevel: 'warn',
      mode: 'production',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2020',
        rollupOptions: {
          input: {
            login: path.join(barePagesSource, 'login.html'),
            position: path.join(barePagesSource, 'position.html'),
          },
        },
      },
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
