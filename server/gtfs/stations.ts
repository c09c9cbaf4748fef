/**
 * Stations: a station (`location_type` 1) gathers the platforms of one place through their
 * `parent_station`. Riders know the place by the station's name, not by the platform's ("Metro
 * Center", not "Metro Center, Red Track 1"), so a stop inside a station goes by the station's
 * name wherever the payload names a place: its stop group and the directions ending there.
 */
import type { StopRecord } from '../../src/timetable/records';
import type { GtfsFeed } from './feed';

/**
 * The station of each stop: its `parent_station` when that is a station (`location_type` 1).
 * A platform's boarding areas (`location_type` 4) have the platform as parent, so they reach
 * the station through it; entrances and nodes have the station as parent but never a call.
 */
export function stationsOfStops(list: readonly StopRecord[], index: ReadonlyMap<string, number>, locationTypes: readonly number[]): Int32Array {
  const parentOf = (stop: number): number => index.get(list[stop]?.parent_station ?? '') ?? -1;
  const stationOf = new Int32Array(list.length).fill(-1);
  for (let stop = 0; stop < list.length; stop += 1) {
    let parent = parentOf(stop);
    if (parent >= 0 && locationTypes[parent] === 0 && locationTypes[stop] === 4) parent = parentOf(parent);
    if (parent >= 0 && locationTypes[parent] === 1) stationOf[stop] = parent;
  }
  return stationOf;
}

/** The name of the place of a stop: its station's name when it is inside one, else its own. */
export function placeNameOfStop(feed: Pick<GtfsFeed, 'stops' | 'stationOfStop'>, stop: number): string {
  const station = feed.stationOfStop[stop] ?? -1;
  const stationName = station >= 0 ? (feed.stops[station]?.stop_name ?? '').trim() : '';
  return stationName !== '' ? stationName : (feed.stops[stop]?.stop_name ?? '');
}
