import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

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
  body: Buffer;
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
export function staticFiles(root: string): (urlPath: string) => Promise<StaticFile | null> {
  // Throws at start-up when the folder is missing, rather than at the first request.
  const rootPath = realpathSync(resolve(root));

  async function load(path: string): Promise<StaticFile | null> {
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
    return { status: 200, contentType: type, cacheControl, body: await readFile(real) };
  }

  return async (urlPath) => {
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
    if (found) return load(found);
    const last = segments.at(-1) ?? '';
    if (extname(last) !== '') return null;
    return load(resolve(rootPath, 'index.html'));
  };
}
