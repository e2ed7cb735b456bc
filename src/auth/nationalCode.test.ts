import { describe, expect, it } from 'vitest';
import { isValidNationalCode } from './nationalCode';

describe('isValidNationalCode', () => {
  type Case = [label: string, text: string, valid: boolean];
  it.each<Case>([
    ['the digits 1 to 9 with check digit 1 (sum 210, remainder 1)', '1234567891', true],
    ['the same nine digits with a wrong check digit', '1234567890', false],
    ['ten zeros', '0000000000', true],
    ['a demo driver whose remainder is above 1 (check digit 11 − r)', '0071553411', true],
    ['a check digit one off from 11 − r', '0071553412', false],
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
