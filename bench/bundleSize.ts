import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface StartRouteSize {
  readonly files: ReadonlyArray<{ file: string; gzipBytes: number }>;
  readonly totalGzipBytes: number;
}

/**
 * The JavaScript and CSS the start route loads: what index.html names (its module script, the
 * module preloads and the stylesheets), gzipped. Chunks loaded later by a route are not counted.
 */
export function startRouteSize(builtAppDir: string): StartRouteSize {
  const html = readFileSync(path.join(builtAppDir, 'index.html'), 'utf8');
  const references = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) references.add(match[1] ?? '');
  for (const match of html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g)) {
    references.add(match[1] ?? '');
  }
  for (const match of html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g)) {
    references.add(match[1] ?? '');
  }
  const files = [...references]
    .filter((reference) => /\.(m?js|css)$/.test(reference))
    .map((reference) => {
      const file = path.join(builtAppDir, reference.replace(/^\//, ''));
      return { file: reference, gzipBytes: gzipSync(readFileSync(file), { level: 9 }).length };
    });
  return { files, totalGzipBytes: files.reduce((sum, entry) => sum + entry.gzipBytes, 0) };
}
