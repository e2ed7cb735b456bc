import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { checkBuildSettings } from './scripts/buildSettings.ts';
import { demoAppToken } from './server/demoSettings.ts';

// "production" is the shipped build and must be fully configured; any other mode (the demo,
// the journeys) falls back to the substitute back office on the page's own origin.
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkBuildSettings(env);
  const shipped = mode === 'production';
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      // A shipped build never carries the demo token: its own comes from VITE_APP_TOKEN.
      __DEMO_APP_TOKEN__: JSON.stringify(shipped ? '' : demoAppToken),
    },
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1' },
  };
});
