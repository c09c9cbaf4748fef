/**
 * Files of the application's web build, served from one directory. A request path is decoded,
 * resolved inside the directory and checked to stay there (after following links too); a path
 * without an extension that names no file gets index.html, so the application's own routes load.
 */
import { createReadStream, realpathSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pb': 'application/octet-stream',
};

export function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

export type StaticResult = 'served' | 'not-found' | 'bad-request';

export type StaticFiles = (request: IncomingMessage, response: ServerResponse, pathname: string) => Promise<StaticResult>;

/** A handler of GET and HEAD requests for the files under `directory` (which must exist). */
export function createStaticFiles(directory: string): StaticFiles {
  const root = realpathSync(directory);

  /** The real path of a file under the root, or null. */
  async function fileAt(candidate: string): Promise<string | null> {
    if (!isInside(root, candidate)) return null;
    try {
      const real = await realpath(candidate);
      if (!isInside(root, real)) return null;
      const info = await stat(real);
      if (info.isFile()) return real;
      if (info.isDirectory()) return fileAt(path.join(real, 'index.html'));
    } catch {
      // Missing or unreadable: not a file of the build.
    }
    return null;
  }

  return async (request, response, pathname) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return 'bad-request';
    }
    if (decoded.includes('\0') || !decoded.startsWith('/')) return 'bad-request';
    let file = await fileAt(path.resolve(root, `.${decoded}`));
    if (file == null && path.posix.extname(decoded) === '' && request.method === 'GET') {
      file = await fileAt(path.join(root, 'index.html'));
    }
    if (file == null) return 'not-found';

    const info = await stat(file);
    // The bundler names these files by their content hash.
    const immutable = decoded.startsWith('/_expo/static/');
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': info.size,
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return 'served';
    }
    // Handed to the socket as it drains; a failed read or a dropped connection closes both ends.
    pipeline(createReadStream(file), response, () => undefined);
    return 'served';
  };
}
