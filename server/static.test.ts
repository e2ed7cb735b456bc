import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding } from './static';
import { startTestOffice, type TestOffice } from './testSupport';

const secret = 'the database password is hunter2';
let test: TestOffice;
let outside: string;
// Large enough to be worth compressing.
const script = `export const rows = [${Array.from({ length: 300 }, (_, index) => `'row ${index}'`).join(', ')}];`;

beforeAll(async () => {
  // <outside>/secret.txt lies beside the app folder <outside>/app, which must not lead to it.
  outside = mkdtempSync(join(tmpdir(), 'velora-static-'));
  const app = join(outside, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), secret);
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>Velora</title>');
  writeFileSync(join(app, 'assets', 'index-Ab12Cd.js'), 'console.log(1)');
  writeFileSync(join(app, 'assets', 'index-Ab12Cd.css'), 'body{}');
  writeFileSync(join(app, 'assets', 'font.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(app, 'assets', 'app-Ef34Gh.js'), script);
  writeFileSync(join(app, 'assets', 'big-Ef34Gh.woff2'), Buffer.alloc(4096, 7));
  writeFileSync(join(app, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(app, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(app, 'manifest.json'), '{}');
  symlinkSync(join(outside, 'secret.txt'), join(app, 'link.txt'));
  test = await startTestOffice({ staticDir: app });
});
afterAll(async () => {
  await test.close();
  rmSync(outside, { recursive: true, force: true });
});

/**
 * A GET with the path exactly as written: fetch would tidy "..", a hostile client need not. The body
 * comes as sent, never decompressed.
 */
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  const { hostname, port } = new URL(test.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-Ab12Cd.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/assets/index-Ab12Cd.css', 'text/css; charset=utf-8', 'immutable'],
    ['/assets/font.woff2', 'font/woff2', 'immutable'],
    ['/logo.svg', 'image/svg+xml', 'max-age'],
    ['/icon.png', 'image/png', 'max-age'],
    ['/manifest.json', 'application/json; charset=utf-8', 'max-age'],
  ])('serves %s as %s', async (path, type, cache) => {
    const response = await fetch(`${test.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toContain(cache);
  });

  it.each(['/RootScreen', '/TicketDetailScreen/502', '/login?from=splash'])(
    'answers the app route %s with index.html',
    async (path) => {
      const response = await fetch(`${test.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Velora</title>');
    },
  );

  it.each(['/missing.js', '/assets/gone-123.css'])('answers a missing file %s with 404', async (path) => {
    expect((await fetch(`${test.url}${path}`)).status).toBe(404);
  });

  it.each(['/api/v3/driver/t-services/get-list', '/__control/nothing', '/tiles/x'])(
    'never answers %s with the app',
    async (path) => {
      const response = await fetch(`${test.url}${path}`);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );
});

describe('compressed files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
  ])('chooses for "%s": %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('serves a script as %s to a client that accepts it, smaller and whole', async (encoding, decompress) => {
    const answer = await rawGet('/assets/app-Ef34Gh.js', { 'accept-encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.bytes.length).toBeLessThan(script.length / 3);
    expect(decompress(answer.bytes).toString('utf8')).toBe(script);
  });

  it.each([
    ['a client that accepts no encoding', '/assets/app-Ef34Gh.js', 'identity', script.length],
    ['a font', '/assets/big-Ef34Gh.woff2', 'br, gzip', 4096],
  ])('sends %s as it is', async (_what, path, accept, length) => {
    const answer = await rawGet(path, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes.length).toBe(length);
  });
});

describe('no way out of the app folder', () => {
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/index.html%00.png',
    '/link.txt',
  ])('refuses %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(secret);
    expect(answer.body).not.toContain('root:');
  });

  it('serves nothing at "/" without an app folder', async () => {
    const bare = await startTestOffice();
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
