/*
 * Checks the font cutting on the real font files: text is shaped with HarfBuzz in the full and the
 * cut font, and the glyphs show what was kept. The reading of icon names and style features is
 * tested on short pieces of source, without a font.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { cutIconFont, cutTextFont, iconNamesIn, textCharacters, textFeatures } from './appFonts';

const require = createRequire(import.meta.url);
const filledIcons = readFileSync(require.resolve('material-icons/iconfont/material-icons.woff2'));

/**
 * Converts to TrueType first, as HarfBuzz does not read WOFF2. After shaping, `codepoint` holds a
 * glyph index and no longer a character, and index 0 is the glyph for a missing character. An icon
 * name that forms its ligature therefore gives one drawn glyph.
 */
async function glyphCount(woff2: Buffer, text: string): Promise<{ glyphs: number; drawn: boolean }> {
  const font = new hb.Font(
    new hb.Face(new hb.Blob(Buffer.from(await fontverter.convert(woff2, 'truetype')))),
  );
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const glyphs = buffer.getGlyphInfos();
  return { glyphs: glyphs.length, drawn: glyphs.every((glyph) => glyph.codepoint !== 0) };
}

describe('icon names in the source', () => {
  // The last row names its icon through a variable, so nothing can be read from that element.
  it.each([
    ['<Icon name="badge" size={22} />', ['badge'], []],
    ['<Icon name={\'send\'} colour="#000" mirrored />', ['send'], []],
    ['<Icon name="mode_comment" size={20} colour="#A0A0A0" outlined />', [], ['mode_comment']],
    ['<Icon name="add" outlined={false} />', ['add'], []],
    ['<OutlinedField label="x" icon="edit_note" />', ['edit_note'], []],
    ["{ label: 'a', icon: 'list_alt', mirrored: true }", ['list_alt'], []],
    ["readonly icon: 'local_taxi' | 'taxi_alert';", ['local_taxi', 'taxi_alert'], []],
    ['<Icon name={item.icon} size={24} />', [], []],
  ])('%s', (source, filled, outlined) => {
    expect(iconNamesIn(source)).toEqual({ filled, outlined });
  });
});

describe('cutting an icon font', () => {
  it('keeps the ligatures of the names asked for and no other icon', async () => {
    const cut = await cutIconFont(filledIcons, ['add', 'person'], 'Material Icons');
    expect(cut.length).toBeLessThan(2000);
    expect(await glyphCount(cut, 'person')).toEqual({ glyphs: 1, drawn: true });
    expect(await glyphCount(cut, 'add')).toEqual({ glyphs: 1, drawn: true });
    // "done" is spelt from the same letters, but its icon was not asked for.
    expect((await glyphCount(filledIcons, 'done')).glyphs).toBe(1);
    expect((await glyphCount(cut, 'done')).glyphs).toBe(4);
    // The letters "l" and "t" are in neither "add" nor "person", so the cut font cannot draw this
    // word even letter by letter.
    expect((await glyphCount(cut, 'delete')).drawn).toBe(false);
  });

  it('fails on a name that is no icon of the font', async () => {
    // A misspelt name forms no ligature and shapes to several letters, which is how the cut tells
    // that it is no icon.
    await expect(cutIconFont(filledIcons, ['add', 'bagde'], 'Material Icons')).rejects.toThrow(
      'The icon "bagde" is not in the Material Icons font.',
    );
  });
});

describe('cutting the text font', () => {
  it('keeps the Persian and Latin ranges and the other characters the texts use', async () => {
    const characters = textCharacters(['const dash = "–";']);
    // Only 0x2013, the dash, comes from the source text; the other five lie in the fixed ranges.
    for (const code of [0x41, 0x6cc, 0x6f4, 0x200c, 0xfeef, 0x2013]) expect(characters.has(code)).toBe(true);
    expect(characters.has(0xe9)).toBe(false);
    // Read relative to the working directory, so the tests have to run from the project root.
    const full = readFileSync('src/assets/fonts/MainFont.woff2');
    const cut = await cutTextFont(full, characters, textFeatures([]));
    expect(await glyphCount(cut, 'گچ ژاله‌ها ۱۲۳ – Ab')).toMatchObject({ drawn: true });
    // Shows that the full font does have "é", so its absence below is the work of the cut.
    expect((await glyphCount(full, 'é')).drawn).toBe(true);
    expect((await glyphCount(cut, 'é')).drawn).toBe(false);
  });
});

describe('the text font features', () => {
  it('keeps the default features and those a style names', () => {
    const features = textFeatures(['.a { font-feature-settings: "tnum", "ss01" 1; }']);
    expect(features).toEqual(
      expect.arrayContaining(['init', 'medi', 'fina', 'rlig', 'kern', 'tnum', 'ss01']),
    );
    expect(features).not.toContain('smcp');
  });

  it('fails on font-variant, whose features it cannot tell', () => {
    expect(() => textFeatures(['.a { font-variant-numeric: tabular-nums; }'])).toThrow(/font-variant/);
  });
});
