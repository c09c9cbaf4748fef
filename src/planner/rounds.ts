/**
 * The round-based search behind `plan`: one round per vehicle, earliest arrivals per stop group
 * and round over the typed arrays of the search index. Every start departure's first vehicle is
 * its own trip; every later vehicle is boarded at a place equivalent to where the previous one was
 * left, no sooner than the buffer (plus the walk, when the place is another stop group) after the
 * arrival, at most 90 minutes later, never on the route just ridden, and never by walking to the
 * stop the vehicle just left calls at next. No ride lasts more than 120 minutes or crosses a
 * disruption cut; nobody boards where the timetable allows no pickup (nor at a trip's last call)
 * or gets off where it allows no drop-off; no arrival comes after its start's window; a place
 * that reaches the destination ends the journey there.
 *
 * The starts are searched as a range: from the latest start back to the earliest, one departure
 * time at a time, on labels kept from the later starts, so that a journey leaving earlier is
 * found only when it arrives earlier, or with fewer vehicles, than every journey leaving later.
 * Each journey found is thus one of the departures worth taking. Arrive-by searches its starts
 * (all at or before the target) as one range, latest first, until enough journeys are found;
 * depart modes search ranges of neighbouring starts, earliest range first, each on fresh labels,
 * until enough journeys are found.
 */
import { LONGEST_RIDE_MS, LONGEST_WAIT_MS, SEARCH_WINDOW_MS } from './limits';
import type { Pattern, SearchIndex } from './searchIndex';

// Read in the innermost loops: plain module constants.
const RIDE_LIMIT_MS = LONGEST_RIDE_MS;
const WAIT_LIMIT_MS = LONGEST_WAIT_MS;
const WINDOW_MS = SEARCH_WINDOW_MS;

/** One ride of a found journey. */
export interface Ride {
  trip: number;
  board: number;
  alight: number;
  departure: number;
  arrival: number;
}

/** A start departure, resolved on the index. */
export interface SearchStart {
  trip: number;
  /** Positions of the trip at the start's stop, in order. */
  positions: number[];
  /** Realtime, else scheduled, start time. */
  time: number;
  /** The first ride may end the journey (its line is the required last line, or none is required). */
  canFinish: boolean;
}

export interface FoundJourney {
  /** Index of the start in the list given to the search. */
  start: number;
  rides: Ride[];
}

/** Where a rider leaving a vehicle at a group may board next, and the walk to each. */
export interface ChangeGroups {
  groups: readonly number[];
  /** Minutes on foot to each group, in milliseconds (0 for the group itself). */
  walkMs: readonly number[];
}

/** What the search reads from the model, the rules and the request. */
export interface RoundSearchInput {
  index: SearchIndex;
  starts: SearchStart[];
  maxLegs: number;
  bufferMs: number;
  /** Arrive-by target: no arrival after it. */
  arriveBy: number | null;
  /** Groups where a rider leaving a vehicle may board the next one (the group's equivalent groups). */
  changeGroups(group: number): ChangeGroups;
  reachesFinal(group: number): boolean;
  /** Where the last ride of a journey boarded at `board` gets off: the destination stop when the trip calls there later, else `first`. */
  finishPosition(trip: number, board: number, first: number): number;
  /** The trip may be the last vehicle (line search: it runs on the required last line). */
  canEndOn(trip: number): boolean;
  /**
   * Predicted departure (`preferArrival` false) or arrival at a position; −Infinity when the trip
   * does not serve it. Never earlier than the timetable by more than `earlyMarginMs`.
   */
  predicted(trip: number, position: number, preferArrival: boolean): number;
  /** Whether a ride between two positions crosses a disruption cut at the instant. */
  cut(trip: number, board: number, alight: number, instant: number): boolean;
  /** How far a prediction may lie from the timetable, to find boardable trips by their scheduled times. */
  lateMarginMs: number;
  earlyMarginMs: number;
  /** Called between two departure times; resolves false to stop the search (cancelled). */
  proceed(): Promise<boolean> | boolean;
  /** Counts the positions scanned; the search stops when it passes this. */
  scanBudget: number;
  /** Depart modes: starts leaving within this of the range's first start are searched together, */
  rangeMs: number;
  /** and at most this many distinct departure times. */
  rangeTimes: number;
  /**
   * Starts leaving within this of the latest one of a pass are searched in that pass (0: one
   * departure time per pass). Within a pass the earliest start wins a tie on arrival.
   */
  passMs: number;
  /** Journeys after which no further start is searched. */
  enoughJourneys: number;
  /** Arrive-by: starts leaving before this are searched only while no journey is found. */
  usefulFrom: number;
}

