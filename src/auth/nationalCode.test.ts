import { describe, expect, it } from 'vitest';
import { isValidNationalCode } from './nationalCode';

describe('isValidNationalCode', () => {
  type Case = [label: string, text: string, valid: boolean];
  it.each<Case>([
    ['the digits 1 to 9 with check digit 1 (sum 210, remainder 1)', '1234567891', true],
    ['the same nine digits with a wrong check digit', '1234567890', false],
    ['ten zeros', '0000000000', true],
    ['a demo driver (sum 144, remainder 1)', '0071553411', true],
    ['the demo driver with its check digit one off', '0071553412', false],
    ['nine digits', '123456789', false],
    ['eleven digits', '12345678910', false],
    ['an empty text', '', false],
    ['ten spaces', '          ', false],
    ['a letter among ten characters', '12345678a1', false],
    ['a space among ten characters', '123456789 ', false],
    ['a leading space before ten digits (not trimmed for the length)', ' 1234567891', false],
    ['Persian digits, which are not ASCII', '۱۲۳۴۵۶۷۸۹۱', false],
    ['Arabic-Indic digits', '١٢٣٤٥٦٧٨٩١', false],
    ['a sign', '+123456789', false],
  ])('%s: %s → %s', (_label, text, valid) => {
    expect(isValidNationalCode(text)).toBe(valid);
  });
});

describe('the check digit for every remainder of the weighted sum', () => {
  // Nine digits d0..d8 weighted 10 down to 2; r is the sum modulo 11. The check digit is r for r of
  // 0 or 1 and 11 − r otherwise. Sums worked out by hand, one row per remainder.
  type Case = [remainder: number, nineDigits: string, sum: number, checkDigit: number];
  it.each<Case>([
    [0, '083016613', 165, 0],
    [1, '526018159', 199, 1],
    [2, '543231948', 211, 9],
    [3, '252760189', 212, 8],
    [4, '013962459', 191, 7],
    [5, '563212233', 181, 6],
    [6, '342366712', 204, 5],
    [7, '937865797', 359, 4],
    [8, '186091390', 228, 3],
    [9, '571177774', 262, 2],
    [10, '628194821', 263, 1],
  ])('remainder %i (%s, sum %i): check digit %i, and no other', (_remainder, nine, _sum, check) => {
    expect(isValidNationalCode(`${nine}${check}`)).toBe(true);
    const others = Array.from({ length: 10 }, (_, digit) => digit).filter((digit) => digit !== check);
    expect(others.filter((digit) => isValidNationalCode(`${nine}${digit}`))).toEqual([]);
  });
});
