/**
 * What the device keeps of a rider's use of the app: the favourites in the rider's order, the
 * recently opened stops and line selections, and the last selection of each departures tab.
 * One versioned record; every value read back is checked, and whatever is damaged, foreign or
 * too large is dropped rather than trusted. Pure: no React, no platform.
 */
import type { Selection } from '../../model/selection';

/** A stop with all its lines, as in the stop tab. */
export interface SavedStop {
  kind: 'stop';
  groupId: string;
  /** The stop's name when it was saved, to name it on a day that no longer knows it. */
  title?: string;
}

/** A line, a destination and a stop, as in the line tab. */
export interface SavedLine {
  kind: 'line';
  routeId: string;
  directionKey: string;
  stopId: string;
  /** The destination was chosen among the partial terminuses too. */
  allDirections?: boolean;
  /** The stop's name when it was saved. */
  title?: string;
}

export type SavedSelection = SavedStop | SavedLine;

export interface HomeRecord {
  favourites: SavedSelection[];
  recents: SavedSelection[];
  /** The last complete selection of each departures tab. */
  last: { line: SavedLine | null; stop: SavedStop | null };
}

export const HOME_RECORD_VERSION = 1;
export const MAX_FAVOURITES = 12;
export const MAX_RECENTS = 6;
/** Identifiers longer than this are not identifiers of a timetable. */
const MAX_ID_LENGTH = 200;

export const EMPTY_HOME: HomeRecord = Object.freeze({
  favourites: [],
  recents: [],
  last: Object.freeze({ line: null, stop: null }),
}) as HomeRecord;

/** The same favourite or recent: one stop, or one line direction at one stop. */
export function savedKey(saved: SavedSelection): string {
  return saved.kind === 'stop' ? `stop\u0000${saved.groupId}` : `line\u0000${saved.routeId}\u0000${saved.directionKey}\u0000${saved.stopId}`;
}

export function sameSaved(a: SavedSelection | null | undefined, b: SavedSelection | null | undefined): boolean {
  return a != null && b != null && savedKey(a) === savedKey(b);
}

/** The saved form of a complete selection of a departures tab, with its stop's name; null while it is not complete. */
export function savedOfSelection(selection: Selection, title = ''): SavedSelection | null {
  let saved: SavedSelection | null = null;
  if (selection.groupId) saved = { kind: 'stop', groupId: selection.groupId };
  else if (selection.routeId && selection.directionKey && selection.stopId) {
    saved = { kind: 'line', routeId: selection.routeId, directionKey: selection.directionKey, stopId: selection.stopId };
    if (selection.allDirections) saved.allDirections = true;
  }
  if (saved != null && title !== '') saved.title = title;
  return saved;
}

/** The selection a saved entry opens. */
export function selectionOfSaved(saved: SavedSelection): Selection {
  if (saved.kind === 'stop') return { groupId: saved.groupId };
  const selection = { routeId: saved.routeId, directionKey: saved.directionKey, stopId: saved.stopId };
  return saved.allDirections ? { ...selection, allDirections: true } : selection;
}

function id(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' && value.length <= MAX_ID_LENGTH ? value : null;
}

