/*
 * Runs the shared store contract on Node against temporary folders named through ORVANE_CACHE_DIR,
 * then checks that a climbing path is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeFileStore } from '../testing/fileStoreContract';
import { files } from './files';

const previous = process.env.ORVANE_CACHE_DIR;
let folder = '';

describeFileStore('Node', () => files, () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(path.join(os.tmpdir(), 'orvane-store-'));
  process.env.ORVANE_CACHE_DIR = folder;
});

afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (previous == null) delete process.env.ORVANE_CACHE_DIR;
  else process.env.ORVANE_CACHE_DIR = previous;
});

test('a path that climbs out of the cache directory is refused', async () => {
  // The async wrapper turns a synchronous throw into a rejection, so `rejects` catches either kind
  // of failure.
  await expect((async () => files.readText('../outside'))()).rejects.toThrow(/Outside the cache directory/);
});
