import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scriptProblems, styleProblems } from './checkEngines';

const folder = mkdtempSync(path.join(tmpdir(), 'engines-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let written = 0;
function sheet(text: string): string {
  written += 1;
  const file = path.join(folder, `sheet${written}.css`);
  writeFileSync(file, text);
  return file;
}

function scripts(text: string): string {
  const dir = mkdtempSync(path.join(folder, 'js-'));
  writeFileSync(path.join(dir, 'index.js'), text);
  return dir;
}

describe('the style check against Chrome 84', () => {
  type Case = [what: string, css: string, fails: boolean];
  it.each<Case>([
    ['a :has() selector', '.box:has(textarea) .label { top: 26px; }', true],
    ['dvh with nothing for older engines', '.box { max-height: calc(100dvh - 48px); }', true],
    [
      'dvh behind an @supports test, vh before it',
      '.box { max-height: 100vh; } @supports (height: 1dvh) { .box { max-height: 100dvh; } }',
      false,
    ],
    ['aspect-ratio alone', '.tile { aspect-ratio: 1; }', true],
    [
      'aspect-ratio with a height for engines without it',
      '.tile { aspect-ratio: 1; } @supports not (aspect-ratio: 1) { .tile { height: 50vw; } }',
      false,
    ],
    ['accent-color alone (Chrome 93)', '.box { accent-color: #5c1449; }', true],
    [
      'accent-color with a drawn box for engines without it',
      '.box { accent-color: #5c1449; } @supports not (accent-color: red) { .box { appearance: none; } }',
      false,
    ],
    ['inset (Chrome 87)', '.veil { position: fixed; inset: 0; }', true],
    ['the separate transforms (Chrome 104)', '.icon { translate: 4px 0; }', true],
    ['a selector list in :not()', '.a:not(.b, .c) { color: red; }', true],
    ['the lowered logical property', '.a:not(:-webkit-any(:lang(fa),:lang(ar))) { left: 4px; }', false],
    ['what Chrome 84 has', '.a { display: flex; gap: 4px; position: sticky; top: 0; }', false],
  ])('%s', async (_what, css, fails) => {
    expect((await styleProblems(sheet(css))).length > 0).toBe(fails);
  });
});

describe('the script check at ES2020', () => {
  type Case = [what: string, js: string, fails: boolean];
  it.each<Case>([
    ['Array.prototype.findLast (Chrome 97)', 'export const a = [1, 2].findLast((x) => x > 1);', true],
    [
      'Object.hasOwn, replaceAll and Array.prototype.at, which the app polyfills',
      "export const a = Object.hasOwn({}, 'k') || 'x.y'.replaceAll('.', '') || [1, 2].at(-1);",
      false,
    ],
    ['logical assignment', 'let a = 0; a ||= 1; export { a };', true],
    ['optional chaining and ??, both ES2020', 'export const f = (o) => o?.a ?? 1;', false],
  ])('%s', (_what, js, fails) => {
    expect(scriptProblems(scripts(js)).length > 0).toBe(fails);
  });
});
