/**
 * The analysis of archived vehicle positions around a stop and a moment: each record of each
 * snapshot is checked, measured and scored, and the kept ones are gathered into candidates.
 */
import { tr } from '../core/messages';
import { BORDEAUX_AREA, type GeoArea } from '../model/networkArea';
import { destination, destinationKey } from '../model/destinationGroups';
import { frenchCollator } from '../model/normalize';
import { isOperatorPlaceholderDestination } from '../model/placeholderDestinations';
import {
  coordinate,
  field,
  flag,
  instant,
  meters,
  normalize,
  stopNameKey,
  text,
  type ArchiveRecord,
  type LatLon,
} from './archiveFields';

/** One archived vehicle-position layer. */
export interface HistorySnapshot {
  /** The instant asked for, ISO 8601 UTC with whole seconds and "Z". */
  requestedAt: string;
  records: ArchiveRecord[];
}

/** The searched stop. */
export interface HistoryStop {
  name: string;
  /** Line search: the stop's position. */
  coordinate?: LatLon | null;
  /** All-lines search: every member stop with a position. */
  coordinates?: LatLon[];
  /** Identifiers under which the archive may know the stop. */
  aliases: string[];
}

/**
 * `linesById` decides the mode: when it is present, `lineIds` and `destinations` are not read.
 */
export interface AnalyzeOptions {
  snapshots: HistorySnapshot[];
  target: number;
  /**
   * Half-width of the window: an observation may lie this many minutes before or after `target`,
   * bounds included.
   */
  windowMinutes: number;
  /** Archived line ids of the chosen line (line search). */
  lineIds: Set<string>;
  /** The chosen destination and its aliases (line search). */
  destinations?: string[];
  stop: HistoryStop;
  stopRecords: ArchiveRecord[];
  /** Present (even empty): all-lines search. */
  linesById?: Map<string, string> | null;
  /**
   * Asked only when a record carries no fleet number and its `gid` stands in as the number.
   */
  knownFleetNumber?: (number: string) => boolean;
  /** Where positions may lie (default: Bordeaux's area). */
  area?: Readonly<GeoArea>;
}

export interface HistoryObservation {
  observed: number;
  coord: LatLon;
  distance: number;
  destination: string;
  /**
   * True or null in an observation kept by `analyze`, because records judged false are dropped
   * before one is built.
   */
  direction: boolean | null;
  current: string;
  next: string;
  atStop: boolean;
  /**
   * True whenever `atStop` is; otherwise the record's current or next stop is the searched one.
   */
  linkedStop: boolean;
  sense: string;
  /**
   * Radians clockwise from north, from `bearingOf`. Null in a line search and for a vehicle not
   * linked to the stop.
   */
  bearing: number | null;
  type: string;
  /**
   * Lower is better; roughly metres, with time and uncertainty added as penalties.
   */
  score: number;
}

export interface HistoryCandidate {
  key: string;
  number: string;
  hasFleetNumber: boolean;
  vehicleId: string;
  lineId: string;
  line: string;
  observations: HistoryObservation[];
  best: HistoryObservation;
}

/**
 * A record is counted in `total` and in at most one other counter, that of the first check it
 * fails. Records dropped for distance, a missing number or a missing stop link appear in `total`
 * alone, so the counters need not add up to it.
 */
export interface HistoryStats {
  total: number;
  otherLine: number;
  undated: number;
  stale: number;
  unlocated: number;
  opposite: number;
}

export interface HistoryAnalysis {
  stats: HistoryStats;
  candidates: HistoryCandidate[];
}

const LINE_RADIUS_M = 600;
const ALL_LINES_RADIUS_M = 250;
const ALL_LINES_UNLINKED_M = 65;
const AT_STOP_M = 200;
const NAME_MATCH_M = 300;
const HOMONYM_M = 600;
const BEARING_MIN_M = 35;
const OLDER_THAN_SNAPSHOT_MS = 120000;
const NEWER_THAN_SNAPSHOT_MS = 5000;
const SAME_RECORD_M = 1;
const DIGITS = /^\d+$/;

