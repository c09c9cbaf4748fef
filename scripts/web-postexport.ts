/**
 * The last steps of `npm run web:build`, on the exported web build (dist/ unless a directory is
 * given): the web manifest that lets a phone's browser install the application, the service
 * worker that keeps the build's files for opens without the server (its source:
 * scripts/service-worker.js), and the Brotli and gzip forms of every text file, which the
 * companion server sends to the browsers that accept them.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { CONTENT_HASHED, isCompressible } from '../server/http/static';
import { tr } from '../src/core/messages';
import { colors } from '../src/ui/kit/theme';

const ROOT = path.resolve(__dirname, '..');
const FORMS = ['.br', '.gz'];
// Not kept by the worker: the export's own notes, and the icons only an installation reads.
const NOT_KEPT = /^(metadata\.json|sw\.js|icon-[\w-]+\.png|apple-touch-icon\.png)$|\.(br|gz)$/;

function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file, base) : [path.relative(base, file).split(path.sep).join('/')];
  });
}

export function manifest(): Record<string, unknown> {
  return {
    name: tr('web_app.name'),
    short_name: tr('web_app.short_name'),
    description: tr('web_app.description'),
    lang: 'fr',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.brand,
    background_color: colors.background,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * The worker of a build: the paths it keeps (index.html as "/", the page of every route) and
 * a version drawn from their contents and the worker's own code, so that any change of either
 * makes a new worker with a cache of its own.
 */
export function serviceWorker(dir: string): { text: string; version: string; files: string[] } {
  const kept = filesUnder(dir)
    .filter((file) => !NOT_KEPT.test(path.posix.basename(file)) && !FORMS.some((form) => file.endsWith(form)))
    .sort();
  const source = readFileSync(path.join(ROOT, 'scripts', 'service-worker.js'), 'utf8');
  const digest = createHash('sha256').update(source);
  for (const file of kept) digest.update(`${file}\0`).update(createHash('sha256').update(readFileSync(path.join(dir, file))).digest());
  const version = digest.digest('hex').slice(0, 16);
  const files = kept.map((file) => (file === 'index.html' ? '/' : `/${file}`));
  const build = { version, files, hashed: CONTENT_HASHED.source };
  return { text: `self.ORVANE_BUILD = ${JSON.stringify(build)};\n${source}`, version, files };
}

/** Writes NAME.br and NAME.gz beside each text file of the build, when they are smaller. */
export async function compressFiles(dir: string): Promise<{ raw: number; br: number; gzip: number }> {
  const totals = { raw: 0, br: 0, gzip: 0 };
  const targets = filesUnder(dir).filter((file) => isCompressible(file) && !FORMS.some((form) => file.endsWith(form)));
  await Promise.all(
    targets.map(async (file) => {
      const bytes = readFileSync(path.join(dir, file));
      const [br, gz] = await Promise.all([
        promisify(brotliCompress)(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.raw += bytes.length;
      for (const [suffix, form, key] of [['.br', br, 'br'], ['.gz', gz, 'gzip']] as const) {
        const smaller = form.length < bytes.length;
        if (smaller) writeFileSync(path.join(dir, file + suffix), form);
        totals[key] += smaller ? form.length : bytes.length;
      }
    }),
  );
  return totals;
}

async function main(dir: string): Promise<void> {
  writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  const worker = serviceWorker(dir);
  writeFileSync(path.join(dir, 'sw.js'), worker.text);
  const totals = await compressFiles(dir);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`service worker: version ${worker.version}, ${worker.files.length} files kept`);
  console.log(`text files: ${kib(totals.raw)}, Brotli ${kib(totals.br)}, gzip ${kib(totals.gzip)}`);
}

if (require.main === module) {
  main(path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'))).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
