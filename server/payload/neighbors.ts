/**
 * Walkable neighbours of stop groups: every other group whose centre lies within the walking
 * radius. Centres are binned into a grid of square cells one radius wide, so each group is
 * compared only with the groups of its own and the eight surrounding cells.
 */
import { distanceMeters, toRadians } from '../../src/model/normalize';
import type { Entries } from '../../src/timetable/records';
import type { Steps } from '../cooperative';

/** Straight-line radius of a walking transfer, in metres. */
export const WALKING_RADIUS_M = 400;

const METRES_PER_DEGREE = 111195;

export interface GroupPosition {
  id: string;
  lat: number;
  lon: number;
}

/**
 * Neighbours of each group within `radius` metres (great-circle distance between centres),
 * nearest first, then by id. Groups without neighbours get no entry. The relation is symmetric.
 */
export function* findNeighbors(groups: readonly GroupPosition[], radius = WALKING_RADIUS_M): Steps<Entries<string[]>> {
  // East-west scale taken at the latitude farthest from the equator: no projected distance is
  // then longer than the true one, so every neighbour falls within the adjacent cells.
  let maxAbsLat = 0;
  for (const group of groups) maxAbsLat = Math.max(maxAbsLat, Math.abs(group.lat));
  const eastScale = METRES_PER_DEGREE * Math.max(Math.cos(toRadians(Math.min(maxAbsLat, 89))), 1e-6);
  const cellOf = (group: GroupPosition): [number, number] => [
    Math.floor((group.lon * eastScale) / radius),
    Math.floor((group.lat * METRES_PER_DEGREE) / radius),
  ];

  const cells = new Map<string, number[]>();
  groups.forEach((group, index) => {
    const [x, y] = cellOf(group);
    const key = `${x},${y}`;
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  });
  yield;

  const entries: Entries<string[]> = [];
  for (let index = 0; index < groups.length; index += 1) {
    const group = groups[index] as GroupPosition;
    const [x, y] = cellOf(group);
    const found: { id: string; distance: number }[] = [];
    for (let dx = -1; dx <= 1; dx += 1) {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (const other of cells.get(`${x + dx},${y + dy}`) ?? []) {
          if (other === index) continue;
          const candidate = groups[other] as GroupPosition;
          const distance = distanceMeters(group.lat, group.lon, candidate.lat, candidate.lon);
          if (distance <= radius) found.push({ id: candidate.id, distance });
        }
      }
    }
    if (found.length > 0) {
      found.sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      entries.push([group.id, found.map((neighbor) => neighbor.id)]);
    }
    if (index % 256 === 255) yield;
  }
  return entries;
}