/**
 * Whether a destination matches one of the chosen ones: equal keys, or whole-word containment
 * of keys of at least 4 characters; null for an empty, numeric or placeholder destination.
 */
export function directionMatches(value: unknown, destinations: readonly unknown[]): boolean | null {
  const key = destinationKey(value);
  // Null means "cannot tell", which `analyze` keeps with a penalty, whereas false discards the
  // record.
  if (key === '' || DIGITS.test(key) || isOperatorPlaceholderDestination(key)) return null;
  return destinations.some((entry) => {
    const other = destinationKey(entry);
    if (other === '') return false;
    if (other === key) return true;
    // Short keys must be equal, or a three-letter word would match every longer destination that
    // contains it.
    if (key.length < 4 || other.length < 4) return false;
    return ` ${key} `.includes(` ${other} `) || ` ${other} `.includes(` ${key} `);
  });
}

function stopName(record: ArchiveRecord | undefined): string {
  return text(field(record, 'libelle', 'nom'));
}

/**
 * The direction from current to next stop wins over the recorded heading `geom_o`. The longitude
 * difference is scaled by the cosine of the latitude because a degree of longitude shrinks away
 * from the equator: at 45°, equal steps of 0.001° north and east give about 35°, not 45°.
 */
function bearingOf(record: ArchiveRecord, current: LatLon | null, next: LatLon | null): number | null {
  if (current != null && next != null && meters(current, next) >= BEARING_MIN_M) {
    return Math.atan2((next.lon - current.lon) * Math.cos((current.lat * Math.PI) / 180), next.lat - current.lat);
  }
  const heading = field(record, 'geom_o');
  if (typeof heading !== 'number' && typeof heading !== 'string') return null;
  // `Number` turns blank text into 0, which would pass for a heading due north.
  const degrees = typeof heading === 'string' && heading.trim() === '' ? NaN : Number(heading);
  return Number.isFinite(degrees) && degrees >= 0 && degrees < 360 ? (degrees * Math.PI) / 180 : null;
}

interface PlacedStop {
  points: LatLon[];
  matchedIds: Set<string>;
  nameKey: string;
}

/**
 * Finds the archive's own records of the searched stop, by alias or by name, and returns their ids
 * and positions. Throws when the stop cannot be placed, so `points` is never empty for the caller.
 */
function placeStop(stop: HistoryStop, stopRecords: ArchiveRecord[], area: Readonly<GeoArea>): PlacedStop {
  const nameKey = stopNameKey(stop.name);
  const references: LatLon[] =
    stop.coordinates != null && stop.coordinates.length > 0 ? stop.coordinates : stop.coordinate != null ? [stop.coordinate] : [];
  const aliases = new Set((stop.aliases ?? []).map(text).filter((alias) => alias !== ''));
  const matchedIds = new Set<string>();
  const points: LatLon[] = [];
  for (const record of stopRecords) {
    const groupe = text(field(record, 'groupe'));
    const ident = text(field(record, 'ident'));
    const position = coordinate(record, area);
    const byAlias = (groupe !== '' && aliases.has(groupe)) || (ident !== '' && aliases.has(ident));
    // A name alone is weak evidence, so the record must also have a position within 300 m of a
    // known one. Without any known position, every located record of that name is taken and the
    // spread check below decides.
    const byName =
      nameKey !== '' &&
      stopNameKey(stopName(record)) === nameKey &&
      position != null &&
      (references.length === 0 || references.some((reference) => meters(reference, position) <= NAME_MATCH_M));
    if (!byAlias && !byName) continue;
    const id = text(field(record, 'gid'));
    // An alias match without a position still gives its id, which can link vehicles to the stop
    // even though it adds no point.
    if (id !== '') matchedIds.add(id);
    if (position != null) points.push(position);
  }
  // With no reference to choose between namesakes, points more than 600 m from the first are
  // treated as different stops and the search fails rather than mixing them.
  if (references.length === 0 && points.length > 0) {
    const first = points[0] as LatLon;
    if (points.some((point) => meters(first, point) > HOMONYM_M)) {
      throw new Error(tr('history_core.plusieurs_arrets_historiques_eloignes'));
    }
  }
  // Archived positions replace the caller's, which serve only when no matched record is located.
  const stopPoints = points.length > 0 ? points : references;
  if (stopPoints.length === 0) throw new Error(tr('history_core.les_coordonnees_cet_arret'));
  return { points: stopPoints, matchedIds, nameKey };
}

