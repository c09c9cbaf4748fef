/**
 * Child of the hostile-feed probe: reads one GTFS zip with the reader of the checkout given
 * (argv: checkout directory, zip path) and prints one JSON line with the outcome and the time.
 */
import path from 'node:path';

async function main(): Promise<void> {
  const [dir = '.', zip = ''] = process.argv.slice(2);
  const { loadFeedFile } = (await import(path.join(path.resolve(dir), 'server', 'gtfs', 'feed.ts'))) as {
    loadFeedFile: (file: string) => Promise<{ trips: unknown[] }>;
  };
  const startedAt = performance.now();
  try {
    const feed = await loadFeedFile(zip);
    console.log(JSON.stringify({ ok: true, ms: performance.now() - startedAt, trips: feed.trips.length }));
  } catch (error) {
    console.log(JSON.stringify({ ok: false, ms: performance.now() - startedAt, message: String((error as Error).message).slice(0, 300) }));
  }
}

void main();
