/**
 * The directions of one route on one service day. A direction is the set of the day's trips of
 * the route that share a GTFS direction_id and the name of their last stop: riders pick a line
 * by where it goes. Among the directions of one direction_id, the busiest is a main direction;
 * another one is a partial service when its terminal lies on the way of a main direction (a
 * short turn) or when it runs less than a fifth as often as the busiest (an occasional variant);
 * otherwise it is a branch, and a main direction as well.
 */
import { normalizeForSearch } from '../../src/model/normalize';
import type { DirectionMeta } from '../../src/timetable/records';
import type { GtfsFeed } from '../gtfs/feed';
import { placeNameOfStop } from '../gtfs/stations';

/** A variant that runs at least this share of the busiest variant's trips may be a branch. */
export const BRANCH_MIN_SHARE = 0.2;

export interface DayDirection {
  meta: DirectionMeta;
  /** The direction's trips (feed trip indices), in the route's trip order. */
  trips: number[];
  /** Trips of the day before carried into the day, each from its first call after midnight. */
  carried?: { trip: number; firstCall: number }[];
}

interface Variant {
  key: string;
  directionId: string;
  trips: number[];
  representative: number;
  representativeCalls: number;
}

/** Lower-case ASCII words joined by hyphens: "Cesson-Sévigné (Champs Blancs)" gives "cesson-sevigne-champs-blancs". */
export function slugOf(text: string): string {
  return normalizeForSearch(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The direction key of a trip: its direction_id ("x" when it has none), a hyphen, and the slug
 * of its last stop's name (or of that stop's id when the name gives no slug). The key depends
 * only on the data of the trip, so the same direction keeps its key from one day to the next.
 */
export function directionKeyOf(directionId: string, lastStopName: string, lastStopId: string): string {
  const slug = slugOf(lastStopName) || `stop-${slugOf(lastStopId) || 'unnamed'}`;
  return `${directionId === '' ? 'x' : directionId}-${slug}`;
}

/** `directionKeyOf` a feed trip: its direction_id and its last stop. */
export function directionKeyOfTrip(feed: GtfsFeed, trip: number): string {
  const record = feed.trips[trip]?.record;
  const directionId = record?.direction_id == null ? '' : String(record.direction_id);
  const terminal = lastStop(feed, trip);
  return directionKeyOf(directionId, stopName(feed, terminal), feed.stops[terminal]?.stop_id ?? '');
}

function callCount(feed: GtfsFeed, trip: number): number {
  return (feed.tripCallStart[trip + 1] as number) - (feed.tripCallStart[trip] as number);
}

function lastStop(feed: GtfsFeed, trip: number): number {
  return feed.callStop[(feed.tripCallStart[trip + 1] as number) - 1] as number;
}

function stopName(feed: GtfsFeed, stop: number): string {
  return placeNameOfStop(feed, stop);
}

/** The most frequent non-empty headsign of the trips, the first met on a tie; "" when none. */
function commonHeadsign(feed: GtfsFeed, trips: number[]): string {
  const counts = new Map<string, number>();
  let best = '';
  let bestCount = 0;
  for (const trip of trips) {
    const headsign = feed.trips[trip]?.record.trip_headsign ?? '';
    if (headsign === '') continue;
    const count = (counts.get(headsign) ?? 0) + 1;
    counts.set(headsign, count);
    if (count > bestCount) {
      best = headsign;
      bestCount = count;
    }
  }
  return best;
}

/** Normalised names and stop ids along a trip, to tell whether another terminal lies on its way. */
function placesOf(feed: GtfsFeed, trip: number): Set<string> {
  const places = new Set<string>();
  for (let at = feed.tripCallStart[trip] as number; at < (feed.tripCallStart[trip + 1] as number); at += 1) {
    const stop = feed.callStop[at] as number;
    places.add(`id:${feed.stops[stop]?.stop_id ?? ''}`);
    const name = normalizeForSearch(stopName(feed, stop));
    if (name !== '') places.add(`name:${name}`);
  }
  return places;
}

function terminalPlaces(feed: GtfsFeed, trip: number): string[] {
  const stop = lastStop(feed, trip);
  const name = normalizeForSearch(stopName(feed, stop));
  return name === '' ? [`id:${feed.stops[stop]?.stop_id ?? ''}`] : [`id:${feed.stops[stop]?.stop_id ?? ''}`, `name:${name}`];
}

function compareDirectionIds(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? -1 : 1;
}

/**
 * The directions of a route from its trips of the day (feed trip indices, in the route's trip
 * order). Directions come by direction_id ("0", "1", then none), main directions first, then
 * by number of trips, most first.
 */
export function computeDirections(feed: GtfsFeed, trips: readonly number[]): DayDirection[] {
  const variants = new Map<string, Variant>();
  for (const trip of trips) {
    const record = feed.trips[trip]?.record;
    if (record == null) continue;
    const directionId = record.direction_id == null ? '' : String(record.direction_id);
    const key = directionKeyOfTrip(feed, trip);
    const calls = callCount(feed, trip);
    const variant = variants.get(key);
    if (variant == null) {
      variants.set(key, { key, directionId, trips: [trip], representative: trip, representativeCalls: calls });
    } else {
      variant.trips.push(trip);
      if (calls > variant.representativeCalls) {
        variant.representative = trip;
        variant.representativeCalls = calls;
      }
    }
  }

  const byDirectionId = new Map<string, Variant[]>();
  for (const variant of variants.values()) {
    const list = byDirectionId.get(variant.directionId);
    if (list) list.push(variant);
    else byDirectionId.set(variant.directionId, [variant]);
  }

  const result: DayDirection[] = [];
  for (const directionId of [...byDirectionId.keys()].sort(compareDirectionIds)) {
    const group = (byDirectionId.get(directionId) as Variant[]).sort(
      (a, b) =>
        b.trips.length - a.trips.length ||
        b.representativeCalls - a.representativeCalls ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    );
    const busiest = group[0] as Variant;
    const mainPlaces: Set<string>[] = [];
    const mains: DayDirection[] = [];
    const others: DayDirection[] = [];
    for (const variant of group) {
      let isMain: boolean;
      if (variant === busiest) {
        isMain = true;
      } else {
        const terminal = terminalPlaces(feed, variant.representative);
        const shortTurn = mainPlaces.some((places) => terminal.some((place) => places.has(place)));
        isMain = !shortTurn && variant.trips.length >= BRANCH_MIN_SHARE * busiest.trips.length;
      }
      const direction = toDirection(feed, variant, isMain);
      if (isMain) {
        mainPlaces.push(placesOf(feed, variant.representative));
        mains.push(direction);
      } else {
        others.push(direction);
      }
    }
    result.push(...mains, ...others);
  }
  return result;
}

function toDirection(feed: GtfsFeed, variant: Variant, isMain: boolean): DayDirection {
  const terminalName = stopName(feed, lastStop(feed, variant.representative));
  const headsign = commonHeadsign(feed, variant.trips);
  const meta: DirectionMeta = {
    key: variant.key,
    headsign,
    terminalName,
    tripIds: variant.trips.map((trip) => feed.trips[trip]?.record.trip_id ?? ''),
    representativeTripId: feed.trips[variant.representative]?.record.trip_id ?? '',
    isMainDirection: isMain,
    isPartialService: !isMain,
    label: headsign || terminalName,
  };
  if (variant.directionId !== '') meta.directionId = variant.directionId;
  return { meta, trips: variant.trips };
}
