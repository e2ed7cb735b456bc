// The app's fonts, cut at build time to what the app uses: the two Material Icons fonts to the icon
// names written in the source (with their ligatures), MainFont to the characters that the app's texts
// and Persian names need. A name used in the source that the cut font cannot draw fails the build.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';
import { subsetTrueType } from './hbSubset.ts';

export const fontsModuleId = 'virtual:app-fonts.css';
const resolvedFontsModuleId = '\0app-fonts.css';

export interface IconNames {
  readonly filled: readonly string[];
  readonly outlined: readonly string[];
}

/**
 * The icon names a source file writes: `<Icon name="…">` (outlined when the element says
 * `outlined`), an `icon="…"` attribute and an `icon: '…'` property or type (every member of a union
 * of names). Icons named through a variable take their names from one of these.
 */
export function iconNamesIn(source: string): IconNames {
  const filled = new Set<string>();
  const outlined = new Set<string>();
  for (const [, attributes = ''] of source.matchAll(/<Icon\b([^>]*)>/g)) {
    const name = /\bname=\{?["']([^"']+)["']/.exec(attributes)?.[1];
    if (!name) continue;
    const isOutlined = /\boutlined(?!=\{false\})\b/.test(attributes);
    (isOutlined ? outlined : filled).add(name);
  }
  for (const [, name = ''] of source.matchAll(/\bicon=\{?["']([^"']+)["']/g)) filled.add(name);
  for (const [, names = ''] of source.matchAll(
    /\bicon\??:\s*((?:'[^']+'|"[^"]+")(?:\s*\|\s*(?:'[^']+'|"[^"]+"))*)/g,
  )) {
    for (const [, name = ''] of names.matchAll(/["']([^"']+)["']/g)) filled.add(name);
  }
  return { filled: [...filled].sort(), outlined: [...outlined].sort() };
}

/** The app's own source files, without tests and test helpers. */
export function appSourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') files.push(...appSourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files.sort();
}

interface Shaper {
  /** The one glyph the text shapes to, or null when it is not a single drawn glyph (no ligature). */
  glyphOf(text: string): number | null;
  readonly characters: readonly number[];
}

function shaperOf(truetype: Buffer): Shaper {
  const face = new hb.Face(new hb.Blob(truetype));
  const font = new hb.Font(face);
  return {
    characters: [...face.collectUnicodes()],
    glyphOf(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      const glyph = glyphs[0]?.codepoint ?? 0;
      return glyphs.length === 1 && glyph !== 0 ? glyph : null;
    },
  };
}

/**
 * Cuts an icon font to `names`, keeping each name's letters and ligature, and fails when a name is
 * not an icon of the font or the cut font cannot draw it.
 */
export async function cutIconFont(
  woff2: Buffer,
  names: readonly string[],
  fontName: string,
): Promise<Buffer> {
  const truetype = await convert(woff2, 'truetype');
  const full = shaperOf(truetype);
  const glyphs: number[] = [];
  const characters = new Set<number>();
  for (const name of names) {
    const glyph = full.glyphOf(name);
    if (glyph === null) throw new Error(`The icon "${name}" is not in the ${fontName} font.`);
    glyphs.push(glyph);
    for (const character of name) characters.add(character.codePointAt(0) ?? 0);
  }
  // Without the layout closure the cut keeps no other icon that the same letters could spell.
  const cut = await subsetTrueType(truetype, { characters, glyphs, withoutLayoutClosure: true });
  const check = shaperOf(cut);
  const missing = names.filter((name) => check.glyphOf(name) === null);
  if (missing.length > 0) throw new Error(`The cut ${fontName} font cannot draw: ${missing.join(', ')}.`);
  return convert(cut, 'woff2');
}

/** A copy of the converted font: the converter's answer may be a view of memory it reuses. */
async function convert(font: Buffer, format: 'truetype' | 'woff2'): Promise<Buffer> {
  return Buffer.from(await fontverter.convert(font, format));
}

const textRanges: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e], // Basic Latin
  [0x600, 0x6ff], // Arabic, the Persian digits among them
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
  [0x200c, 0x200c], // zero-width non-joiner
];

/** The characters MainFont keeps: the ranges above and every other character the app's texts use. */
export function textCharacters(sources: readonly string[]): Set<number> {
  const characters = new Set<number>();
  for (const [from, to] of textRanges) for (let code = from; code <= to; code++) characters.add(code);
  for (const source of sources) {
    for (const character of source) {
      const code = character.codePointAt(0) ?? 0;
      if (code > 0x7e) characters.add(code);
    }
  }
  return characters;
}

