// HarfBuzz's subsetter (hb-subset) from the harfbuzzjs package, called through its C interface: the
// icon fonts are cut by glyph, which the wrappers around it do not offer.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface SubsetExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const memoryModeWritable = 2;
const layoutFeatureTags = 6;
const noLayoutClosure = 0x200;

let loaded: Promise<SubsetExports> | null = null;

function subsetter(): Promise<SubsetExports> {
  loaded ??= (async () => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const exports = instance.exports as unknown as SubsetExports;
    exports._initialize();
    return exports;
  })();
  return loaded;
}

export interface SubsetRequest {
  /** Characters to keep, with every glyph they map to. */
  readonly characters: Iterable<number>;
  /** Glyphs to keep by id (ligatures have no character of their own). */
  readonly glyphs?: Iterable<number>;
  /** Keep only what is asked, not every glyph the font's substitutions could reach from it. */
  readonly withoutLayoutClosure?: boolean;
  /** The layout features to keep, by tag; every feature when not given. */
  readonly features?: readonly string[];
}

function tagOf(name: string): number {
  return [...name].reduce((tag, letter) => tag * 256 + (letter.codePointAt(0) ?? 0), 0) >>> 0;
}

/** Cuts a TrueType/OpenType font to what `request` asks. */
export async function subsetTrueType(truetype: Buffer, request: SubsetRequest): Promise<Buffer> {
  const hb = await subsetter();
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb-subset could not start a subset');
  const data = hb.malloc(truetype.byteLength);
  new Uint8Array(hb.memory.buffer).set(truetype, data);
  const blob = hb.hb_blob_create(data, truetype.byteLength, memoryModeWritable, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  try {
    const features = hb.hb_subset_input_set(input, layoutFeatureTags);
    hb.hb_set_clear(features);
    if (request.features) for (const feature of request.features) hb.hb_set_add(features, tagOf(feature));
    else hb.hb_set_invert(features);
    const characters = hb.hb_subset_input_unicode_set(input);
    for (const character of request.characters) hb.hb_set_add(characters, character);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    for (const glyph of request.glyphs ?? []) hb.hb_set_add(glyphs, glyph);
    if (request.withoutLayoutClosure) {
      hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | noLayoutClosure);
    }
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('hb-subset could not cut the font');
    const result = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(result);
    const offset = hb.hb_blob_get_data(result, 0);
    const cut = Buffer.from(new Uint8Array(hb.memory.buffer).slice(offset, offset + length));
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    if (length === 0) throw new Error('hb-subset gave an empty font');
    return cut;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
