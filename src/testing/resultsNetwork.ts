/**
 * The little network the result card tests share: tram A from Gare to Stade through Victoire
 * (quays _A), bus 5 from Victoire to Lycée, on Monday 5 January 2026, with "now" at 08:00 Paris
 * time. Tests set the clock to `NOW` so that the service day is today.
 */
import { gtfsDate } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import type { Departure } from '../model/predictionTypes';
import { applyLive, type LiveInput } from './live';
import { BORDEAUX, metersFrom, testNetwork } from './network';

export const DAY = '20260105';
export const OTHER_DAY = '20260107';
export const at = (time: string, day = DAY): number => gtfsDate(day, time) as number;
export const NOW = at('08:00:00');

export function resultsNetwork(date = DAY) {
  const net = testNetwork({ date });
  net
    .place('GARE', 'Gare', { at: BORDEAUX })
    .place('VICT', 'Victoire', { at: metersFrom(BORDEAUX, 800) })
    .place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) })
    .place('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 800, 900) });
  net
    .line('A', { type: 0, long: 'Tram A', color: 'FFD700' })
    .direction({ key: 'out', directionId: 0 })
    .trip({ id: 'A1' }, 'GARE_A 08:45', 'VICT_A 08:50', 'STADE_A 08:55')
    .trip({ id: 'A2' }, 'GARE_A 09:15', 'VICT_A 09:20', 'STADE_A 09:25')
    .trip({ id: 'A3' }, 'GARE_A 08:00:30', 'VICT_A 08:05', 'STADE_A 08:10');
  net.line('5', { long: 'Bus 5' }).direction({ key: 'north', directionId: 0 }).trip({ id: 'F1' }, 'VICT_B 09:00', 'LYCEE_A 09:06');
  return net;
}

/** The model of the network on `date` with the live data installed (by default, no alert). */
export function resultsModel(live: LiveInput = {}, date = DAY): NetworkModel {
  return applyLive(resultsNetwork(date).model(), { alerts: [], ...live }, NOW);
}

/** The model's row of a trip at Gare on tram A. */
export function tramRow(model: NetworkModel, tripId: string): Departure {
  const row = model.buildDeparturesForSelection('A', 'out', 'GARE_A', [], true).find((each) => each.tripId === tripId);
  if (row == null) throw new Error(`no row for ${tripId}`);
  return row;
}
