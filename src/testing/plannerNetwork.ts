/**
 * A small network for planner tests, on today's date so that live data counts, with helpers to
 * load realtime updates and alerts into its model.
 *
 * Gare, Victoire and Stade lie on a line 800 m apart (quays _A and _B, 20 m apart); Lycée lies
 * east of Victoire; Parc is a stop 150 m from Stade reached only on foot. Tram A runs
 * Gare → Victoire → Stade ("out", quays A, four trips) and back; bus 5 crosses it at Victoire
 * towards Lycée; the loop bus calls at Stade, then Gare, Victoire and Stade again; bus 9 has a
 * branch to Stade ("v1") and one to Lycée ("v2"); bus 12 calls at both quays of Stade.
 */
import { updateAlerts } from '../alerts/alerts';
import { gtfsDate, isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { applyRealtimeFeeds } from '../model/realtime';
import { encodeEntities, tripUpdateEntity } from './gtfsRt';
import { BORDEAUX, metersFrom, testNetwork, type TestNetwork } from './network';

type Loose = Record<string, unknown>;

/** Today's service date, YYYYMMDD. */
export const PLANNER_DAY = isoDay().replace(/-/g, '');

/** The instant of a time of today's service day ("HH:MM" or "HH:MM:SS"). */
export function todayAt(time: string): number {
  return gtfsDate(PLANNER_DAY, time.length === 5 ? `${time}:00` : time)!;
}

export function plannerNetwork(): TestNetwork {
  const net = testNetwork({ date: PLANNER_DAY });
  net
    .place('GARE', 'Gare', { at: BORDEAUX })
    .place('VICT', 'Victoire', { at: metersFrom(BORDEAUX, 800) })
    .place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) })
    .place('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 800, 900) })
    .stop('PARC', 'Parc', { at: metersFrom(BORDEAUX, 1600, 150) })
    .walk('STADE', 'PARC');

  const tram = net.line('A', { type: 0, long: 'Tram A' });
  tram
    .direction({ key: 'out', directionId: 0 })
    .trips(['GARE_A', 'VICT_A', 'STADE_A'], { first: '08:00', every: 10, count: 4, step: 4 });
  tram.direction({ key: 'back', directionId: 1 }).trip({ id: 'B1' }, 'STADE_B 08:05', 'VICT_B 08:09', 'GARE_B 08:13');
  net.line('5').direction({ key: 'north' }).trip({ id: 'F1' }, 'VICT_B 08:06', 'LYCEE_A 08:12').trip({ id: 'F2' }, 'VICT_B 08:16', 'LYCEE_A 08:22');
  net.line('LOOP').direction({ key: 'loop' }).trip({ id: 'L1' }, 'STADE_A 08:01', 'GARE_A 08:07', 'VICT_A 08:11', 'STADE_B 08:15');
  const nine = net.line('9');
  nine.direction({ key: 'v1' }).trip({ id: 'N1' }, 'GARE_B 08:02', 'VICT_A 08:06', 'STADE_A 08:10');
  nine.direction({ key: 'v2' }).trip({ id: 'N2' }, 'GARE_B 08:12', 'VICT_A 08:16', 'LYCEE_B 08:21');
  net.line('12').direction({ key: 'e' }).trip({ id: 'T12' }, 'GARE_B 08:03', 'STADE_A 08:13', 'STADE_B 08:14');
  return net;
}

/** A trip update of today: cancelled, or with stop updates. */
export function tripUpdate(tripId: string, fields: { canceled?: boolean; updates?: Loose[] } = {}): Loose {
  const trip: Loose = { trip_id: tripId, start_date: PLANNER_DAY };
  if (fields.canceled) trip.schedule_relationship = 'CANCELED';
  return tripUpdateEntity(`tu-${tripId}`, { trip, stop_time_update: fields.updates ?? [] });
}

/** Loads trip updates and alerts (fresh as of `now`) into the model. */
export function withLive(model: NetworkModel, now: number, tripUpdates: Loose[] = [], alerts: unknown[] = []): NetworkModel {
  applyRealtimeFeeds(model.core, encodeEntities(tripUpdates), encodeEntities([]));
  updateAlerts(model.core, alerts, now - 10000);
  return model;
}

/**
 * A regular network on the Monday 2026-01-05: stops A, B and D one kilometre apart; line 1 runs
 * A → B (10 min) every 30 min from 05:00, line 2 B → D (20 min) every 30 min from 05:15 (so a
 * change at B waits 5 min), both until 10:00; line 3 runs A → D directly (25 min) at 05:05, 06:05
 * and 07:05 only. An early direct trip is thus quicker than the later journeys with a change.
 */
export function regularNetwork(): TestNetwork {
  const net = testNetwork({ date: '20260105' });
  ['A', 'B', 'D'].forEach((id, index) => net.stop(id, `Arrêt ${id}`, { at: metersFrom(BORDEAUX, index * 1000) }));
  net.line('1').direction().trips(['A', 'B'], { first: '05:00', every: 30, count: 11, step: 10 });
  net.line('2').direction().trips(['B', 'D'], { first: '05:15', every: 30, count: 11, step: 20 });
  net.line('3').direction().trips(['A', 'D'], { first: '05:05', every: 60, count: 3, step: 25 });
  return net;
}