export interface RoundSearchResult {
  journeys: FoundJourney[];
  /** The scan budget ran out before every start was searched. */
  limited: boolean;
  scanned: number;
  /** Departure times searched. */
  passes: number;
}

/** The trip being ridden along a pattern during a scan. */
interface Riding {
  trip: number;
  rank: number;
  /** The trip's first slot in the index's per-stop-time arrays. */
  offset: number;
  board: number;
  time: number;
  /** Group of the previous round the ride was boarded from; −1 in round 1. */
  from: number;
  start: number;
  latest: number;
  finished: boolean;
}

/** A ride that reaches the destination, with the label it was boarded from. */
interface Arrival {
  round: number;
  start: number;
  ride: Ride;
  from: number;
}

/** The arrivals of one round at every stop group, and the ride that made each. */
export class RoundLabels {
  private readonly arrivals: Float64Array;
  private readonly departures: Float64Array;
  private readonly trips: Int32Array;
  private readonly boards: Int32Array;
  private readonly alights: Int32Array;
  private readonly sources: Int32Array;
  private readonly starts: Int32Array;

  constructor(groups: number) {
    this.arrivals = new Float64Array(groups).fill(Infinity);
    this.departures = new Float64Array(groups);
    this.trips = new Int32Array(groups);
    this.boards = new Int32Array(groups);
    this.alights = new Int32Array(groups);
    this.sources = new Int32Array(groups);
    this.starts = new Int32Array(groups);
  }

  arrival(group: number): number {
    return this.arrivals[group] ?? Infinity;
  }

  trip(group: number): number {
    return this.trips[group] ?? -1;
  }

  alight(group: number): number {
    return this.alights[group] ?? -1;
  }

  /** Group of the previous round the ride into this group was boarded from; −1 in round 1. */
  source(group: number): number {
    return this.sources[group] ?? -1;
  }

  start(group: number): number {
    return this.starts[group] ?? -1;
  }

  ride(group: number): Ride {
    return {
      trip: this.trip(group),
      board: this.boards[group] ?? -1,
      alight: this.alight(group),
      departure: this.departures[group] ?? Number.NaN,
      arrival: this.arrival(group),
    };
  }

  record(group: number, arrival: number, ride: Riding, alight: number): void {
    this.arrivals[group] = arrival;
    this.departures[group] = ride.time;
    this.trips[group] = ride.trip;
    this.boards[group] = ride.board;
    this.alights[group] = alight;
    this.sources[group] = ride.from;
    this.starts[group] = ride.start;
  }

  clear(): void {
    this.arrivals.fill(Infinity);
  }
}

/** Where the next vehicle may be boarded in one round: the best ready time per group, and the best from another route. */
class ReadyTimes {
  readonly best: Float64Array;
  readonly bestFrom: Int32Array;
  /** Route number of the vehicle that brought the best one. */
  readonly bestRoute: Int32Array;
  /** The best ready time from a source reached on another route than the best one's, for the lines of that route. */
  readonly other: Float64Array;
  readonly otherFrom: Int32Array;
  readonly touched: number[] = [];

  constructor(groups: number) {
    this.best = new Float64Array(groups).fill(Infinity);
    this.bestFrom = new Int32Array(groups);
    this.bestRoute = new Int32Array(groups);
    this.other = new Float64Array(groups).fill(Infinity);
    this.otherFrom = new Int32Array(groups);
  }