/** A saved entry read back, or null when it is not one. */
export function decodeSaved(value: unknown): SavedSelection | null {
  if (value == null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const title = id(record.title);
  if (record.kind === 'stop') {
    const groupId = id(record.groupId);
    if (groupId == null) return null;
    const stop: SavedStop = { kind: 'stop', groupId };
    if (title != null) stop.title = title;
    return stop;
  }
  if (record.kind === 'line') {
    const routeId = id(record.routeId);
    const directionKey = id(record.directionKey);
    const stopId = id(record.stopId);
    if (routeId == null || directionKey == null || stopId == null) return null;
    const line: SavedLine = { kind: 'line', routeId, directionKey, stopId };
    if (record.allDirections === true) line.allDirections = true;
    if (title != null) line.title = title;
    return line;
  }
  return null;
}

/** The valid entries of a list read back, without repeats, at most `limit`. */
function decodeList(value: unknown, limit: number): SavedSelection[] {
  if (!Array.isArray(value)) return [];
  const result: SavedSelection[] = [];
  for (const item of value.slice(0, limit * 4)) {
    const saved = decodeSaved(item);
    if (saved != null && !result.some((kept) => sameSaved(kept, saved))) result.push(saved);
    if (result.length === limit) break;
  }
  return result;
}

/**
 * The record stored as `text`: the empty record when there is none, when it is not JSON, not of
 * this version or not a record at all; otherwise its valid parts.
 */
export function decodeHomeRecord(text: string | null | undefined): { record: HomeRecord; damaged: boolean } {
  if (text == null) return { record: EMPTY_HOME, damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { record: EMPTY_HOME, damaged: true };
  }
  if (value == null || typeof value !== 'object' || (value as { v?: unknown }).v !== HOME_RECORD_VERSION) {
    return { record: EMPTY_HOME, damaged: true };
  }
  const stored = value as Record<string, unknown>;
  const last = (stored.last != null && typeof stored.last === 'object' ? stored.last : {}) as Record<string, unknown>;
  const line = decodeSaved(last.line);
  const stop = decodeSaved(last.stop);
  return {
    record: {
      favourites: decodeList(stored.favourites, MAX_FAVOURITES),
      recents: decodeList(stored.recents, MAX_RECENTS),
      last: { line: line?.kind === 'line' ? line : null, stop: stop?.kind === 'stop' ? stop : null },
    },
    damaged: false,
  };
}

export function encodeHomeRecord(record: HomeRecord): string {
  return JSON.stringify({ v: HOME_RECORD_VERSION, ...record });
}

export function isFavourite(record: HomeRecord, saved: SavedSelection): boolean {
  return record.favourites.some((favourite) => sameSaved(favourite, saved));
}

/** Stars the entry (at the end of the rider's order), or removes its star. A full list takes no more. */
export function toggleFavourite(record: HomeRecord, saved: SavedSelection): HomeRecord {
  if (isFavourite(record, saved)) return removeFavourite(record, saved);
  if (record.favourites.length >= MAX_FAVOURITES) return record;
  return { ...record, favourites: [...record.favourites, saved] };
}

export function removeFavourite(record: HomeRecord, saved: SavedSelection): HomeRecord {
  return { ...record, favourites: record.favourites.filter((favourite) => !sameSaved(favourite, saved)) };
}

/** Moves a favourite one place up (-1) or down (+1); at either end nothing moves. */
export function moveFavourite(record: HomeRecord, saved: SavedSelection, step: -1 | 1): HomeRecord {
  const from = record.favourites.findIndex((favourite) => sameSaved(favourite, saved));
  const to = from + step;
  if (from < 0 || to < 0 || to >= record.favourites.length) return record;
  const favourites = [...record.favourites];
  [favourites[from], favourites[to]] = [favourites[to]!, favourites[from]!];
  return { ...record, favourites };
}

/** Puts the entry first among the recents, once, keeping at most `MAX_RECENTS`. */
export function pushRecent(record: HomeRecord, saved: SavedSelection): HomeRecord {
  if (sameSaved(record.recents[0], saved)) return record;
  const recents = [saved, ...record.recents.filter((recent) => !sameSaved(recent, saved))].slice(0, MAX_RECENTS);
  return { ...record, recents };
}

/** Remembers the last complete selection of the tab it belongs to. */
export function rememberLast(record: HomeRecord, saved: SavedSelection): HomeRecord {
  const current = saved.kind === 'line' ? record.last.line : record.last.stop;
  if (current != null && sameSaved(current, saved) && (current.kind !== 'line' || current.allDirections === (saved as SavedLine).allDirections)) {
    return record;
  }
  return { ...record, last: saved.kind === 'line' ? { ...record.last, line: saved } : { ...record.last, stop: saved } };
}
