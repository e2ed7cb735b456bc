import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestOffice, type TestOffice } from './testSupport';

const secret = 'the database password is hunter2';
let test: TestOffice;
let outside: string;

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

/** A GET with the path exactly as written: fetch would tidy "..", a hostile client need not. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(test.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => {
        body += part;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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
