// The web build's map library starts its worker from a script of its own: put it in the build,
// where the map asks for it (/map/maplibre-gl-worker.mjs).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const dist = path.resolve(process.argv[2] ?? 'dist');
const library = path.dirname(require.resolve('maplibre-gl/package.json'));
mkdirSync(path.join(dist, 'map'), { recursive: true });
copyFileSync(path.join(library, 'dist', 'maplibre-gl-worker.mjs'), path.join(dist, 'map', 'maplibre-gl-worker.mjs'));
