import { encodeRgbPng } from './png';

export const tileSize = 256;
export const maxZoom = 19;

type Rgb = readonly [number, number, number];

const land: Rgb = [242, 239, 233];
const gridLine: Rgb = [226, 222, 214];
const tileEdge: Rgb = [214, 209, 200];
const park: Rgb = [205, 232, 190];
const water: Rgb = [170, 211, 238];
const roadCasing: Rgb = [212, 204, 190];
const road: Rgb = [255, 255, 255];
const label: Rgb = [110, 104, 96];

// Roads sit on a grid of world pixels, so they run on across tile borders and the map moves
// visibly when panned; the blocks between them are coloured by a hash of their position.
const blockWidth = 192;
const blockHeight = 160;
const roadHalfWidth = 3;

function hash(a: number, b: number, c: number): number {
  let h = 2166136261;
  for (const v of [a, b, c]) {
    h ^= v & 0xffff;
    h = Math.imul(h, 16777619);
    h ^= v >>> 16;
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** The block colour of the world-pixel block (bx, by) at zoom z. */
function blockColour(z: number, bx: number, by: number): Rgb {
  const h = hash(z, bx, by);
  if (h % 11 === 0) return water;
  if (h % 5 === 0) return park;
  return land;
}

// 3×5 digits and a slash, drawn at twice their size, to write "z/x/y" in the corner.
const glyphs: Record<string, readonly string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '2': ['111', '001', '111', '100', '111'],
  '3': ['111', '001', '111', '001', '111'],
  '4': ['101', '101', '111', '001', '001'],
  '5': ['111', '100', '111', '001', '111'],
  '6': ['111', '100', '111', '101', '111'],
  '7': ['111', '001', '010', '010', '010'],
  '8': ['111', '101', '111', '101', '111'],
  '9': ['111', '101', '111', '001', '111'],
  '/': ['001', '001', '010', '100', '100'],
};

export function isValidTile(z: number, x: number, y: number): boolean {
  if (!Number.isInteger(z) || z < 0 || z > maxZoom) return false;
  const count = 2 ** z;
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < count && y < count;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const pixels = new Uint8Array(tileSize * tileSize * 3);
  const put = (px: number, py: number, colour: Rgb): void => {
    const at = (py * tileSize + px) * 3;
    pixels[at] = colour[0];
    pixels[at + 1] = colour[1];
    pixels[at + 2] = colour[2];
  };
  for (let py = 0; py < tileSize; py++) {
    const gy = y * tileSize + py;
    const offY = gy % blockHeight;
    const distY = Math.min(offY, blockHeight - offY);
    for (let px = 0; px < tileSize; px++) {
      const gx = x * tileSize + px;
      const offX = gx % blockWidth;
      const distX = Math.min(offX, blockWidth - offX);
      const nearest = Math.min(distX, distY);
      let colour: Rgb;
      if (nearest < roadHalfWidth) colour = road;
      else if (nearest < roadHalfWidth + 1) colour = roadCasing;
      else if (px === 0 || py === 0) colour = tileEdge;
      else if (px % 64 === 0 || py % 64 === 0) colour = gridLine;
      else colour = blockColour(z, Math.floor(gx / blockWidth), Math.floor(gy / blockHeight));
      put(px, py, colour);
    }
  }
  let cursor = 6;
  for (const ch of `${z}/${x}/${y}`) {
    const glyph = glyphs[ch];
    if (!glyph) continue;
    glyph.forEach((row, gyRow) => {
      for (let gxCol = 0; gxCol < 3; gxCol++) {
        if (row[gxCol] !== '1') continue;
        for (let d = 0; d < 4; d++) put(cursor + gxCol * 2 + (d & 1), 6 + gyRow * 2 + (d >> 1), label);
      }
    });
    cursor += 8;
    if (cursor > tileSize - 8) break;
  }
  return encodeRgbPng(tileSize, tileSize, pixels);
}

/** Renders tiles once and keeps the most recent ones; panning asks for the same tiles again and again. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 512) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) {
      this.tiles.delete(key);
      this.tiles.set(key, cached);
      return cached;
    }
    const tile = renderTile(z, x, y);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.limit) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return tile;
  }
}
