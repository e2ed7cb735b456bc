import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileHint, startScriptCompileHint } from './compileHints';
import { mobxWithoutLegacyArrays } from './mobxArrays';

const require = createRequire(import.meta.url);

// A small page built with the start script's two build steps: a start script that uses MobX and loads
// a second chunk on demand.
let root: string;
let scripts: Map<string, string>;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'velora-start-build-'));
  writeFileSync(path.join(root, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(
    path.join(root, 'main.js'),
    "import { observable } from 'mobx';\nconst list = observable([1]);\nlist.push(2);\nimport('./later.js').then((later) => later.show(list.length));\n",
  );
  writeFileSync(path.join(root, 'later.js'), 'export function show(count) { console.log(count); }\n');
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { mobx: require.resolve('mobx/dist/mobx.esm.js') } },
    plugins: [startScriptCompileHint(), mobxWithoutLegacyArrays()],
    build: { outDir: path.join(root, 'dist'), minify: false, modulePreload: false },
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
  it('opens with the compile hint, which no chunk loaded on demand carries', () => {
    const [start, ...others] = [...scripts].sort(([, a]) => (a.includes('observable') ? -1 : 1));
    expect(start?.[1].split('\n')[0]).toBe(compileHint);
    expect(others.length).toBeGreaterThan(0);
    for (const [, code] of others) expect(code).not.toContain(compileHint);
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
