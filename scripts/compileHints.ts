import type { Plugin } from 'vite';

/** V8's compile hint: every function of the file is compiled as the file is read. */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * The start script calls nearly all of its functions before the login shows. Marked with the engine's
 * compile hint (ignored by engines that do not know it), it is compiled while it is read, away from the
 * page's thread, instead of function by function on that thread at each first call: on a slow phone
 * that is about a fifth of the cold start. The hint counts only as the file's first line, so it goes
 * in once everything else has written the file. Chunks loaded on demand stay lazily compiled.
 */
export function startScriptCompileHint(): Plugin {
  return {
    name: 'velora-start-script-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${compileHint}\n${chunk.code}`;
        }
      },
    },
  };
}
