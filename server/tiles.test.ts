import { inflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from './png';
import { startTestOffice, type TestOffice } from './testSupport';

let test: TestOffice;
beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());

interface Chunk {
  type: string;
  data: Buffer;
  crcMatches: boolean;
}

/** Splits a PNG into its chunks, checking each chunk's CRC with node's own zlib. */
function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    found.push({ type, data, crcMatches: zlibCrc32(png.subarray(at + 4, at + 8 + length)) === crc });
    at += 12 + length;
  }
  return found;
}

async function tile(path: string) {
  const response = await fetch(`${test.url}/tiles/${path}`);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('tiles', () => {
  it('answers a well-formed 256×256 RGB PNG with cache headers', async () => {
    const { response, body } = await tile('15/21062/12913.png');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect([...body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(body);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcMatches)).toBe(true);
    const header = parts[0]?.data ?? Buffer.alloc(13);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([256, 256, 8, 2]);
    // each of the 256 rows: a filter byte and 256 pixels of three bytes
    expect(inflateSync(parts[1]?.data ?? Buffer.alloc(0)).length).toBe(256 * (1 + 256 * 3));
  });

  it('draws neighbouring tiles differently, so that panning shows', async () => {
    const a = await tile('15/21062/12913.png');
    const b = await tile('15/21063/12913.png');
    expect(a.body.equals(b.body)).toBe(false);
  });

  it.each([
    ['the whole world at zoom 0', '0/0/0.png'],
    ['the last tile of zoom 19', `19/${2 ** 19 - 1}/${2 ** 19 - 1}.png`],
  ])('answers %s', async (_case, path) => {
    expect((await tile(path)).response.status).toBe(200);
  });

  it.each([
    ['a zoom beyond 19', '20/0/0.png'],
    ['x beyond the zoom', '2/4/0.png'],
    ['y beyond the zoom', '2/0/4.png'],
    ['a negative x', '2/-1/0.png'],
    ['a fractional zoom', '1.5/0/0.png'],
    ['a leading zero', '02/0/0.png'],
    ['another extension', '2/0/0.jpg'],
    ['a name that is no number', '2/0/..%2f..%2fpackage.json'],
    ['a missing y', '2/0/.png'],
  ])('answers %s with 404', async (_case, path) => {
    expect((await tile(path)).response.status).toBe(404);
  });
});

describe('crc32', () => {
  it.each([
    ['', 0],
    ['IEND', 0xae426082],
    ['123456789', 0xcbf43926],
  ])('of "%s" is %i', (text, expected) => {
    expect(crc32(Buffer.from(text, 'ascii'))).toBe(expected);
  });
});