function compareCandidates(a: HistoryCandidate, b: HistoryCandidate): number {
  return a.best.score - b.best.score || frenchCollator(a.vehicleId, b.vehicleId);
}

/**
 * Which vehicles may have passed the stop around the target: every record of every snapshot
 * examined once, in order, counted in `stats`, and the kept ones ranked by score.
 */
export function analyze(options: AnalyzeOptions): HistoryAnalysis {
  const { snapshots, target, stop, stopRecords } = options;
  // An empty map still selects the all-lines search; its candidates then get an empty `line`.
  const allLines = options.linesById != null;
  const linesById = options.linesById ?? new Map<string, string>();
  const destinations = options.destinations ?? [];
  const knownFleetNumber = options.knownFleetNumber ?? (() => false);
  const area = options.area ?? BORDEAUX_AREA;
  const windowMs = options.windowMinutes * 60000;
  const stats: HistoryStats = { total: 0, otherLine: 0, undated: 0, stale: 0, unlocated: 0, opposite: 0 };

  const stopsById = new Map<string, ArchiveRecord>();
  for (const record of stopRecords) {
    const id = text(field(record, 'gid'));
    if (id !== '') stopsById.set(id, record);
  }
  const placed = placeStop(stop, stopRecords, area);
  // Names count only in a line search; across all lines a vehicle is linked by stop id alone.
  const isSearched = (id: string, name: string) =>
    (id !== '' && placed.matchedIds.has(id)) || (!allLines && name !== '' && stopNameKey(name) === placed.nameKey);

  const candidates = new Map<string, HistoryCandidate & { observations: HistoryObservation[] }>();
  for (const snapshot of snapshots) {
    const requested = Date.parse(snapshot.requestedAt);
    for (const record of snapshot.records) {
      stats.total += 1;
      const lineId = text(field(record, 'rs_sv_ligne_a'));
      if (allLines ? lineId === '' : !options.lineIds.has(lineId)) {
        stats.otherLine += 1;
        continue;
      }
      const observed = instant(field(record, 'mdate'));
      if (observed == null) {
        stats.undated += 1;
        continue;
      }
      // A snapshot requested for 08:05:00 accepts observations from 08:03:00 to 08:05:05, provided
      // they also fall in the window. An unreadable `requestedAt` gives NaN, every comparison
      // fails and its dated records count as stale.
      const fresh =
        observed >= requested - OLDER_THAN_SNAPSHOT_MS &&
        observed <= requested + NEWER_THAN_SNAPSHOT_MS &&
        Math.abs(observed - target) <= windowMs;
      if (!fresh) {
        stats.stale += 1;
        continue;
      }
      const coord = coordinate(record, area);
      const localise = field(record, 'localise');
      // A missing `localise` is accepted; only a value that is present and does not read as true
      // rejects the position.
      if (coord == null || (localise != null && !flag(localise))) {
        stats.unlocated += 1;
        continue;
      }
      let shown = text(field(record, 'terminus', 'destination', 'headsign'));
      // An all-digit destination is taken as a stop id and replaced by that stop's name, or by
      // empty text when the id is unknown.
      if (DIGITS.test(shown)) shown = stopName(stopsById.get(shown));
      const destinationText = destination(shown);
      // In an all-lines search the destination is compared with itself, giving true or null but
      // never false, so `opposite` stays 0.
      const direction = directionMatches(destinationText, allLines ? [destinationText] : destinations);
      if (direction === false) {
        stats.opposite += 1;
        continue;
      }
      let distance = Infinity;
      for (const point of placed.points) distance = Math.min(distance, meters(coord, point));
      if (distance > (allLines ? ALL_LINES_RADIUS_M : LINE_RADIUS_M)) continue;
      const fleetNumber = text(field(record, 'no_parc', 'numparc', 'numero_parc'));
      const number = fleetNumber !== '' ? fleetNumber : text(field(record, 'gid'));
      if (number === '') continue;

      const currentId = text(field(record, 'rs_sv_arret_p_actu'));
      const nextId = text(field(record, 'rs_sv_arret_p_suiv'));
      const currentStop = stopsById.get(currentId);
      const nextStop = stopsById.get(nextId);
      const current = stopName(currentStop);
      const next = stopName(nextStop);
      const currentIsSearched = isSearched(currentId, current);
      const atStop = flag(field(record, 'arret')) && currentIsSearched && distance <= AT_STOP_M;
      const linkedStop = atStop || currentIsSearched || isSearched(nextId, next);
      if (allLines && !linkedStop && distance > ALL_LINES_UNLINKED_M) continue;

      // Across all lines, one vehicle seen on two lines or towards two destinations makes separate
      // candidates. A line search keeps one candidate per number.
      const key = allLines ? JSON.stringify([lineId, number, destinationKey(destinationText)]) : number;
      const bearing =
        allLines && linkedStop
          ? bearingOf(record, currentStop == null ? null : coordinate(currentStop, area), nextStop == null ? null : coordinate(nextStop, area))
          : null;
      // Each second away from the target weighs as much as 2 m. At 120 m, 60 s off and with an
      // unknown direction, a line search gives 120 + 120 + 300 = 540; an all-lines search adds 750
      // if the vehicle is linked but not at the stop, making 1290.
      const score =
        distance +
        (2 * Math.abs(observed - target)) / 1000 +
        (direction === null ? 300 : 0) +
        (allLines ? (atStop ? 0 : linkedStop ? 750 : 1500) : 0);
      const observation: HistoryObservation = {
        observed,
        coord,
        distance,
        destination: destinationText,
        direction,
        current,
        next,
        atStop,
        linkedStop,
        sense: allLines ? normalize(field(record, 'sens')) : '',
        bearing,
        type: text(field(record, 'vehicule')),
        score,
      };
      let candidate = candidates.get(key);
      if (candidate == null) {
        candidate = {
          key,
          number,
          hasFleetNumber: fleetNumber !== '' || knownFleetNumber(number),
          vehicleId: number,
          lineId,
          line: allLines ? (linesById.get(lineId) ?? '') : '',
          observations: [],
          best: observation,
        };
        candidates.set(key, candidate);
      }
      // Overlapping snapshots can hold the same record, so an equal instant less than 1 m away is
      // not added again.
      const seen = candidate.observations.some(
        (other) => other.observed === observed && meters(other.coord, coord) < SAME_RECORD_M,
      );
      if (!seen) candidate.observations.push(observation);
    }
  }

  const ranked = [...candidates.values()];
  for (const candidate of ranked) {
    // Time order comes first because the strict comparison below then keeps the earliest of
    // equally scored observations.
    candidate.observations.sort((a, b) => a.observed - b.observed);
    let best = candidate.observations[0] as HistoryObservation;
    for (const observation of candidate.observations) if (observation.score < best.score) best = observation;
    candidate.best = best;
  }
  // Must follow the loop above: until then `best` is merely the first observation met.
  ranked.sort(compareCandidates);
  return { stats, candidates: ranked };
}
