/**
 * Files of the application's web build, served from one directory. A request path is decoded,
 * resolved inside the directory and checked to stay there (after following links too); a path
 * without an extension that names no file gets index.html, so the application's own routes load.
 *
 * Compressed answers come from the build: beside a text file, `NAME.br` and `NAME.gz` hold its
 * Brotli and gzip forms, made once by the build (`scripts/web-postexport.ts`). The answer takes the
 * form the request accepts (Brotli first), and a form older than its file is left unused, so a
 * file replaced without them is sent as it is. Each form has its own entity tag, from a digest
 * of the file's bytes taken once per version of the file.
 */
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { acceptsEncoding, matchesEntityTag } from './query';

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

/**
 * Whether a file is worth compressing: text, and fonts and icons stored without compression of
 * their own. Images, WOFF fonts and archives are compressed already.
 */
export function isCompressible(filePath: string): boolean {
  const type = contentTypeOf(filePath);
  return (
    type.startsWith('text/') ||
    /^application\/(json|manifest\+json|xml|wasm)/.test(type) ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

/** The content codings of the build's compressed forms, in the order they are preferred. */
export const ENCODINGS = [
  { coding: 'br', suffix: '.br', tag: '-br' },
  { coding: 'gzip', suffix: '.gz', tag: '-gz' },
] as const;

/**
 * Request paths of files the bundler names by their content: its static folder, or a 32-digit
 * hash in the name. The service worker gets the same pattern from the build.
 */
export const CONTENT_HASHED = /^\/_expo\/static\/|[.-][0-9a-f]{32}\.[^/]+$/;

/** Whether the file of a request path is named by its content (so cached for good). */
export function isContentHashed(pathname: string): boolean {
  return CONTENT_HASHED.test(pathname);
}

const DIGESTS_KEPT = 512;

export type StaticResult = 'served' | 'not-found' | 'bad-request';

export type StaticFiles = (request: IncomingMessage, response: ServerResponse, pathname: string) => Promise<StaticResult>;

/** A handler of GET and HEAD requests for the files under `directory` (which must exist). */
export function createStaticFiles(directory: string): StaticFiles {
  const root = realpathSync(directory);
  // Digest of each file's bytes by path, with the size and time of the version it was taken of.
  const digests = new Map<string, { size: number; mtimeMs: number; digest: Promise<string> }>();

  function digestOf(file: string, info: Stats): Promise<string> {
    const known = digests.get(file);
    if (known != null && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.digest;
    const digest = new Promise<string>((resolve, reject) => {
      const hash = createHash('sha256');
      createReadStream(file)
        .on('data', (chunk) => hash.update(chunk))
        .on('error', reject)
        .on('end', () => resolve(hash.digest('base64url').slice(0, 27)));
    });
    digests.delete(file);
    digests.set(file, { size: info.size, mtimeMs: info.mtimeMs, digest });
    if (digests.size > DIGESTS_KEPT) digests.delete(digests.keys().next().value as string);
    digest.catch(() => digests.delete(file));
    return digest;
  }

  /** The build's compressed form of the file that the request accepts, or null. */
  async function formFor(request: IncomingMessage, file: string, info: Stats) {
    for (const { coding, suffix, tag } of ENCODINGS) {
      if (!acceptsEncoding(request.headers['accept-encoding'], coding)) continue;
      try {
        const real = await realpath(file + suffix);
        const compressed = await stat(real);
        if (isInside(root, real) && compressed.isFile() && compressed.mtimeMs >= info.mtimeMs) {
          return { coding, tag, path: real, size: compressed.size };
        }
      } catch {
        // No such form: the next one, or the file itself.
      }
    }
    return null;
  }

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
    const compressible = isCompressible(file);
    const form = compressible ? await formFor(request, file, info) : null;
    const etag = `"${await digestOf(file, info)}${form?.tag ?? ''}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file),
      'Cache-Control': isContentHashed(decoded) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (matchesEntityTag(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers);
      response.end();
      return 'served';
    }
    if (form != null) headers['Content-Encoding'] = form.coding;
    headers['Content-Length'] = form?.size ?? info.size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return 'served';
    }
    // Handed to the socket as it drains; a failed read or a dropped connection closes both ends.
    pipeline(createReadStream(form?.path ?? file), response, () => undefined);
    return 'served';
  };
}