  /** A rider ready at a group from `source`, brought there on route number `route`. */
  offer(group: number, readyAt: number, source: number, route: number): void {
    const best = this.best[group] ?? Infinity;
    if (readyAt < best) {
      if (best === Infinity) this.touched.push(group);
      else if (this.bestRoute[group] !== route) {
        this.other[group] = best;
        this.otherFrom[group] = this.bestFrom[group] ?? -1;
      }
      this.best[group] = readyAt;
      this.bestFrom[group] = source;
      this.bestRoute[group] = route;
    } else if (readyAt < (this.other[group] ?? Infinity) && this.bestRoute[group] !== route) {
      this.other[group] = readyAt;
      this.otherFrom[group] = source;
    }
  }

  clear(): void {
    for (const group of this.touched) {
      this.best[group] = Infinity;
      this.other[group] = Infinity;
    }
    this.touched.length = 0;
  }
}

/** The labels of every round, and what the search found and spent. */
class SearchState {
  /** Round r (1-based) in `rounds[r]`; round 0 is unused. */
  readonly rounds: RoundLabels[];
  /** `upTo[r][g]`: best arrival at a group with at most r vehicles, over the labels kept. */
  readonly upTo: Float64Array[];
  /** Best arrival at the destination per number of vehicles. */
  readonly bestTarget: Float64Array;
  /** `targetUpTo[r]`: best arrival at the destination with at most r vehicles. */
  private readonly targetUpTo: Float64Array;
  readonly ready: ReadyTimes;
  /** Per pattern: first and last position to scan in the current round (−1: not scanned). */
  readonly patternStart: Int32Array;
  readonly patternLast: Int32Array;
  arrivals: Arrival[] = [];
  scanned = 0;
  /** Per group: the fewest further vehicles a rider leaving a vehicle there needs to reach the destination. */
  readonly vehiclesLeft: Uint8Array;
  /** Per group: a lower bound of the time from leaving a vehicle there to reaching the destination. */
  readonly timeLeft: Float64Array;
  readonly changes: FlatChanges;
  /** Per group: 1 where leaving a vehicle reaches the destination. */
  readonly reaches: Uint8Array;
  /** Per group: the count of the relaxation that last relaxed it. */
  readonly relaxed: Uint32Array;
  relaxing = 0;

  constructor(
    readonly input: RoundSearchInput,
    groups: number,
  ) {
    const changes = flatChanges(input, groups);
    this.changes = changes;
    this.reaches = new Uint8Array(groups);
    for (let g = 0; g < groups; g += 1) if (input.reachesFinal(g)) this.reaches[g] = 1;
    this.relaxed = new Uint32Array(groups);
    this.vehiclesLeft = vehiclesToDestination(input, groups, changes);
    this.timeLeft = timeToDestination(input, groups, changes);
    const rounds = input.maxLegs + 1;
    this.rounds = Array.from({ length: rounds }, () => new RoundLabels(groups));
    this.upTo = Array.from({ length: rounds }, () => new Float64Array(groups).fill(Infinity));
    this.bestTarget = new Float64Array(rounds).fill(Infinity);
    this.targetUpTo = new Float64Array(rounds).fill(Infinity);
    this.ready = new ReadyTimes(groups);
    this.patternStart = new Int32Array(input.index.patterns.length).fill(-1);
    this.patternLast = new Int32Array(input.index.patterns.length);
  }

  labels(round: number): RoundLabels {
    const labels = this.rounds[round];
    if (labels == null) throw new RangeError(`no round ${round}`);
    return labels;
  }

  /** Best arrival at a group with at most `round` vehicles. */
  known(round: number, group: number): number {
    return this.upTo[round]?.[group] ?? Infinity;
  }

  /**
   * Whether a rider leaving a vehicle at a group after `round` vehicles can no longer beat the
   * destination arrivals found: with the vehicles and the time still needed at the least.
   */
  hopeless(round: number, group: number, arrival: number): boolean {
    const vehicles = Math.max(1, this.vehiclesLeft[group] ?? UNREACHABLE);
    if (round + vehicles > this.input.maxLegs) return true;
    return arrival + (this.timeLeft[group] ?? Infinity) >= this.targetBound(round + vehicles);
  }

  /** Best arrival at the destination with at most `round` vehicles. */
  targetBound(round: number): number {
    return this.targetUpTo[Math.min(round, this.targetUpTo.length - 1)] ?? Infinity;
  }

