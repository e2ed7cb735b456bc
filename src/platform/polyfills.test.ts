import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPolyfills } from './polyfills';

// An engine of Chrome 84: none of the functions exists until the polyfills put them in.
const nativeHasOwn = Object.hasOwn;
const nativeReplaceAll = String.prototype.replaceAll;
const nativeAt = Array.prototype.at;

beforeEach(() => {
  Reflect.deleteProperty(Object, 'hasOwn');
  Reflect.deleteProperty(String.prototype, 'replaceAll');
  Reflect.deleteProperty(Array.prototype, 'at');
  installPolyfills();
});
afterEach(() => {
  Object.defineProperty(Object, 'hasOwn', { value: nativeHasOwn, configurable: true, writable: true });
  Object.defineProperty(String.prototype, 'replaceAll', {
    value: nativeReplaceAll,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(Array.prototype, 'at', { value: nativeAt, configurable: true, writable: true });
});

describe('the polyfills for Chrome 84', () => {
  it('answer own keys only, as Object.hasOwn does', () => {
    expect(Object.hasOwn).not.toBe(nativeHasOwn);
    const record = Object.assign(Object.create({ inherited: 1 }), { own: undefined });
    expect(Object.hasOwn(record, 'own')).toBe(true);
    expect(Object.hasOwn(record, 'inherited')).toBe(false);
    expect(Object.hasOwn({ message: null }, 'message')).toBe(true);
    expect(Object.hasOwn({}, 'toString')).toBe(false);
  });

  type Case = [text: string, pattern: string | RegExp, replacement: string, expected: string];
  it.each<Case>([
    ['1.0.10', '.', '', '1010'],
    ['a+b+c', '+', '-', 'a-b-c'],
    ['no match', 'x', 'y', 'no match'],
    ['a.b', '.', '$&$&', 'a..b'],
    ['aXbX', /X/g, '_', 'a_b_'],
  ])('replace every %s of %s', (text, pattern, replacement, expected) => {
    expect(String.prototype.replaceAll).not.toBe(nativeReplaceAll);
    expect(text.replaceAll(pattern, replacement)).toBe(expected);
  });

  it('refuses a RegExp without the global flag, as the engine does', () => {
    expect(() => 'a'.replaceAll(/a/, 'b')).toThrow(TypeError);
  });

  // The odometer and the position gate read their newest entries with at(-1) at every position.
  it.each<[index: number, expected: string | undefined]>([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [Number.NaN, 'a'],
  ])('answer the entry at %s, as Array.prototype.at does', (index, expected) => {
    expect(Array.prototype.at).not.toBe(nativeAt);
    expect(['a', 'b', 'c'].at(index)).toBe(expected);
    expect(nativeAt.call(['a', 'b', 'c'], index)).toBe(expected);
  });

  it('answer nothing for an empty list, and an entry that is undefined as undefined', () => {
    expect([].at(-1)).toBeUndefined();
    expect([undefined, 1].at(-2)).toBeUndefined();
  });
});

it('are installed by the first import of the start-up module, before any module of the app runs', () => {
  const start = readFileSync(path.resolve(__dirname, '../main.tsx'), 'utf8');
  expect(start.split('\n')[0]).toBe("import './platform/polyfills';");
});
