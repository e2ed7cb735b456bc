/*
 * Checks the stored run text in both directions: how kilometres are written, how a stored value
 * splits into id and distance, and how the two are joined.
 */
import { describe, expect, it } from 'vitest';
import { currentServiceText, kilometresText, readCurrentService, readKilometres } from './currentServiceText';

describe('kilometresText', () => {
  type Case = [km: number, text: string];
  it.each<Case>([
    [0, '0.0'],
    [12, '12.0'],
    [12.5, '12.5'],
    [3.2619457, '3.2619457'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000015, '0.0000015'],
    [9.99e-7, '9.99e-7'],
    [1e-7, '1e-7'],
    [123456789012, '123456789012.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s, never as an integer a reader could take for another format', (km, text) => {
    expect(kilometresText(km)).toBe(text);
    // Matches exactly, without tolerance, so a writer that rounded 0.30000000000000004 to 0.3
    // would fail here.
    expect(readKilometres(text)).toBe(km);
  });
});

describe('readCurrentService', () => {
  type Case = [stored: string, runId: string, km: number | undefined];
  // Only the first two fields count, so a third is dropped; an unusable distance still leaves the
  // id readable.
  it.each<Case>([
    ['R17:3.25', 'R17', 3.25],
    ['R17:0.0', 'R17', 0],
    ['R17:1e-7', 'R17', 1e-7],
    ['R17:1e+21', 'R17', 1e21],
    ['R17:12', 'R17', 12],
    ['1:1', '1', 1],
    ['R17', 'R17', undefined],
    ['R17:', 'R17', undefined],
    ['R17:abc', 'R17', undefined],
    ['R17:Infinity', 'R17', undefined],
    ['R17:3.25:extra', 'R17', 3.25],
  ])('reads %j as run %s with %s km', (stored, runId, km) => {
    expect(readCurrentService(stored)).toEqual({ runId, km });
  });

  it('writes the id and the distance joined by a colon, a missing id as null', () => {
    expect(currentServiceText('R17', 0)).toBe('R17:0.0');
    // The null becomes plain text, so reading this value back gives the string "null" as the id.
    expect(currentServiceText(null, 2.5)).toBe('null:2.5');
  });
});