  setLabel(round: number, group: number, arrival: number, ride: Riding, alight: number): void {
    this.labels(round).record(group, arrival, ride, alight);
    for (let r = round; r < this.upTo.length; r += 1) {
      const upTo = this.upTo[r];
      if (upTo != null && arrival < (upTo[group] ?? Infinity)) upTo[group] = arrival;
    }
  }

  reset(): void {
    for (const labels of this.rounds) labels.clear();
    for (const upTo of this.upTo) upTo.fill(Infinity);
    this.bestTarget.fill(Infinity);
    this.targetUpTo.fill(Infinity);
  }

  latestOf(start: number): number {
    const end = startAt(this.input, start).time + WINDOW_MS;
    return this.input.arriveBy == null ? end : Math.min(end, this.input.arriveBy);
  }

  /** The ride reaches the destination from `first` on: kept when it beats every arrival with as many vehicles or fewer. */
  offerTarget(round: number, ride: Riding, first: number): void {
    const { input } = this;
    const position = input.finishPosition(ride.trip, ride.board, first);
    const arrival = input.predicted(ride.trip, position, true);
    if (!(arrival > ride.time) || arrival > ride.latest || arrival - ride.time > RIDE_LIMIT_MS) return;
    if (position !== first && input.cut(ride.trip, ride.board, position, ride.time)) return;
    if (arrival >= this.targetBound(round)) return;
    this.bestTarget[round] = arrival;
    for (let r = round; r < this.targetUpTo.length; r += 1) if (arrival < (this.targetUpTo[r] ?? Infinity)) this.targetUpTo[r] = arrival;
    this.arrivals.push({
      round,
      start: ride.start,
      ride: { trip: ride.trip, board: ride.board, alight: position, departure: ride.time, arrival },
      from: ride.from,
    });
  }
}

const UNREACHABLE = 255;

/** Every group's change groups and walks in three flat arrays: group g's are at `first[g]` up to `first[g + 1]`. */
interface FlatChanges {
  first: Int32Array;
  to: Int32Array;
  walkMs: Float64Array;
}

/** The change groups depend only on the timetable's places: laid out flat once per index. */
const flatChangesByIndex = new WeakMap<SearchIndex, FlatChanges>();

function flatChanges(input: RoundSearchInput, groups: number): FlatChanges {
  let flat = flatChangesByIndex.get(input.index);
  if (flat == null || flat.first.length !== groups + 1) {
    const first = new Int32Array(groups + 1);
    const to: number[] = [];
    const walks: number[] = [];
    for (let g = 0; g < groups; g += 1) {
      first[g] = to.length;
      const changes = input.changeGroups(g);
      changes.groups.forEach((group, k) => {
        to.push(group);
        walks.push(changes.walkMs[k] ?? 0);
      });
    }
    first[groups] = to.length;
    flat = { first, to: Int32Array.from(to), walkMs: Float64Array.from(walks) };
    flatChangesByIndex.set(input.index, flat);
  }
  return flat;
}

/**
 * For every group, a lower bound of the vehicles still needed after leaving a vehicle there: 0
 * where the destination is reached, k where a rider may change to a pattern that calls later at
 * a group needing k − 1; more than the search allows counts as unreachable. Times, walks and the
 * boarding rules are left out, so the bound never exceeds the truth: it only prunes labels from
 * which no journey within the vehicles left exists.
 */
function vehiclesToDestination(input: RoundSearchInput, groups: number, changes: FlatChanges): Uint8Array {
  const { index, maxLegs } = input;
  const after = new Uint8Array(groups).fill(UNREACHABLE);
  const boarding = new Uint8Array(groups).fill(UNREACHABLE);
  for (let g = 0; g < groups; g += 1) if (input.reachesFinal(g)) after[g] = 0;
  for (let k = 1; k < maxLegs; k += 1) {
    let changed = false;
    for (const pattern of index.patterns) {
      const { groups: calls } = pattern;
      let leadsOn = false;
      for (let i = calls.length - 1; i >= 0; i -= 1) {
        const group = calls[i] ?? -1;
        if (leadsOn && (boarding[group] ?? 0) > k) {
          boarding[group] = k;
          changed = true;
        }
        if ((after[group] ?? UNREACHABLE) <= k - 1) leadsOn = true;
      }
    }
    if (!changed) break;
    for (let g = 0; g < groups; g += 1) {
      if (after[g] === 0) continue;
      let best = after[g] ?? UNREACHABLE;
      for (let c = changes.first[g] ?? 0, end = changes.first[g + 1] ?? 0; c < end; c += 1) {
        best = Math.min(best, boarding[changes.to[c] ?? -1] ?? UNREACHABLE);
      }
      after[g] = best;
    }
  }
  return after;
}

