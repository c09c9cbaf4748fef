/**
 * Destination texts and travel senses: the departures at a stop grouped into the two opposite
 * ways in which vehicles leave it, by bearing, with merged destination labels. Part of the
 * direction rules assembled in `transitDirections.ts`.
 */
import type { DirectionMeta } from '../timetable/records';
import { frenchCollator } from './normalize';
import type { NetworkState } from './state';
import { normalize, offsetMeters, stopCoordinates } from './stopIdentity';
import { stringifiedOrEmpty } from '../core/text';

const STATUS_REMARK = /\s*\(\s*(?:théorique|annulée|annulee|annulé|annule|non desservi)\s*\)\s*$/iu;
const SHOPPING_CENTRE = /\b(?:c cial|ccial|c commercial)\b/g;
const HAILLAN_ROSTAND = /^(?:le )?haillan rostand$/;
const LA_GARDETTE = /^la gardette(?: bassens carbon blanc)?$/;
const BERGES_GARONNE = /^berges (?:de )?(?:la )?garonne$/;

/** A destination text without a trailing status remark such as "(théorique)" or "(annulé)". */
export function destination(value: unknown): string {
  const textValue = stringifiedOrEmpty(value);
  return textValue.replace(STATUS_REMARK, '').trim();
}

/** Comparison key of a destination: spelling variants of shopping centres and some terminuses merged. */
export function destinationKey(value: unknown): string {
  return normalize(destination(value))
    .replace(SHOPPING_CENTRE, 'centre commercial')
    .replace(HAILLAN_ROSTAND, 'le haillan rostand')
    .replace(LA_GARDETTE, 'la gardette')
    .replace(BERGES_GARONNE, 'berges de la garonne');
}

/** The smaller angle between two bearings, 0 to π. */
function angleBetween(a: number, b: number): number {
  const difference = a - b;
  return Math.abs(Math.atan2(Math.sin(difference), Math.cos(difference)));
}

/** One line direction leaving a stop: what `groupTravelSenses` clusters. */
export interface TravelSenseCandidate<Row = unknown> {
  /** Unique among the candidates. */
  key: string;
  routeId: string;
  rows: Row[];
  /** Destination texts. */
  labels: string[];
  /** Radians from north towards east, −π to π; null when unknown. */
  bearing: number | null;
}

/** One travel sense: the rows of the candidates it merged, and their destinations. */
export interface TravelSenseGroup<Row = unknown> {
  key: string;
  label: string;
  rows: Row[];
}

interface SenseInProgress<Row> {
  key: string;
  anchor: TravelSenseCandidate<Row>;
  routes: Set<string>;
  rows: Row[];
  labelsByKey: Map<string, string>;
}

function hasBearing<Row>(candidate: TravelSenseCandidate<Row>): candidate is TravelSenseCandidate<Row> & { bearing: number } {
  return typeof candidate.bearing === 'number' && Number.isFinite(candidate.bearing);
}

/**
 * The two candidates that best stand for two opposite senses: a pair of one route beats a pair of
 * two routes, then the wider angle wins; the first candidate alone when no pair is wide enough.
 */
function oppositeAnchors<Row>(sorted: (TravelSenseCandidate<Row> & { bearing: number })[]) {
  let best: [TravelSenseCandidate<Row>, TravelSenseCandidate<Row>] | null = null;
  let bestSameRoute = false;
  let bestAngle = -1;
  for (let i = 0; i < sorted.length; i += 1) {
    const earlier = sorted[i]!;
    for (let j = i + 1; j < sorted.length; j += 1) {
      const later = sorted[j]!;
      const angle = angleBetween(earlier.bearing, later.bearing);
      if (angle < Math.PI / 2) continue;
      const sameRoute = earlier.routeId === later.routeId;
      const better = best == null || (sameRoute && !bestSameRoute) || (sameRoute === bestSameRoute && angle > bestAngle);
      if (better) {
        best = [earlier, later];
        bestSameRoute = sameRoute;
        bestAngle = angle;
      }
    }
  }
  if (best != null) return best;
  return sorted.length > 0 ? [sorted[0]!] : [];
}

/**
 * Clusters line directions into travel senses. Without a maximum angle, two opposite anchors are
 * chosen and every other direction with a bearing joins the nearer one; with a maximum angle,
 * a direction joins the nearest existing sense within that angle, and a direction without a
 * bearing joins the only sense that shares one of its destinations.
 */
