/**
 * Bounds on what the GTFS reader accepts, far above what real feeds reach (the largest table
 * of a big city's feed inflates to a few hundred megabytes, and its longest line holds a few
 * hundred characters), so that a damaged or hostile archive fails in seconds and in bounded
 * memory instead of exhausting the server. Both can be raised by the environment.
 */

export interface GtfsLimits {
  /** Inflated size of each file of the archive, bytes. */
  maxEntryBytes: number;
  /** Length of a line of a table, and of a record (quoted line ends included), bytes. */
  maxLineBytes: number;
}

export const DEFAULT_MAX_ENTRY_MB = 512;
export const DEFAULT_MAX_LINE_KB = 64;

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text?.trim());
  return text != null && text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The limits, from ORVANE_GTFS_MAX_ENTRY_MB and ORVANE_GTFS_MAX_LINE_KB when set. */
export function gtfsLimits(env: Record<string, string | undefined> = process.env): GtfsLimits {
  return {
    maxEntryBytes: Math.round(positive(env.ORVANE_GTFS_MAX_ENTRY_MB, DEFAULT_MAX_ENTRY_MB) * 1024 * 1024),
    maxLineBytes: Math.round(positive(env.ORVANE_GTFS_MAX_LINE_KB, DEFAULT_MAX_LINE_KB) * 1024),
  };
}
