/**
 * The origin–destination pairs the planner benchmarks search: stop groups with departures,
 * drawn with a seeded generator, with a depart-after time from 06:00 to 20:00.
 */
import type { NetworkModel } from '../../src/model/networkModel';
import type { PlanRequest } from '../../src/planner/plan';
import type { SearchMode } from '../../src/planner/records';
import { seeded } from '../liveFixtures';

export const PAIR_COUNT = 300;
const SEED = 20160510;
const FIRST_MINUTE = 6 * 60;
const LAST_MINUTE = 20 * 60;

export interface Pair {
  origin: string;
  destination: string;
  /** "HH:MM". */
  time: string;
}

export function drawPairs(model: Pick<NetworkModel, 'app'>, count = PAIR_COUNT): Pair[] {
  const groups = [...model.app.stopUsageByGroup.entries()]
    .filter(([groupId, usages]) => usages.length > 0 && model.app.stopDisplayNameByGroup.has(groupId))
    .map(([groupId]) => groupId)
    .sort();
  const random = seeded(SEED);
  const pairs: Pair[] = [];
  while (pairs.length < count) {
    const origin = groups[Math.floor(random() * groups.length)]!;
    const destination = groups[Math.floor(random() * groups.length)]!;
    const minute = FIRST_MINUTE + Math.floor(random() * (LAST_MINUTE - FIRST_MINUTE + 1));
    if (origin === destination) continue;
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    pairs.push({ origin, destination, time });
  }
  return pairs;
}

/** The search the app makes for a pair: no buffer, up to three transfers. */
export function requestOf(pair: Pair, mode: SearchMode = 'depart_after'): PlanRequest {
  return {
    origin: { groupId: pair.origin },
    destination: { groupId: pair.destination },
    time: mode === 'next' ? '' : pair.time,
    mode,
    bufferMin: 0,
    maxTransfers: 3,
  };
}