export function groupTravelSenses<Row>(
  candidates: TravelSenseCandidate<Row>[],
  maxAngle?: number | null,
): TravelSenseGroup<Row>[] {
  const limited = typeof maxAngle === 'number';
  const withBearing = candidates.filter(hasBearing).sort((a, b) => a.key.localeCompare(b.key));
  const anchors: TravelSenseCandidate<Row>[] = limited ? withBearing : oppositeAnchors(withBearing);
  const anchorSet = new Set(anchors);
  const order = [...anchors, ...candidates.filter((candidate) => !anchorSet.has(candidate))];

  const senses = new Map<string, SenseInProgress<Row>>();
  for (const candidate of order) {
    let target = candidate.key;
    if (hasBearing(candidate)) {
      const pool = limited ? [...senses.values()].map((sense) => sense.anchor) : anchors;
      let nearest: TravelSenseCandidate<Row> | null = null;
      let nearestAngle = Number.POSITIVE_INFINITY;
      for (const entry of pool) {
        if (!hasBearing(entry)) continue;
        if (entry.routeId === candidate.routeId && entry.key !== candidate.key) continue;
        if (senses.get(entry.key)?.routes.has(candidate.routeId)) continue;
        const angle = angleBetween(entry.bearing, candidate.bearing);
        if (angle < nearestAngle) {
          nearest = entry;
          nearestAngle = angle;
        }
      }
      if (nearest != null && (!limited || nearestAngle <= (maxAngle as number))) target = nearest.key;
    } else if (limited && candidate.labels.length > 0) {
      const keys = new Set(candidate.labels.map(destinationKey).filter((key) => key !== ''));
      const matching = [...senses.values()].filter(
        (sense) => !sense.routes.has(candidate.routeId) && [...sense.labelsByKey.keys()].some((key) => keys.has(key)),
      );
      if (matching.length === 1) target = matching[0]!.key;
    }

    let sense = senses.get(target);
    if (sense == null) {
      sense = { key: target, anchor: candidate, routes: new Set(), rows: [], labelsByKey: new Map() };
      senses.set(target, sense);
    }
    sense.routes.add(candidate.routeId);
    sense.rows.push(...candidate.rows);
    for (const label of candidate.labels) {
      const key = destinationKey(label);
      if (key !== '' && !sense.labelsByKey.has(key)) sense.labelsByKey.set(key, label);
    }
  }

  return [...senses.values()]
    .map((sense) => ({
      key: sense.key,
      label: [...sense.labelsByKey.values()].sort(frenchCollator).join(' / '),
      rows: sense.rows,
    }))
    .sort((a, b) => frenchCollator(a.label, b.label));
}

/** What `destinationGroups` reads of a departure row. */
export interface DestinationRow {
  routeId: string;
  directionKey: string;
  tripId: string;
  stopId: string;
  headsign?: string | null;
  effectiveDate?: number | null;
  realtimeDate?: number | null;
  scheduledDate?: number | null;
}

/** Bearings closer than this to the departure stop are too short to tell a direction. */
const MIN_BEARING_METERS = 60;

/** Direction of travel of a trip when it leaves a stop, from the next stops at least 60 m away. */
function bearingFrom(state: Pick<NetworkState, 'stopMap' | 'stopTimesByTrip'>, row: DestinationRow): number | null {
  const stopTimes = state.stopTimesByTrip.get(row.tripId);
  if (stopTimes == null) return null;
  const index = stopTimes.findIndex((stopTime) => stopTime.stop_id === row.stopId);
  if (index < 0) return null;
  const origin = stopCoordinates(state.stopMap.get(row.stopId));
  if (origin == null) return null;
  let bearing: number | null = null;
  let found = 0;
  for (let i = index + 1; i < stopTimes.length && found < 2; i += 1) {
    const next = stopCoordinates(state.stopMap.get(stopTimes[i]!.stop_id));
    if (next == null) continue;
    const { north, east } = offsetMeters(origin, next);
    if (Math.hypot(north, east) >= MIN_BEARING_METERS) {
      bearing = Math.atan2(east, north);
      found += 1;
    }
  }
  return bearing;
}

/** The main direction standing for a record: its family, else the first main one of its GTFS direction. */
function mainRecordOf(records: DirectionMeta[], record: DirectionMeta): DirectionMeta | undefined {
  if (record.familyKey != null && record.familyKey !== '') {
    const family = records.find((candidate) => candidate.key === record.familyKey);
    if (family != null) return family;
  }
  const directionId = stringifiedOrEmpty(record.directionId);
  return records.find((candidate) => candidate.isMainDirection === true && stringifiedOrEmpty(candidate.directionId) === directionId);
}

