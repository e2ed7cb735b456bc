import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFile {
  status: number;
  contentType: string;
  cacheControl: string;
  /** "br" or "gzip" when the body is compressed. */
  contentEncoding: string | null;
  body: Buffer;
}

type Encoding = 'br' | 'gzip';

// Text compresses to a fraction; fonts and pictures are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
]);
const smallestCompressed = 512;

/** The best encoding the client accepts: brotli, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Compressed once per file and kept while the file stays as it was: the app's folder is small, and
// brotli's quality 5 is close to its best size at a small part of the time.
const compressedFiles = new Map<string, { stamp: string; body: Promise<Buffer> }>();

function compressed(path: string, stamp: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${path}`;
  const kept = compressedFiles.get(key);
  if (kept && kept.stamp === stamp) return kept.body;
  const made =
    encoding === 'br'
      ? brotli(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : gzipped(body, { level: 9 });
  compressedFiles.set(key, { stamp, body: made });
  made.catch(() => compressedFiles.delete(key));
  return made;
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

async function fileAt(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (info.isFile()) return path;
    if (info.isDirectory()) return fileAt(resolve(path, 'index.html'));
  } catch {
    // missing: the caller decides between 404 and the app's index
  }
  return null;
}

/**
 * Serves a built web app from `root`. Paths without a file extension that name no file get
 * index.html, so the app's own routes survive a reload; nothing outside `root` is ever read.
 */
export function staticFiles(
  root: string,
): (urlPath: string, acceptEncoding?: string) => Promise<StaticFile | null> {
  // Throws at start-up when the folder is missing, rather than at the first request.
  const rootPath = realpathSync(resolve(root));

  async function load(path: string, acceptEncoding: string | undefined): Promise<StaticFile | null> {
    // A link inside the app folder must not lead out of it.
    const real = await realpath(path).catch(() => null);
    if (!real || !inside(rootPath, real)) return null;
    const type = contentTypes[extname(real).toLowerCase()] ?? 'application/octet-stream';
    const isHtml = type.startsWith('text/html');
    // Vite puts content-hashed names under assets/, which never change.
    const hashed = real.startsWith(resolve(rootPath, 'assets') + sep);
    const cacheControl = isHtml
      ? 'no-cache'
      : hashed
        ? 'public, max-age=31536000, immutable'
        : 'public, max-age=3600';
    const [info, body] = await Promise.all([stat(real), readFile(real)]);
    const encoding = chosenEncoding(acceptEncoding);
    if (
      encoding === null ||
      !compressible.has(extname(real).toLowerCase()) ||
      body.length < smallestCompressed
    ) {
      return { status: 200, contentType: type, cacheControl, contentEncoding: null, body };
    }
    const stamp = `${info.size} ${info.mtimeMs}`;
    return {
      status: 200,
      contentType: type,
      cacheControl,
      contentEncoding: encoding,
      body: await compressed(real, stamp, body, encoding),
    };
  }

  return async (urlPath, acceptEncoding) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const segments = decoded.split(/[\\/]+/).filter((s) => s !== '' && s !== '.');
    if (segments.includes('..')) return null;
    const target = resolve(rootPath, ...segments);
    if (!inside(rootPath, target)) return null;
    const found = await fileAt(target);
    if (found) return load(found, acceptEncoding);
    const last = segments.at(-1) ?? '';
    if (extname(last) !== '') return null;
    return load(resolve(rootPath, 'index.html'), acceptEncoding);
  };
}