// The features a browser applies to text by itself; the others (small capitals, fractions, old-style
// figures, stylistic sets) only on a style's request, with glyphs of their own.
const defaultFeatures = [
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'fin2',
  'fin3',
  'fina',
  'init',
  'isol',
  'kern',
  'liga',
  'locl',
  'mark',
  'med2',
  'medi',
  'mkmk',
  'mset',
  'rclt',
  'rlig',
  'rvrn',
  'stch',
];

/**
 * The layout features the text font keeps: the default ones and those the styles ask for by tag. A
 * `font-variant` fails the build, since its features could not be told.
 */
export function textFeatures(styles: readonly string[]): string[] {
  const features = new Set(defaultFeatures);
  for (const style of styles) {
    if (/font-variant/.test(style)) {
      throw new Error(
        'A style uses font-variant: name its features in font-feature-settings, which the font cut keeps.',
      );
    }
    for (const [, settings = ''] of style.matchAll(/font-feature-settings:([^;}]*)/g)) {
      for (const [, tag = ''] of settings.matchAll(/["']([a-zA-Z0-9 ]{4})["']/g)) features.add(tag);
    }
  }
  return [...features].sort();
}

export async function cutTextFont(
  woff2: Buffer,
  characters: ReadonlySet<number>,
  features: readonly string[],
): Promise<Buffer> {
  const cut = await subsetTrueType(await convert(woff2, 'truetype'), { characters, features });
  return convert(cut, 'woff2');
}

/** The app's style sheets. */
export function appStyleFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...appStyleFiles(full));
    else if (entry.name.endsWith('.css')) files.push(full);
  }
  return files.sort();
}

const iconClassRules = `
  font-weight: normal;
  font-style: normal;
  font-size: 24px;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  display: inline-block;
  white-space: nowrap;
  word-wrap: normal;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
  text-rendering: optimizeLegibility;
  font-feature-settings: "liga";`;

function iconFace(family: string, className: string, font: Buffer): string {
  // Inline: a few kilobytes that are there with the styles, so no icon waits for a download.
  return `@font-face {
  font-family: "${family}";
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${font.toString('base64')}) format("woff2");
}
.${className} {
  font-family: "${family}";${iconClassRules}
}
`;
}

function writeAtomically(file: string, content: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, file);
}

/**
 * The Vite plugin: `import 'virtual:app-fonts.css'` gives the font faces and the icon classes, and the
 * page preloads MainFont. The cut MainFont is written under node_modules/.cache for Vite to hash and
 * emit like any other asset.
 */
export function appFonts(): Plugin {
  const require = createRequire(import.meta.url);
  let root = process.cwd();
  let base = '/';
  let css: Promise<string> | null = null;
  const mainFontFile = 'node_modules/.cache/app-fonts/MainFont.woff2';

  async function build(): Promise<string> {
    const files = appSourceFiles(path.join(root, 'src'));
    const sources = files.map((file) => readFileSync(file, 'utf8'));
    const filled = new Set<string>();
    const outlined = new Set<string>();
    for (const source of sources) {
      const names = iconNamesIn(source);
      for (const name of names.filled) filled.add(name);
      for (const name of names.outlined) outlined.add(name);
    }
    const iconFont = (file: string) => readFileSync(require.resolve(`material-icons/iconfont/${file}`));
    // One after the other: the converter's WebAssembly memory is shared by every call.
    const filledFont = await cutIconFont(
      iconFont('material-icons.woff2'),
      [...filled].sort(),
      'Material Icons',
    );
    const outlinedFont = await cutIconFont(
      iconFont('material-icons-outlined.woff2'),
      [...outlined].sort(),
      'Material Icons Outlined',
    );
    const styles = appStyleFiles(path.join(root, 'src')).map((file) => readFileSync(file, 'utf8'));
    const mainFont = await cutTextFont(
      readFileSync(path.join(root, 'src/assets/fonts/MainFont.woff2')),
      textCharacters(sources),
      textFeatures(styles),
    );
    writeAtomically(path.join(root, mainFontFile), mainFont);
    return `@font-face {
  font-family: MainFont;
  src: url("/${mainFontFile}") format("woff2");
  font-weight: 100 900;
  font-style: normal;
  font-display: swap;
}
${iconFace('Material Icons', 'material-icons', filledFont)}${iconFace('Material Icons Outlined', 'material-icons-outlined', outlinedFont)}`;
  }

  return {
    name: 'app-fonts',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      css = build();
    },
    resolveId(id) {
      return id === fontsModuleId ? resolvedFontsModuleId : null;
    },
    load(id) {
      if (id !== resolvedFontsModuleId) return null;
      css ??= build();
      return css;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const asset = Object.values(context.bundle ?? {}).find(
          (output) =>
            output.type === 'asset' && output.originalFileNames.some((name) => name.endsWith(mainFontFile)),
        );
        if (!asset) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: base + asset.fileName,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