function labelsFor(
  records: DirectionMeta[],
  record: DirectionMeta | undefined,
  row: DestinationRow,
  unknownLabel: string,
): string[] {
  const main = record == null ? undefined : mainRecordOf(records, record);
  if (main?.terminalNames != null && main.terminalNames.length > 0) return [...main.terminalNames];
  const choices = [main?.terminalName, record?.terminalName, record?.headsign, row.headsign];
  for (const choice of choices) {
    const label = destination(choice);
    if (label !== '') return [label];
  }
  return [unknownLabel];
}

function rowTime(row: DestinationRow): number {
  const value = row.effectiveDate ?? row.realtimeDate ?? row.scheduledDate;
  return value == null ? Number.POSITIVE_INFINITY : Number(value);
}

/**
 * A travel sense naming more destinations than this is no choice a rider can read (at a hub it
 * names most of the network): it is offered line by line instead.
 */
export const MAX_DESTINATIONS_PER_CHOICE = 5;

/** The label of one line's part of a broad travel sense, from the line's name and its destinations. */
export type LineChoiceLabeller = (lineName: string, destinations: string) => string;

const plainLineChoice: LineChoiceLabeller = (lineName, destinations) => `${lineName} ${destinations}`;

function lineNameOf(state: Partial<Pick<NetworkState, 'routeMap'>>, routeId: string): string {
  const route = state.routeMap?.get(routeId);
  return stringifiedOrEmpty(route?.route_short_name).trim() || stringifiedOrEmpty(route?.route_long_name).trim() || routeId;
}

function byTime<Row extends DestinationRow>(a: Row, b: Row): number {
  const timeA = rowTime(a);
  const timeB = rowTime(b);
  return timeA === timeB ? 0 : timeA < timeB ? -1 : 1;
}

/**
 * The departure rows of a stop grouped by travel sense: all variants of one line direction form
 * one candidate, whose bearing comes from the first row that gives one. A sense naming more
 * than `MAX_DESTINATIONS_PER_CHOICE` destinations is split by line, each part labelled by
 * `lineChoice` with the line's name and its destinations; choices with the same label are one.
 */
export function destinationGroups<Row extends DestinationRow>(
  rows: Row[],
  state: Pick<NetworkState, 'directionMetaByRoute' | 'stopMap' | 'stopTimesByTrip'> & Partial<Pick<NetworkState, 'routeMap'>>,
  unknownLabel: string,
  lineChoice: LineChoiceLabeller = plainLineChoice,
): TravelSenseGroup<Row>[] {
  const candidates = new Map<string, TravelSenseCandidate<Row>>();
  const candidateOfRow = new Map<Row, TravelSenseCandidate<Row>>();
  for (const row of rows) {
    const records = state.directionMetaByRoute.get(row.routeId) ?? [];
    const record = records.find((candidate) => candidate.key === row.directionKey);
    const directionId = stringifiedOrEmpty(record?.directionId);
    const key = JSON.stringify([row.routeId, record == null || directionId === '' ? row.directionKey : directionId]);
    let candidate = candidates.get(key);
    if (candidate == null) {
      candidate = { key, routeId: row.routeId, rows: [], labels: labelsFor(records, record, row, unknownLabel), bearing: null };
      candidates.set(key, candidate);
    }
    candidate.rows.push(row);
    candidateOfRow.set(row, candidate);
    if (candidate.bearing == null) candidate.bearing = bearingFrom(state, row);
  }
  const choices = new Map<string, TravelSenseGroup<Row>>();
  const offer = (group: TravelSenseGroup<Row>) => {
    const same = choices.get(group.label);
    if (same == null) choices.set(group.label, group);
    else same.rows.push(...group.rows);
  };
  for (const group of groupTravelSenses([...candidates.values()])) {
    const labelCount = group.label === '' ? 0 : group.label.split(' / ').length;
    if (labelCount <= MAX_DESTINATIONS_PER_CHOICE) {
      offer(group);
      continue;
    }
    const byRoute = new Map<string, TravelSenseCandidate<Row>[]>();
    for (const row of group.rows) {
      const candidate = candidateOfRow.get(row)!;
      const list = byRoute.get(candidate.routeId) ?? [];
      if (!list.includes(candidate)) list.push(candidate);
      byRoute.set(candidate.routeId, list);
    }
    for (const [routeId, parts] of byRoute) {
      const line = groupTravelSenses(parts.map((part) => ({ ...part, bearing: null })))
        .map((sense) => sense.label)
        .join(' / ');
      offer({
        key: `${group.key}|||${routeId}`,
        label: lineChoice(lineNameOf(state, routeId), line),
        rows: parts.flatMap((part) => part.rows),
      });
    }
  }
  const groups = [...choices.values()].sort((a, b) => frenchCollator(a.label, b.label));
  for (const group of groups) group.rows.sort(byTime);
  return groups;
}