/**
 * For every group, a lower bound of the time from leaving a vehicle there to reaching the
 * destination with the vehicles the search allows: the shortest scheduled hops of the patterns,
 * the buffer and the walks at changes, less what predictions may gain on the timetable on each
 * ride. Infinity where the destination cannot be reached.
 */
function timeToDestination(input: RoundSearchInput, groups: number, changes: FlatChanges): Float64Array {
  const { index, maxLegs } = input;
  const slack = input.lateMarginMs + input.earlyMarginMs;
  const after = new Float64Array(groups).fill(Infinity);
  const boarding = new Float64Array(groups).fill(Infinity);
  for (let g = 0; g < groups; g += 1) if (input.reachesFinal(g)) after[g] = 0;
  for (let k = 1; k < maxLegs; k += 1) {
    for (const pattern of index.patterns) {
      const { groups: calls, shortestHops } = pattern;
      let best = Infinity;
      for (let i = calls.length - 2; i >= 0; i -= 1) {
        best = (shortestHops[i] ?? 0) + Math.min(best, after[calls[i + 1] ?? -1] ?? Infinity);
        const group = calls[i] ?? -1;
        const ride = Math.max(0, best - slack);
        if (ride < (boarding[group] ?? Infinity)) boarding[group] = ride;
      }
    }
    // Nothing lowered: the next rounds would find the same times.
    let changed = false;
    for (let g = 0; g < groups; g += 1) {
      if (after[g] === 0) continue;
      let best = after[g] ?? Infinity;
      for (let c = changes.first[g] ?? 0, end = changes.first[g + 1] ?? 0; c < end; c += 1) {
        best = Math.min(best, input.bufferMs + (changes.walkMs[c] ?? 0) + (boarding[changes.to[c] ?? -1] ?? Infinity));
      }
      if (best < (after[g] ?? Infinity)) changed = true;
      after[g] = best;
    }
    if (!changed) break;
  }
  return after;
}

function startAt(input: RoundSearchInput, start: number): SearchStart {
  const found = input.starts[start];
  if (found == null) throw new RangeError(`no start ${start}`);
  return found;
}

function patternOf(index: SearchIndex, trip: number): { pattern: Pattern; rank: number; offset: number } {
  const indexed = index.trips[trip];
  const pattern = indexed == null ? undefined : index.patterns[indexed.pattern];
  if (indexed == null || pattern == null) throw new RangeError(`no trip ${trip}`);
  return { pattern, rank: indexed.rank, offset: indexed.offset };
}

