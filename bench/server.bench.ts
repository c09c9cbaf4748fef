/**
 * The companion server on the Rennes demo feed: reading the feed once, building one weekday's
 * payload (build, consistency check, JSON text), its size raw and compressed; then the
 * application's side of that payload: JSON.parse, validatePayload and makeModel, and the heap
 * the model keeps against the size of the text.
 */
import { gzipSync } from 'node:zlib';

import { loadFeedFile } from '../server/gtfs/feed';
import { buildPayload } from '../server/payload/build';
import { checkPayload } from '../server/payload/check';
import { serializePayload } from '../server/payload/serialize';
import { RENNES_GTFS_PATH, RENNES_WEEKDAY } from '../src/testing/rennes';
import { makeModel, validatePayload } from '../src/timetable/payload';
import type { Report } from './report';
import { gcCollector, timeBest } from './report';

/**
 * Binary megabytes, whereas the refresh benchmark divides by 1e6: the same heap prints about 5 %
 * smaller here.
 */
const MB = 1024 * 1024;

/**
 * Node gives maxRSS in kilobytes. It is the highest value since the process started and never
 * falls, so it also includes benchmarks run earlier in the same process.
 */
function peakRssMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

/** A full garbage collection, with or without --expose-gc. */

export default async function run(report: Report): Promise<void> {
  // Turns the compact date into the dashed form that validatePayload is given, for example
  // 20260106 into 2026-01-06.
  const dateIso = `${RENNES_WEEKDAY.slice(0, 4)}-${RENNES_WEEKDAY.slice(4, 6)}-${RENNES_WEEKDAY.slice(6, 8)}`;

  // One clock variable serves all the single-run timings, and is reset just before each step.
  let start = performance.now();
  const feed = await loadFeedFile(RENNES_GTFS_PATH);
  const readMs = performance.now() - start;
  report('server read Rennes feed (once per start)', readMs, 'ms');
  report('server peak RSS after reading the feed', peakRssMb(), 'MB');

  start = performance.now();
  const payload = buildPayload(feed, RENNES_WEEKDAY);
  const buildMs = performance.now() - start;
  start = performance.now();
  const problems = checkPayload(payload);
  const checkMs = performance.now() - start;
  start = performance.now();
  const text = serializePayload(payload);
  const serializeMs = performance.now() - start;
  // Thrown before any build figure is printed, so that times are never reported for a payload that
  // fails its check. The first three problems are enough to identify the cause.
  if (problems.length > 0) throw new Error(`the Rennes payload fails its check: ${problems.slice(0, 3).join('; ')}`);
  report('server build weekday: build', buildMs, 'ms');
  report('server build weekday: check', checkMs, 'ms');
  report('server build weekday: JSON text', serializeMs, 'ms');
  report('server build weekday: total', buildMs + checkMs + serializeMs, 'ms');
  // Adds up the single first runs, without any warm-up, because that is what a freshly started
  // server goes through.
  report('server cold start: read feed + build weekday', readMs + buildMs + checkMs + serializeMs, 'ms');
  // Each run builds a payload of its own, after one untimed warm-up. The check's result is ignored
  // here because the same day has already passed it above.
  report(
    'server build weekday, best of 5 (build + check + text)',
    timeBest(() => {
      const again = buildPayload(feed, RENNES_WEEKDAY);
      checkPayload(again);
      serializePayload(again);
    }),
    'ms',
  );
  report('server peak RSS after building', peakRssMb(), 'MB');

  // Sizes are taken from the UTF-8 bytes and not from text.length, which counts UTF-16 units and
  // would come out too small with accented stop names.
  const bytes = Buffer.from(text, 'utf8');
  report('payload size raw', bytes.length / MB, 'MB');
  start = performance.now();
  const served = gzipSync(bytes, { level: 6 });
  report('payload size gzip (level 6, as served)', served.length / MB, 'MB');
  report('payload gzip level 6 time', performance.now() - start, 'ms');
  report('payload size gzip (level 1, device cache)', gzipSync(bytes, { level: 1 }).length / MB, 'MB');

  const parseMs = timeBest(() => JSON.parse(text));
  // Parsed once outside the timing, so that the validation figure contains no parsing.
  const parsed = JSON.parse(text) as unknown;
  const validateMs = timeBest(() => validatePayload(parsed, dateIso));
  // makeModel is timed on fresh documents: hydration may extend the lists it is given.
  const documents = Array.from({ length: 6 }, () => JSON.parse(text) as unknown);
  // Each call pops one document: one for the warm-up and five for the timed runs use up exactly
  // the six prepared. Raising the number of runs without adding documents would hand undefined to
  // validatePayload.
  const modelMs = timeBest(() => makeModel(validatePayload(documents.pop(), dateIso), 'server'), 5, true);
  report('app JSON.parse', parseMs, 'ms');
  report('app validatePayload', validateMs, 'ms');
  report('app makeModel', modelMs, 'ms');
  report('app (validatePayload + makeModel) / JSON.parse', (validateMs + modelMs) / parseMs, 'x');

  const gc = gcCollector();
  documents.length = 0;
  gc();
  gc();
  // The text and the documents still referenced are already in this baseline, so the subtraction
  // leaves them out.
  const before = process.memoryUsage().heapUsed;
  // The parsed document is held by no variable here. After the collections below, only the parts
  // that the model itself refers to still count.
  const model = makeModel(validatePayload(JSON.parse(text), dateIso), 'server');
  gc();
  gc();
  const growth = process.memoryUsage().heapUsed - before;
  report('app model heap (payload kept by the model included)', growth / MB, 'MB');
  // Heap bytes per byte of text: a model of 25 MB from a text of 10 MB prints 2.5 x.
  report('app model heap / payload text size', growth / bytes.length, 'x');
  // Besides checking the result, this use after the measurement keeps the model reachable while
  // the collector runs; without it, the model could be freed before the heap is read.
  if (model.app.tripMap.size === 0) throw new Error('the model holds no trips');
}
