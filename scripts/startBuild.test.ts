import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileHint, startScript } from './compileHints';
import { mobxWithoutLegacyArrays } from './mobxArrays';

const require = createRequire(import.meta.url);

// A small page built with the start's build steps: a first step that uses MobX and loads its second
// step (with its styles) at once, and a chunk loaded on demand.
let root: string;
let scripts: Map<string, string>;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'velora-start-build-'));
  writeFileSync(
    path.join(root, 'index.html'),
    '<html><head><script type="module" src="./main.js"></script></head><body></body></html>',
  );
  writeFileSync(
    path.join(root, 'main.js'),
    "import { observable } from 'mobx';\nconst list = observable([1]);\nlist.push(2);\nimport('./screens.js').then((screens) => screens.draw(list.length));\n",
  );
  writeFileSync(
    path.join(root, 'screens.js'),
    "import './screens.css';\nexport function draw(count) { import('./later.js').then((later) => later.show(count)); }\n",
  );
  writeFileSync(path.join(root, 'screens.css'), '.screen { color: red; }\n');
  writeFileSync(path.join(root, 'later.js'), 'export function show(count) { console.log(count); }\n');
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { mobx: require.resolve('mobx/dist/mobx.esm.js') } },
    plugins: [startScript({ loadedWith: ['screens.js'] }), mobxWithoutLegacyArrays()],
    build: { outDir: path.join(root, 'dist'), minify: false, modulePreload: false, sourcemap: true },
  });
  const assets = path.join(root, 'dist', 'assets');
  scripts = new Map(
    readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(path.join(assets, file), 'utf8')]),
  );
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the start script', () => {
  it('opens each of its files with the compile hint, which no chunk loaded on demand carries', () => {
    const hinted = [...scripts].filter(([, code]) => code.startsWith(`${compileHint}\n`));
    const unhinted = [...scripts].filter(([, code]) => !code.includes(compileHint));
    expect(hinted.map(([file]) => file.split('-')[0]).sort()).toEqual(['index', 'screens']);
    expect(unhinted.map(([file]) => file.split('-')[0])).toEqual(['later']);
  });

  it.each([
    ['index', 'list.push(2)', 'main.js', 3],
    ['screens', 'function draw', 'screens.js', 2],
  ])('maps a place in %s back to its source, the hint line counted', (chunk, text, source, line) => {
    const [file, code] = [...scripts].find(([name]) => name.startsWith(`${chunk}-`)) ?? ['', ''];
    const at = code.indexOf(text);
    expect(at).toBeGreaterThan(0);
    const before = code.slice(0, at).split('\n');
    const map = JSON.parse(readFileSync(path.join(root, 'dist', 'assets', `${file}.map`), 'utf8'));
    const original = new SourceMapConsumer(map).originalPositionFor({
      line: before.length,
      column: (before.at(-1) ?? '').length,
    });
    expect([path.basename(original.source ?? ''), original.line]).toEqual([source, line]);
  });

  it("is asked for by the page together with its second step and that step's styles", () => {
    const page = readFileSync(path.join(root, 'dist', 'index.html'), 'utf8');
    const screens = [...scripts.keys()].find((file) => file.startsWith('screens-'));
    expect(page).toContain(`<link rel="modulepreload" crossorigin href="/assets/${screens}">`);
    expect(page).toMatch(/<link rel="stylesheet" crossorigin href="\/assets\/screens-[\w-]+\.css">/);
    expect(page).not.toMatch(/later-/);
  });

  it("holds MobX without the reserve of its legacy array's indexes", () => {
    const start = [...scripts.values()].find((code) => code.includes('function reserveArrayBuffer'));
    expect(start).toBeDefined();
    expect(start).not.toMatch(/reserveArrayBuffer\(1e3\)|reserveArrayBuffer\(1000\)/);
  });

  it('refuses a MobX that no longer reserves them as it used to', () => {
    const plugin = mobxWithoutLegacyArrays();
    const transform = plugin.transform as (this: unknown, code: string, id: string) => unknown;
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
    };
    expect(() =>
      transform.call(context, 'export const x = 1;', '/n/node_modules/mobx/dist/mobx.esm.js'),
    ).toThrow(/look at it again/);
    expect(transform.call(context, 'export const x = 1;', '/n/src/other.js')).toBeNull();
  });
});
