import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import packageJson from './package.json' with { type: 'json' };
import { appFonts } from './scripts/appFonts.ts';
import { checkBuildSettings, contentSecurityPolicy, isShippedMode } from './scripts/buildSettings.ts';
import { startScript } from './scripts/compileHints.ts';
import { mobxWithoutLegacyArrays } from './scripts/mobxArrays.ts';
import { preactInPlaceOfReact } from './scripts/uiRuntime.ts';
import { demoAppToken } from './server/demoSettings.ts';

/**
 * The built page's policy, right after its character set and before anything the policy governs.
 * The Android shell puts its bridge, an inline script, right after "<head>": it runs before the
 * policy is read, which a policy in a meta tag allows. The dev server has none: its hot reload runs
 * inline scripts.
 */
function securityPolicy(env: Record<string, string>): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'velora-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const head = html.indexOf('<head>');
      if (head === -1 || head > html.indexOf(charset)) {
        throw new Error(`index.html must start with <head> and then ${charset}, before the policy`);
      }
      const policy = contentSecurityPolicy(env).replaceAll('"', '&quot;');
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

// Every mode but the demo and the tests is a shipped build and must be fully configured; those two
// fall back to the substitute back office on the page's own origin.
export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const shipped = isShippedMode(mode);
  if (command === 'build' && shipped) checkBuildSettings(env, mode);
  return {
    plugins: [
      // Preact has no React Fast Refresh: an edited screen reloads the page.
      react({ refreshExclude: /./ }),
      appFonts(),
      securityPolicy(env),
      // The start's second step: the screens, read while the first step sends the state check.
      startScript({ loadedWith: ['src/composition/startApp.tsx'] }),
      mobxWithoutLegacyArrays(),
    ],
    resolve: { alias: preactInPlaceOfReact },
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      // A shipped build never carries the demo token: its own comes from VITE_APP_TOKEN.
      __DEMO_APP_TOKEN__: JSON.stringify(shipped ? '' : demoAppToken),
    },
    build: { target: 'es2020', cssTarget: 'chrome84', sourcemap: false, chunkSizeWarningLimit: 600 },
    server: { host: '127.0.0.1' },
  };
});
