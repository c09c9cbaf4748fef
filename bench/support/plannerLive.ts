/**
 * The realtime picture the planner benchmarks search under: a trip update with delays for every
 * trip, vehicle positions for a fifth of them, some cancellations and skipped stops, and thirty
 * alerts whose texts compile to disruption rules.
 */
import { updateAlerts } from '../../src/alerts/alerts';
import type { NetworkModel } from '../../src/model/networkModel';
import { applyRealtimeFeeds } from '../../src/model/realtime';
import { encodeEntities } from '../../src/testing/gtfsRt';
import { networkAlerts, patternedPosition, patternedTripUpdate } from '../liveFixtures';

type Loose = Record<string, unknown>;

export const LIVE_ALERTS = 30;

/**
 * The loaders the picture goes through: this revision's by default, another revision's to load
 * the same picture into that revision's model.
 */
export interface LiveLoaders {
  applyRealtimeFeeds: typeof applyRealtimeFeeds;
  updateAlerts: typeof updateAlerts;
}

const THESE_LOADERS: LiveLoaders = { applyRealtimeFeeds, updateAlerts };

/** Loads the trip updates and positions; returns the number of trips updated. */
export function realtimePicture(model: NetworkModel, now: number, loaders: LiveLoaders = THESE_LOADERS): number {
  const { app } = model;
  const day = app.serviceDateYmd;
  const updates: Loose[] = [];
  const positions: Loose[] = [];
  let n = 0;
  for (const trips of app.tripsByRoute.values()) {
    for (const trip of trips) {
      const stopTimes = app.stopTimesByTrip.get(trip.trip_id) ?? [];
      if (stopTimes.length === 0) continue;
      const followed = n % 5 === 0;
      updates.push(patternedTripUpdate(n, trip, stopTimes, { day, now, vehicle: followed ? String(1000 + n) : undefined, arrivals: true }));
      if (followed) positions.push(patternedPosition(n, trip, day, now, 'IN_TRANSIT_TO'));
      n += 1;
    }
  }
  loaders.applyRealtimeFeeds(model.core, encodeEntities(updates), encodeEntities(positions));
  return updates.length;
}

/** Thirty alerts on thirty lines: interruptions between two stops, stops not served, stops closed. */
export function liveAlerts(model: NetworkModel, now: number, loaders: LiveLoaders = THESE_LOADERS): number {
  loaders.updateAlerts(model.core, networkAlerts(model, { count: LIVE_ALERTS, minTrips: 20, step: 7, thirdKind: 'closed' }), now);
  return model.app.allAlerts.length;
}