/** Round 1: each start's own trip from its first boardable position; returns the groups labelled. */
function scanStartTrips(state: SearchState, group: readonly number[]): number[] {
  const { input } = state;
  const { index, maxLegs } = input;
  const marked: number[] = [];
  for (const s of group) {
    const start = startAt(input, s);
    const latest = state.latestOf(s);
    if (start.time >= latest) continue;
    const { pattern, rank, offset } = patternOf(index, start.trip);
    const { groups } = pattern;
    const row = rank * groups.length;
    const board = start.positions.find((position) => {
      if (index.boarding[offset + position] !== 1) return false;
      const boardTime = input.predicted(start.trip, position, false);
      return boardTime >= start.time && boardTime < latest;
    });
    if (board == null) continue;
    const boardTime = input.predicted(start.trip, board, false);
    const ride: Riding = { trip: start.trip, rank, offset, board, time: boardTime, from: -1, start: s, latest, finished: false };
    for (let i = board + 1; i < groups.length; i += 1) {
      state.scanned += 1;
      if (input.cut(ride.trip, board, i, boardTime)) break;
      const at = groups[i] ?? -1;
      const canAlight = index.alighting[offset + i] === 1;
      if (canAlight && state.reaches[at] === 1) {
        if (!ride.finished && start.canFinish) state.offerTarget(1, ride, i);
        ride.finished = true;
        continue;
      }
      const earliest = (pattern.arrivals[row + i] ?? Infinity) - input.earlyMarginMs;
      if (earliest > latest || earliest >= state.targetBound(1)) break;
      if (maxLegs < 2 || !canAlight || !(earliest < state.known(1, at)) || state.hopeless(1, at, earliest)) continue;
      const arrival = input.predicted(ride.trip, i, true);
      if (!(arrival > boardTime) || arrival > latest || arrival - boardTime > RIDE_LIMIT_MS) continue;
      if (arrival >= state.known(1, at) || state.hopeless(1, at, arrival)) continue;
      state.setLabel(1, at, arrival, ride, i);
      marked.push(at);
    }
  }
  return marked;
}

/**
 * Where the riders of the groups marked in the previous round may board next: the equivalent
 * groups, after the buffer and the walk, except the stop their vehicle calls at next.
 */
function relaxChanges(state: SearchState, previous: RoundLabels, marked: readonly number[]): void {
  const { input } = state;
  const { index } = input;
  const { changes, relaxed } = state;
  state.relaxing += 1;
  for (const group of marked) {
    // A group marked twice is relaxed once.
    if (relaxed[group] === state.relaxing) continue;
    relaxed[group] = state.relaxing;
    const arrival = previous.arrival(group);
    const trip = previous.trip(group);
    const route = index.tripRoutes[trip] ?? -1;
    const pattern = index.patterns[index.trips[trip]?.pattern ?? -1];
    const nextCall = pattern?.groups[previous.alight(group) + 1] ?? -1;
    for (let k = changes.first[group] ?? 0, end = changes.first[group + 1] ?? 0; k < end; k += 1) {
      const boarding = changes.to[k] ?? -1;
      // Walking to the stop the vehicle calls at next only loses time: the rider stays on board.
      if (boarding !== group && boarding === nextCall) continue;
      state.ready.offer(boarding, arrival + input.bufferMs + (changes.walkMs[k] ?? 0), group, route);
    }
  }
}

/** The patterns calling at the groups where riders are ready, each from its first such position. */
function patternsToScan(state: SearchState): number[] {
  const { index } = state.input;
  const list: number[] = [];
  for (const group of state.ready.touched) {
    const calls = index.callsAtGroup[group];
    if (calls == null) continue;
    for (let c = 0; c < calls.length; c += 2) {
      const p = calls[c] ?? -1;
      const position = calls[c + 1] ?? -1;
      const first = state.patternStart[p] ?? -1;
      if (first === -1) {
        list.push(p);
        state.patternStart[p] = position;
        state.patternLast[p] = position;
      } else {
        if (position < first) state.patternStart[p] = position;
        if (position > (state.patternLast[p] ?? -1)) state.patternLast[p] = position;
      }
    }
  }
  return list;
}

/**
 * The earliest trip of a pattern a rider ready at a group can board at position `i`, before the
 * one ridden (trips of a pattern keep their order); null when none is.
 */
