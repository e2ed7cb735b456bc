import path from 'node:path';
import type { Plugin } from 'vite';

/** V8's compile hint: every function of the file is compiled as the file is read. */
export const compileHint = '//# allFunctionsCalledOnLoad';

interface OutputChunk {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
  code: string;
  map: { mappings: string } | null;
  readonly sourcemapFileName?: string | null;
}
interface OutputAsset {
  readonly type: 'asset';
  source: string | Uint8Array;
}
type Bundle = Record<string, OutputChunk | OutputAsset>;

/** The entry's chunks and those of the modules loaded with it, each with what it imports. */
function startChunks(bundle: Bundle, loadedWith: ReadonlySet<string>): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const found = new Map<string, OutputChunk>();
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) add(chunks.get(imported));
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry || (chunk.facadeModuleId !== null && loadedWith.has(chunk.facadeModuleId))) add(chunk);
  }
  return [...found.values()];
}

/**
 * The start: the entry, and the modules it loads at once by `import()` (`loadedWith`, paths from the
 * project's root), which the page asks for together with the entry so that they arrive while the entry
 * runs. All of it runs nearly every function it has before the login shows, so each of its files
 * carries the engine's compile hint (ignored by engines that do not know it): the file is compiled
 * while it is read, away from the page's thread, instead of function by function on that thread at
 * each first call — on a slow phone that is about a fifth of the cold start. The hint counts only as
 * a file's first line, so it goes in once everything else has written the file. The chunks loaded on
 * demand stay lazily compiled.
 */
export function startScript(options: { loadedWith: readonly string[] }): Plugin {
  let loadedWith = new Set<string>();
  let base = '/';
  return {
    name: 'velora-start-script',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      loadedWith = new Set(options.loadedWith.map((file) => path.resolve(config.root, file)));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const loaded = startChunks(context.bundle as unknown as Bundle, loadedWith).filter(
          (chunk) => !chunk.isEntry,
        );
        if (loaded.length < loadedWith.size) {
          throw new Error('The modules loaded with the start script are not in the bundle');
        }
        const linked = (file: string) => html.includes(`"${base}${file}"`);
        // Their styles too: linked here they hold the first frame as the entry's do, and the import
        // finds them there instead of waiting for them.
        const styles = loaded
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
          .filter((file) => !linked(file))
          .map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`);
        const scripts = loaded
          .filter((chunk) => !linked(chunk.fileName))
          .map((chunk) => `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`);
        const links = [...new Set([...styles, ...scripts])];
        return html.replace(
          /(\s*)<\/head>/,
          (_head, space: string) => `${links.map((link) => `${space}  ${link}`).join('')}${space}</head>`,
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const outputs = bundle as unknown as Bundle;
        for (const chunk of startChunks(outputs, loadedWith)) {
          chunk.code = `${compileHint}\n${chunk.code}`;
          // The hint's line moves every line of the file down by one: so must every mapping of its
          // source map (a leading ';' is an empty first line), or debugging, profiles and crash reports
          // all point one line off.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          // The bundler has also written the map out already as a file of the bundle: that too.
          const mapFile = outputs[chunk.sourcemapFileName ?? `${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
