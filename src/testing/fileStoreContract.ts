/**
 * What every cache-directory store must do, written once and run against each platform's store
 * (Node's folder, the phone's cache directory), so the loader can rely on one behaviour.
 */
import type { FileStore } from '../platform/fileStore';

/**
 * Registers the shared suite for one platform. `store` is called inside each test, after `reset`
 * has been awaited, so a factory may depend on what the reset prepared. The default reset does
 * nothing, which leaves isolation to the folder names.
 */
export function describeFileStore(name: string, store: () => FileStore, reset: () => void | Promise<void> = () => undefined): void {
  describe(`${name} cache-directory store`, () => {
    // Each test works in a folder of its own, so stores that cannot be emptied stay independent.
    let days = '';
    // Counts up before each test, giving days-1, days-2 and so on; it starts again at zero for
    // each call of this function.
    let count = 0;
    beforeEach(async () => {
      await reset();
      days = `days-${++count}`;
    });

    test('texts and bytes read back as written, and a rewrite replaces the file', async () => {
      const files = store();
      await files.makeDirectory(days);
      await files.writeText(`${days}/a.json`, 'première');
      // The second text is shorter than the first, so a store that overwrote without truncating
      // would leave old characters behind. The accents also exercise the text encoding.
      await files.writeText(`${days}/a.json`, 'été');
      expect(await files.readText(`${days}/a.json`)).toBe('été');
      // 139 and 255 are not valid UTF-8 here, so a store passing bytes through text would change
      // them.
      await files.writeBytes(`${days}/b.gz`, new Uint8Array([31, 139, 0, 255]));
      expect(Array.from(await files.readBytes(`${days}/b.gz`))).toEqual([31, 139, 0, 255]);
      expect(await files.size(`${days}/b.gz`)).toBe(4);
      expect(await files.size(`${days}/none.gz`)).toBeNull();
    });

    test('a folder lists its files with sizes and its folders as such', async () => {
      const files = store();
      await files.makeDirectory(`${days}/inner`);
      // Creating an existing folder again must succeed. The first call also has to create the
      // missing parent.
      await files.makeDirectory(`${days}/inner`);
      await files.writeBytes(`${days}/x.gz`, new Uint8Array(10));
      // Sorted by name because the contract sets no listing order.
      const entries = (await files.list(days)).sort((a, b) => a.name.localeCompare(b.name));
      expect(entries.map(({ name, isFile, size }) => ({ name, isFile, size }))).toEqual([
        { name: 'inner', isFile: false, size: 0 },
        { name: 'x.gz', isFile: true, size: 10 },
      ]);
    });

    test('a move renames, a removal deletes a file or a whole folder, and a missing one is no error', async () => {
      const files = store();
      await files.makeDirectory(days);
      await files.writeText(`${days}/tmp`, 'copie');
      await files.move(`${days}/tmp`, `${days}/final`);
      expect(await files.exists(`${days}/tmp`)).toBe(false);
      expect(await files.readText(`${days}/final`)).toBe('copie');
      await files.remove(`${days}/final`);
      expect(await files.exists(`${days}/final`)).toBe(false);
      await files.remove(`${days}/never`);
      await files.writeText(`${days}/kept`, '1');
      // The folder still holds a file, so removal must be recursive.
      await files.remove(days);
      expect(await files.exists(days)).toBe(false);
      expect(await files.exists(`${days}/kept`)).toBe(false);
    });
  });
}