function catchTrip(state: SearchState, p: number, i: number, previous: RoundLabels, ride: Riding | null): Riding | null {
  const { input } = state;
  const { index } = input;
  const pattern = index.patterns[p];
  if (pattern == null) return null;
  const { groups, departures, trips, offsets } = pattern;
  const length = groups.length;
  const group = groups[i] ?? -1;
  const { ready } = state;
  const sameRoute = ready.bestRoute[group] === pattern.route;
  const readyAt = (sameRoute ? ready.other[group] : ready.best[group]) ?? Infinity;
  if (readyAt === Infinity) return null;
  // The trip ridden leaves here before the rider is ready: no earlier trip can be caught.
  if (ride != null && (departures[ride.rank * length + i] ?? Infinity) + input.lateMarginMs < readyAt) return null;
  const source = (sameRoute ? ready.otherFrom[group] : ready.bestFrom[group]) ?? -1;
  const start = previous.start(source);
  const latest = state.latestOf(start);
  const lastBoarding = Math.min(readyAt + WAIT_LIMIT_MS, latest - 1);
  const earliestScheduled = readyAt - input.lateMarginMs;
  // Departures in trip order here, and the trip before the one ridden leaves too early: the
  // search below would find no earlier trip.
  const noEarlier =
    ride != null && ride.rank > 0 && pattern.orderedDepartures[i] === 1 && (departures[(ride.rank - 1) * length + i] ?? Infinity) < earliestScheduled;
  let lo = noEarlier && ride != null ? ride.rank : 0;
  let hi = noEarlier ? lo : trips.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((departures[mid * length + i] ?? Infinity) < earliestScheduled) lo = mid + 1;
    else hi = mid;
  }
  const end = ride == null ? trips.length : ride.rank;
  let bestDeparture = ride != null && lo < end ? input.predicted(ride.trip, i, false) : Infinity;
  let bestRank = -1;
  for (let n = lo; n < end; n += 1) {
    if ((departures[n * length + i] ?? Infinity) - input.earlyMarginMs > Math.min(lastBoarding, bestDeparture)) break;
    if (index.boarding[(offsets[n] ?? -1) + i] !== 1) continue;
    const trip = trips[n] ?? -1;
    const departure = input.predicted(trip, i, false);
    if (departure >= readyAt && departure <= lastBoarding && departure < bestDeparture) {
      bestDeparture = departure;
      bestRank = n;
    }
  }
  if (bestRank >= 0) {
    const trip = trips[bestRank] ?? -1;
    const offset = offsets[bestRank] ?? -1;
    return { trip, rank: bestRank, offset, board: i, time: bestDeparture, from: source, start, latest, finished: false };
  }
  if (ride != null && ride.finished && index.boarding[ride.offset + i] === 1) {
    // Ridden from upstream, the trip ends the journey at the first place that reaches the
    // destination; boarded here, after that place, it may still end it further on.
    const departure = input.predicted(ride.trip, i, false);
    if (departure >= readyAt && departure <= lastBoarding) {
      return { ...ride, board: i, time: departure, from: source, start, latest, finished: false };
    }
  }
  return null;
}

/** One scan along a pattern in a round: rides on, labels the groups it improves, boards earlier trips. */
function scanPattern(state: SearchState, round: number, p: number, previous: RoundLabels, marked: number[]): void {
  const { input } = state;
  const { index, maxLegs } = input;
  const pattern = index.patterns[p];
  if (pattern == null) return;
  const { groups, arrivals } = pattern;
  const length = groups.length;
  const last = state.patternLast[p] ?? -1;
  const bound = state.targetBound(round);
  let ride: Riding | null = null;
  for (let i = state.patternStart[p] ?? length; i < length; i += 1) {
    state.scanned += 1;
    const group = groups[i] ?? -1;
    // A trip whose timetable already passes the bounds can improve nothing further on.
    if (ride != null && (arrivals[ride.rank * length + i] ?? Infinity) - input.earlyMarginMs >= Math.min(bound, ride.latest + 1)) ride = null;
    if (ride == null && i > last) break;
    if (ride != null) {
      const canAlight = index.alighting[ride.offset + i] === 1;
      if (input.cut(ride.trip, ride.board, i, ride.time)) {
        ride = null;
      } else if (canAlight && state.reaches[group] === 1) {
        if (!ride.finished && input.canEndOn(ride.trip)) state.offerTarget(round, ride, i);
        ride.finished = true;
      } else if (round < maxLegs && canAlight && (state.vehiclesLeft[group] ?? UNREACHABLE) <= maxLegs - round) {
        const known = state.known(round, group);
        const earliest = (arrivals[ride.rank * length + i] ?? Infinity) - input.earlyMarginMs;
        // The prediction is asked only when even the earliest arrival it may give could count.
        if (earliest < known && !state.hopeless(round, group, earliest)) {
          const arrival = input.predicted(ride.trip, i, true);
          if (arrival > ride.time && arrival <= ride.latest && arrival - ride.time <= RIDE_LIMIT_MS && arrival < known && !state.hopeless(round, group, arrival)) {
            state.setLabel(round, group, arrival, ride, i);
            marked.push(group);
          }
        }
      }
    }
    if (state.ready.best[group] === Infinity || i === length - 1) continue;
    ride = catchTrip(state, p, i, previous, ride) ?? ride;
  }
  state.patternStart[p] = -1;
}

