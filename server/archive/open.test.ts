/*
 * Checks how raw command line and environment texts become archive settings, and how a store is
 * named in the log. Only plain values are compared; no store is opened.
 */
import path from 'node:path';

import { archiveSettings, DEFAULT_ARCHIVE_DB, describeStore } from './open';

describe('archiveSettings', () => {
  test('defaults: the SQLite file beside the server, 30 days, the demo portal when given', () => {
    expect(archiveSettings({ defaultSource: 'http://127.0.0.1:8787' })).toEqual({
      ok: true,
      settings: { file: DEFAULT_ARCHIVE_DB, url: null, source: 'http://127.0.0.1:8787', retentionDays: 30 },
    });
    // Pins the default file relative to the server folder, so the test holds wherever the project
    // lies.
    expect(path.relative(path.resolve(__dirname, '..'), DEFAULT_ARCHIVE_DB)).toBe(path.join('data', 'archive.sqlite'));
  });

  test('given settings win; a trailing slash of the source is dropped', () => {
    // The spaces around the URL are trimmed before its scheme is checked, and a relative file is
    // resolved against the working directory.
    const result = archiveSettings({
      db: 'var/a.sqlite',
      url: ' postgres://u:secret@db:5432/orvane ',
      source: 'https://portal.example/',
      days: '7',
      defaultSource: null,
    });
    expect(result).toEqual({
      ok: true,
      settings: { file: path.resolve('var/a.sqlite'), url: 'postgres://u:secret@db:5432/orvane', source: 'https://portal.example', retentionDays: 7 },
    });
  });

  // Each message must name the setting at fault. '0' passes the digits check and fails the minimum
  // of 1; 'trente' already fails the digits check.
  test.each([
    [{ url: 'mysql://db/orvane' }, /ORVANE_ARCHIVE_URL/],
    [{ source: 'ftp://portal' }, /--archive-source/],
    [{ days: '0' }, /--archive-days/],
    [{ days: 'trente' }, /--archive-days/],
  ])('%p is refused', (input, message) => {
    const result = archiveSettings({ ...input, defaultSource: null });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });
});

test('describeStore never shows the password', () => {
  expect(describeStore({ file: '', url: 'postgres://u:secret@db:5432/orvane' })).toBe('PostgreSQL postgres://u:***@db:5432/orvane');
});
