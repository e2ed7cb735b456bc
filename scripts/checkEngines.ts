// Checks a built app against the oldest engine it must run on, the Android System WebView of Chrome 84:
// its scripts with es-check at ES2020 with the feature check, its styles with doiuse against
// "chrome >= 84". A newer feature passes only behind its fallback (an @supports block that tests it).
// Run with: npm run check:engines (it builds first), or: npx tsx scripts/checkEngines.ts FOLDER

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import doiuse from 'doiuse';
import postcss, { type AtRule, type ChildNode, type Declaration, type Node, type Rule } from 'postcss';

export const oldestEngine = 'chrome >= 84';

// Installed by src/platform/polyfills.ts before the app's modules run.
const polyfilled = ['ObjectHasOwn', 'StringReplaceAll', 'ArrayPrototypeAt'];

// Features of libraries that the bundle carries but that run only where the engine has them: MobX's
// Set methods (called only on a Set that the app never makes observable), mobx-react-lite's
// FinalizationRegistry (it falls back to timers) and Symbol.dispose (looked up with `in` first).
const guardedLibraryFeatures = [
  'FinalizationRegistry',
  'SymbolDispose',
  'SetUnion',
  'SetIntersection',
  'SetDifference',
  'SetSymmetricDifference',
  'SetIsSubsetOf',
  'SetIsSupersetOf',
  'SetIsDisjointFrom',
];

// Properties that the browser data of doiuse does not know (it lets them pass), with the first Chrome
// that has them unprefixed. Lightning CSS lowers the logical ones for Chrome 84; they are listed for
// a sheet that reaches the build another way.
export const unlistedProperties: Record<string, number> = {
  'accent-color': 93,
  'aspect-ratio': 88,
  inset: 87,
  'inset-block': 87,
  'inset-block-start': 87,
  'inset-block-end': 87,
  'inset-inline': 87,
  'inset-inline-start': 87,
  'inset-inline-end': 87,
  'margin-block': 87,
  'margin-inline': 87,
  'padding-block': 87,
  'padding-inline': 87,
  hyphens: 88,
  'text-decoration-thickness': 89,
  'text-underline-offset': 87,
  'overflow-clip-margin': 90,
  'scrollbar-gutter': 94,
  translate: 104,
  rotate: 104,
  scale: 104,
  container: 105,
  'container-name': 105,
  'container-type': 105,
  'text-wrap': 114,
};

// Lightning CSS lowers logical properties for Chrome 84 into :not(:-webkit-any(a, b)): the list sits
// inside :-webkit-any(), which Chrome 84 reads, not in :not() itself.
function listOnlyInsideAny(selector: string): boolean {
  let bare = selector;
  for (let previous = ''; previous !== bare; ) {
    previous = bare;
    bare = bare.replace(/:(-webkit-any|is)\([^()]*\)/g, ':any');
  }
  return !/:not\([^)]*,/.test(bare);
}

function filesIn(folder: string, extension: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(folder, file));
}

/** True when the node sits inside an @supports block whose condition names `property`. */
function behindSupports(node: Node, property: string): boolean {
  for (let parent = node.parent; parent; parent = parent.parent as Node['parent']) {
    if (parent.type === 'atrule' && (parent as AtRule).name === 'supports') {
      if ((parent as AtRule).params.includes(property)) return true;
    }
  }
  return false;
}

function declarationOf(node: Node): Declaration | null {
  return node.type === 'decl' ? (node as Declaration) : null;
}

function ruleOf(node: Node): Rule | null {
  if (node.type === 'rule') return node as Rule;
  return node.parent?.type === 'rule' ? (node.parent as Rule) : null;
}

function where(file: string, node: Node): string {
  const start = node.source?.start;
  return `${path.basename(file)}:${start?.line ?? 0}:${start?.column ?? 0}`;
}

export async function styleProblems(file: string): Promise<string[]> {
  const styles = readFileSync(file, 'utf8');
  const problems: string[] = [];
  const plugin = doiuse({
    browsers: [oldestEngine],
    onFeatureUsage: (usage) => {
      // A partly supported feature is one whose variant (a prefix, a rare value) the app does not use.
      if (!usage.message.includes(' not supported')) return;
      const node = usage.usage;
      // The test of an @supports block is no use of the feature.
      if (node.type === 'atrule' && (node as AtRule).name === 'supports') return;
      const unit = declarationOf(node)?.value.match(/[0-9](dvh|svh|lvh|dvw|svw|lvw)/)?.[1];
      if (unit && behindSupports(node, unit)) return;
      const rule = ruleOf(node);
      if (usage.feature === 'css-not-sel-list' && rule && listOnlyInsideAny(rule.selector)) return;
      problems.push(`${where(file, node)} ${usage.message.replace(/^.*?: (?=\S+ )/, '')}`);
    },
  });
  const result = await postcss([plugin]).process(styles, { from: file });
  result.root.walkDecls((declaration) => {
    const since = unlistedProperties[declaration.prop];
    if (since === undefined || behindSupports(declaration, declaration.prop)) return;
    if (!hasSupportsFallback(result.root.nodes, declaration)) {
      problems.push(
        `${where(file, declaration)} ${declaration.prop} needs Chrome ${since}: give it an @supports fallback`,
      );
    }
  });
  return problems;
}

/** An `@supports not (property …)` block for the same selector stands in for the property. */
function hasSupportsFallback(nodes: ChildNode[], declaration: Declaration): boolean {
  const selector = ruleOf(declaration)?.selector;
  return nodes.some(
    (node) =>
      node.type === 'atrule' &&
      node.name === 'supports' &&
      node.params.includes('not') &&
      node.params.includes(declaration.prop) &&
      (node.nodes ?? []).some((inner) => inner.type === 'rule' && inner.selector === selector),
  );
}

export function scriptProblems(folder: string): string[] {
  const scripts = filesIn(folder, '.js');
  if (scripts.length === 0) return [`no scripts in ${folder}`];
  const run = spawnSync(
    process.execPath,
    [
      path.resolve('node_modules/es-check/lib/cli/index.js'),
      'es2020',
      ...scripts,
      '--module',
      '--checkFeatures',
      '--ignore',
      [...polyfilled, ...guardedLibraryFeatures].join(','),
      '--noColor',
    ],
    { encoding: 'utf8' },
  );
  if (run.status === 0) return [];
  return [`${run.stdout}${run.stderr}`.trim()];
}

async function main(): Promise<void> {
  const folder = process.argv[2] ?? 'dist';
  const problems = [...scriptProblems(folder)];
  const sheets = filesIn(folder, '.css');
  for (const sheet of sheets) problems.push(...(await styleProblems(sheet)));
  if (problems.length > 0) {
    console.error(`Not for ${oldestEngine}:\n${problems.join('\n')}`);
    process.exit(1);
  }
  console.log(`${folder}: scripts ES2020, ${sheets.length} style sheets fit ${oldestEngine}`);
}

if (process.argv[1]?.endsWith('checkEngines.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
