/** The text files of a GTFS archive, found by their base name wherever the archive puts them. */
import { unzip, type Unzipped } from 'fflate';

import { GtfsError } from './errors';

function baseName(entryName: string): string {
  const slash = entryName.lastIndexOf('/');
  return entryName.slice(slash + 1);
}

/**
 * Unzips the wanted files of a GTFS archive (a feed may keep them in one sub-folder), off the
 * main thread. Fails with a `GtfsError` naming the archive when it is not a zip, or naming a
 * file that appears twice.
 */
export async function readGtfsArchive(
  archiveName: string,
  bytes: Uint8Array,
  wanted: ReadonlySet<string>,
): Promise<Map<string, Uint8Array>> {
  let entries: Unzipped;
  try {
    entries = await new Promise<Unzipped>((resolve, reject) => {
      unzip(bytes, { filter: (file) => !file.name.endsWith('/') && wanted.has(baseName(file.name)) }, (error, files) =>
        error ? reject(error) : resolve(files),
      );
    });
  } catch (error) {
    throw new GtfsError(archiveName, null, `not a readable zip archive (${(error as Error).message})`);
  }
  const files = new Map<string, Uint8Array>();
  const seenAt = new Map<string, string>();
  for (const [entryName, content] of Object.entries(entries)) {
    const name = baseName(entryName);
    const earlier = seenAt.get(name);
    if (earlier != null) {
      throw new GtfsError(archiveName, null, `${name} appears twice ("${earlier}" and "${entryName}")`);
    }
    seenAt.set(name, entryName);
    files.set(name, content);
  }
  return files;
}
