/*
 * Exercises the static file handler over real HTTP: a temporary directory is filled with small
 * files, some with Brotli and gzip forms beside them, and a local server answers from it. Setup
 * and teardown run once, so the tests share one directory, one port and one handler with its
 * remembered digests; late.js is the only file written after setup. The checks cover which form a
 * request gets, how long it may be cached, and when a 304 may stand in for it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { decodedText, requestLocal, type Answer } from '../testing/httpClient';
import { createStaticFiles } from './static';

/**
 * Repetitive on purpose of size: 3,617 bytes that compress far below a quarter. The accent makes
 * byte and character counts differ, so a length taken in characters would show.
 */
const SCRIPT = `console.log(${JSON.stringify('départs '.repeat(400))});\n`;
/**
 * Matches the content-hash pattern twice over, by its folder and by the 32 hex digits before the
 * extension.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const INDEX = '<!doctype html><html lang="fr"><title>Orvane</title></html>\n';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let root: string;
let server: http.Server;
let port: number;

function write(relative: string, content: string | Buffer): string {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
  return file;
}

/** A file of the build with its Brotli and gzip forms, as the build writes them. */
function writeWithForms(relative: string, content: string | Buffer): void {
  // The file is written before its forms, because a form with an earlier modification time than
  // its file is left unused.
  const file = write(relative, content);
  writeFileSync(`${file}.br`, brotliCompressSync(content));
  writeFileSync(`${file}.gz`, gzipSync(content));
}

function request(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return requestLocal(port, target, { method, headers });
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
  writeWithForms('index.html', INDEX);
  writeWithForms(SCRIPT_PATH.slice(1), SCRIPT);
  write('plain.css', 'body { margin: 0 }\n');
  write('icon-192.png', PNG);
  // Forms a careless copy could leave beside files that must go as they are.
  writeFileSync(`${write('icon-512.png', PNG)}.br`, brotliCompressSync(PNG));
  writeFileSync(`${write('font.woff2', 'wOF2')}.gz`, gzipSync('wOF2'));
  // The directory must exist by now, since its real path is resolved at once. Files are looked up
  // per request, so a test can still add some later.
  const files = createStaticFiles(root);
  server = http.createServer((incoming, response) => {
    // The handler leaves the response untouched unless it reports "served", so this server has to
    // finish the others itself; both other results become 404 here.
    void files(incoming, response, (incoming.url ?? '/').split('?')[0] as string).then((result) => {
      if (result !== 'served') response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Waits for the server to close before the directory it reads from is removed.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('compressed answers', () => {
  // In "br;q=0, gzip" the zero rules out Brotli and the search moves on to gzip; "*" admits both,
  // and Brotli comes first in the order of preference.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %p', async (accept, encoding) => {
    // The empty row stands for a request without the header, not for an empty value.
    const answer = await request(SCRIPT_PATH, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    // Expected in the uncompressed rows too, so that a shared cache keeps the answers to different
    // Accept-Encoding values apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(decodedText(answer)).toBe(SCRIPT);
    if (encoding != null) expect(answer.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  test('hashed files keep their year-long caching, index.html is revalidated, in every form', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      expect((await request(SCRIPT_PATH, { 'Accept-Encoding': accept })).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
      // "/" resolves to the directory itself, which the handler turns into its index.html.
      const index = await request('/', { 'Accept-Encoding': accept });
      expect(index.headers['cache-control']).toBe('no-cache');
      expect(decodedText(index)).toBe(INDEX);
    }
  });

  test('a HEAD gets the headers of the GET and no body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const get = await request(SCRIPT_PATH, { 'Accept-Encoding': accept });
      const head = await request(SCRIPT_PATH, { 'Accept-Encoding': accept }, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control', 'content-type']) {
        // The name is paired with the value so that a failure tells which header differs.
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
      }
    }
  });

  test('each form has its own entity tag, and a 304 answers only its own', async () => {
    const forms = ['br', 'gzip', 'identity'];
    const tags = await Promise.all(forms.map(async (accept) => (await request(SCRIPT_PATH, { 'Accept-Encoding': accept })).headers.etag as string));
    // The three tags share one digest of the original file and differ by suffix: "-br", "-gz" or
    // none.
    expect(new Set(tags).size).toBe(3);
    for (const [index, accept] of forms.entries()) {
      // Tries every tag against every form: of nine requests, the three matching pairs give 304
      // and the other six a full answer, so a client never reuses bytes held in another coding.
      for (const [other, tag] of tags.entries()) {
        const answer = await request(SCRIPT_PATH, { 'Accept-Encoding': accept, 'If-None-Match': tag });
        if (other === index) {
          expect(answer.status).toBe(304);
          expect(answer.body.length).toBe(0);
          expect(answer.headers.etag).toBe(tag);
          expect(answer.headers.vary).toBe('Accept-Encoding');
          expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        } else {
          expect(answer.status).toBe(200);
        }
      }
    }
  });

  // One file has no form, one a .br and one a .gz. Their types are not compressible, so no form is
  // looked for and Vary is left out.
  test.each([
    ['/icon-192.png', 'image/png'],
    ['/icon-512.png', 'image/png'],
    ['/font.woff2', 'font/woff2'],
  ])('%s is sent as it is, whatever forms lie beside it', async (target, type) => {
    const answer = await request(target, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.headers.etag).toMatch(/^"[^"]+"$/);
  });

  test('a text file without forms is sent as it is, still varying by encoding', async () => {
    const answer = await request('/plain.css', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Vary follows from the file's type, not from whether a form was found.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe('body { margin: 0 }\n');
  });

  test('a file replaced after its forms were made is sent as it is, under a new tag', async () => {
    const before = await request('/late.js', { 'Accept-Encoding': 'br' });
    // The .js extension matters: a GET for a missing path without an extension would receive
    // index.html instead of a 404.
    expect(before.status).toBe(404);
    writeWithForms('late.js', 'old();\n');
    // Replaces the script alone, leaving both forms with the old content.
    const file = write('late.js', 'renewed();\n');
    // Newer than its forms by the file system's own clock (a test's clock may be faked).
    const later = new Date(statSync(`${file}.br`).mtimeMs + 5000);
    utimesSync(file, later, later);
    const answer = await request('/late.js', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('renewed();\n');

    const tag = answer.headers.etag as string;
    write('late.js', 'again();\n');
    const again = new Date(later.getTime() + 4000);
    // Sets the time 4 seconds past the previous version, since a plain write would stamp the
    // current clock. Size changes as well, from 11 bytes to 9, and either difference makes the
    // handler take a new digest.
    utimesSync(file, again, again);
    const changed = await request('/late.js', { 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body.toString()).toBe('again();\n');
  });
});