/** Rounds 2 and on, from the groups marked in round 1; false when the scan budget ran out. */
function scanLaterRounds(state: SearchState, marked: number[]): boolean {
  const { input } = state;
  let current = marked;
  for (let round = 2; round <= input.maxLegs && current.length > 0; round += 1) {
    if (state.scanned > input.scanBudget) return false;
    const previous = state.labels(round - 1);
    relaxChanges(state, previous, current);
    const next: number[] = [];
    for (const p of patternsToScan(state)) scanPattern(state, round, p, previous, next);
    state.ready.clear();
    current = next;
  }
  return true;
}

/** The rides of a journey that reached the destination, rebuilt from the labels back to its start. */
function walkBack(state: SearchState, arrival: Arrival): FoundJourney | null {
  const rides: Ride[] = [arrival.ride];
  let group = arrival.from;
  for (let round = arrival.round - 1; round >= 1 && group >= 0; round -= 1) {
    const labels = state.labels(round);
    rides.unshift(labels.ride(group));
    group = labels.source(group);
  }
  return rides.length === arrival.round ? { start: arrival.start, rides } : null;
}

/** The starts in the order they are searched: ranges of departure times, each from its latest time back. */
function startRanges(input: RoundSearchInput): number[][][] {
  const { starts } = input;
  const time = (s: number) => startAt(input, s).time;
  const byTime = starts.map((_, i) => i).sort((a, b) => time(a) - time(b) || a - b);
  const ranges: number[][] = [];
  if (input.arriveBy != null) ranges.push(byTime);
  else {
    let times = 0;
    for (const s of byTime) {
      const range = ranges[ranges.length - 1];
      const first = range?.[0];
      const last = range?.[range.length - 1];
      const newTime = last == null || time(last) !== time(s);
      if (range != null && first != null && time(s) - time(first) < input.rangeMs && (!newTime || times < input.rangeTimes)) {
        range.push(s);
        if (newTime) times += 1;
      } else {
        ranges.push([s]);
        times = 1;
      }
    }
  }
  // Within a range, one pass per departure time (or per few minutes of them), latest first.
  return ranges.map((range) => {
    const groups: number[][] = [];
    for (let k = range.length - 1; k >= 0; k -= 1) {
      const s = range[k] ?? -1;
      const group = groups[groups.length - 1];
      const head = group?.[0];
      if (group != null && head != null && time(head) - time(s) <= input.passMs) group.push(s);
      else groups.push([s]);
    }
    return groups;
  });
}

export async function runRoundSearch(input: RoundSearchInput): Promise<RoundSearchResult> {
  const state = new SearchState(input, input.index.groupIds.length);
  const journeys: FoundJourney[] = [];
  let limited = false;
  let passes = 0;
  search: for (const range of startRanges(input)) {
    state.reset();
    for (const group of range) {
      if (!(await input.proceed())) break search;
      if (state.scanned > input.scanBudget) {
        limited = true;
        break search;
      }
      const head = group[0];
      if (input.arriveBy != null && head != null && startAt(input, head).time < input.usefulFrom && journeys.length > 0) break search;
      state.arrivals = [];
      passes += 1;
      const inBudget = scanLaterRounds(state, scanStartTrips(state, group));
      for (const arrival of state.arrivals) {
        const journey = walkBack(state, arrival);
        if (journey != null) journeys.push(journey);
      }
      if (!inBudget) {
        limited = true;
        break search;
      }
      // Arrive-by stops at once (its latest starts come first); depart modes finish the range,
      // whose earliest starts come last.
      if (input.arriveBy != null && journeys.length >= input.enoughJourneys) break search;
    }
    if (journeys.length >= input.enoughJourneys) break;
  }
  return { journeys, limited, scanned: state.scanned, passes };
}
