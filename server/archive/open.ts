/**
 * The archive's settings as the command line and the environment give them, and the store
 * they name: PostgreSQL when a `postgres://` URL is set, else the SQLite file.
 */
import path from 'node:path';

import type { Logger } from '../payload/service';
import { guardArchive, type BackOff, type GuardedArchive } from './guarded';
import { openPgStore } from './pgStore';
import { DEFAULT_RETENTION_DAYS } from './recorder';
import { openSqliteStore } from './sqliteStore';
import type { ArchiveStore } from './store';

/** The SQLite file unless one is given: git-ignored, beside the server's code. */
export const DEFAULT_ARCHIVE_DB = path.resolve(__dirname, '..', 'data', 'archive.sqlite');

export interface ArchiveSettings {
  /** SQLite file (when no URL is set). */
  file: string;
  /** `postgres://…` or `postgresql://…`: the shared PostgreSQL archive. */
  url: string | null;
  /** Base URL of the portal to record from; null: no recording. */
  source: string | null;
  retentionDays: number;
}

export type SettingsResult = { ok: true; settings: ArchiveSettings } | { ok: false; error: string };

const POSTGRES_URL = /^postgres(?:ql)?:\/\//;
const HTTP_URL = /^https?:\/\/[^\s]+$/;

export interface SettingsInput {
  db?: string | undefined;
  url?: string | undefined;
  source?: string | undefined;
  days?: string | undefined;
  /** The portal recorded when no source is given (the server's own demo feeds), or null. */
  defaultSource: string | null;
}

function present(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed == null || trimmed === '' ? null : trimmed;
}

/** Checks the archive settings; the error names the setting at fault. */
export function archiveSettings(input: SettingsInput): SettingsResult {
  const url = present(input.url);
  if (url != null && !POSTGRES_URL.test(url)) return { ok: false, error: 'ORVANE_ARCHIVE_URL must start with postgres://' };
  const source = present(input.source) ?? input.defaultSource;
  if (source != null && !HTTP_URL.test(source)) return { ok: false, error: `Not an http(s) URL for --archive-source: ${source}` };
  const daysText = present(input.days) ?? String(DEFAULT_RETENTION_DAYS);
  if (!/^\d{1,4}$/.test(daysText) || Number(daysText) < 1) {
    return { ok: false, error: `--archive-days must be a whole number of days from 1: ${daysText}` };
  }
  const file = present(input.db);
  return {
    ok: true,
    settings: {
      file: file == null ? DEFAULT_ARCHIVE_DB : path.resolve(file),
      url,
      source: source == null ? null : source.replace(/\/+$/, ''),
      retentionDays: Number(daysText),
    },
  };
}

/** Opens the store the settings name. */
export function openArchiveStore(settings: Pick<ArchiveSettings, 'file' | 'url'>): Promise<ArchiveStore> {
  return settings.url != null ? openPgStore(settings.url) : Promise.resolve(openSqliteStore(settings.file));
}

/**
 * The store the settings name, opened in the background: usable at once (failing as
 * unavailable until it is open), retried on a back-off while it cannot be opened.
 */
export function openGuardedArchive(settings: Pick<ArchiveSettings, 'file' | 'url'>, log: Logger, backOff?: BackOff): GuardedArchive {
  return guardArchive({
    open: () => openArchiveStore(settings),
    engine: settings.url != null ? 'postgres' : 'sqlite',
    where: describeStore(settings),
    log,
    ...(backOff == null ? {} : { backOff }),
  });
}

/** Where the store is, for the log (a URL without its password). */
export function describeStore(settings: Pick<ArchiveSettings, 'file' | 'url'>): string {
  if (settings.url == null) return path.relative(process.cwd(), settings.file) || settings.file;
  try {
    const url = new URL(settings.url);
    if (url.password !== '') url.password = '***';
    return `PostgreSQL ${url.toString()}`;
  } catch {
    return 'PostgreSQL';
  }
}
