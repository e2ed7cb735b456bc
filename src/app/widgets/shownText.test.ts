import { describe, expect, it } from 'vitest';
import { clippedText, longestShownLine, longestShownText, shownLine, shownText } from './shownText';

describe('the part of a text a screen draws', () => {
  it.each([
    ['a short text, whole', 'سلام', 10, 'سلام'],
    ['a text of exactly the limit, whole', 'abcde', 5, 'abcde'],
    ['a longer one, cut with an ellipsis', 'abcdef', 5, 'abcde…'],
    ['a cut that would split a two-unit character, before it', 'abcd😀', 5, 'abcd…'],
  ])('keeps %s', (_what, text, limit, shown) => {
    expect(clippedText(text, limit)).toBe(shown);
  });

  it('cuts a wrapping text and a line at their own lengths and passes a missing one on', () => {
    const huge = 'ا'.repeat(500_000);
    expect(shownText(huge)).toHaveLength(longestShownText + 1);
    expect(shownLine(huge)).toHaveLength(longestShownLine + 1);
    expect(shownText(null)).toBeNull();
    expect(shownLine(undefined)).toBeUndefined();
  });
});
