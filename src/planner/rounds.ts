/**
 * The round-based search behind `plan`: one round per vehicle, earliest arrivals per stop group
 * and round. The start departures are searched in groups (buckets) of neighbouring times, each
 * group in one pass where every start's first vehicle is its own trip; every later vehicle is
 * boarded at a place equivalent to where the previous one was left, no sooner than the buffer
 * after the arrival, at most 90 minutes later, never on the route just ridden. No ride lasts
 * more than 120 minutes or crosses a disruption cut; no arrival comes after its start's window;
 * a place that reaches the destination ends the journey there.
 *
 * Depart modes: buckets from the earliest start on, each on fresh labels, until the next bucket
 * would leave well after the earliest arrival found or enough journeys arrive before it leaves.
 * Arrive-by: buckets from the latest start back, on shared labels, so that a journey leaving
 * earlier is kept only when it also arrives earlier (a range search), until enough are found.
 * Within a bucket a journey is kept for a number of vehicles when it arrives before every journey
 * of the bucket with as many vehicles or fewer.
 */
import type { SearchIndex } from './searchIndex';

export const WINDOW_MS = 7200000;
export const LONGEST_RIDE_MS = 120 * 60000;
export const LONGEST_WAIT_MS = 90 * 60000;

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

/** What the search reads from the model, the rules and the request. */
export interface RoundSearchInput {
  index: SearchIndex;
  starts: SearchStart[];
  maxLegs: number;
  bufferMs: number;
  /** Arrive-by target: no arrival after it. */
  arriveBy: number | null;
  /** Groups where a rider leaving a vehicle may board the next one (the group's equivalent groups). */
  changeGroups(group: number): readonly number[];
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
  /** Called between two starts; resolves false to stop the search (cancelled or out of budget). */
  proceed(): Promise<boolean> | boolean;
  /** Counts the positions scanned; the search stops when it passes this. */
  scanBudget: number;
  /** Depart modes: starts searched together, earliest first. */
  batchSize: number;
  /** Journeys after which later starts cannot rank among the results. */
  enoughJourneys: number;
  /** Depart modes: starts leaving this long after the earliest arrival found are not searched. */
  laterStartsMs: number;
}

export interface RoundSearchResult {
  journeys: FoundJourney[];
  /** The scan budget ran out before every start was searched. */
  limited: boolean;
  scanned: number;
}

interface Labels {
  arrival: Float64Array;
  departure: Float64Array;
  trip: Int32Array;
  board: Int32Array;
  alight: Int32Array;
  /** Group of the previous round the ride was boarded from; −1 in round 1. */
  from: Int32Array;
  /** Start the journey to the label began with. */
  start: Int32Array;
}

function labels(groups: number): Labels {
  return {
    arrival: new Float64Array(groups).fill(Infinity),
    departure: new Float64Array(groups),
    trip: new Int32Array(groups),
    board: new Int32Array(groups),
    alight: new Int32Array(groups),
    from: new Int32Array(groups),
    start: new Int32Array(groups),
  };
}

interface Target {
  round: number;
  start: number;
  ride: Ride;
  from: number;
}

/** The trip being ridden along a pattern during a scan. */
interface Riding {
  trip: number;
  rank: number;
  board: number;
  time: number;
  from: number;
  start: number;
  latest: number;
  finished: boolean;
}

export async function runRoundSearch(input: RoundSearchInput): Promise<RoundSearchResult> {
  const { index, starts, maxLegs, bufferMs } = input;
  const groupCount = index.groupIds.length;
  // Round r (1-based) in rounds[r]; round 0 is unused.
  const rounds: Labels[] = Array.from({ length: maxLegs + 1 }, () => labels(groupCount));
  // upTo[r][g]: best arrival at a group with at most r vehicles, over the labels kept.
  const upTo = rounds.map(() => new Float64Array(groupCount).fill(Infinity));
  const bestTarget = new Float64Array(maxLegs + 1).fill(Infinity);
  const ready = new Float64Array(groupCount).fill(Infinity);
  const readyFrom = new Int32Array(groupCount);
  // The best ready time at a group from a source reached on another route than the best one's,
  // for the lines of that route, which the rider may not ride twice in a row.
  const readyOther = new Float64Array(groupCount).fill(Infinity);
  const readyOtherFrom = new Int32Array(groupCount);
  const patternStart = new Int32Array(index.patterns.length).fill(-1);
  const patternLast = new Int32Array(index.patterns.length);
  const journeys: FoundJourney[] = [];
  let scanned = 0;
  let limited = false;

  const arriveBy = input.arriveBy != null;
  const byTime = starts.map((_, i) => i).sort((a, b) => starts[a]!.time - starts[b]!.time || a - b);
  if (arriveBy) byTime.reverse();
  const buckets: number[][] = [];
  for (let i = 0; i < byTime.length; i += input.batchSize) buckets.push(byTime.slice(i, i + input.batchSize));

  const latestOf = (s: number) => {
    const end = starts[s]!.time + WINDOW_MS;
    return input.arriveBy == null ? end : Math.min(end, input.arriveBy);
  };
  const setLabel = (round: number, group: number, arrival: number, ride: Riding, alight: number) => {
    const at = rounds[round]!;
    at.arrival[group] = arrival;
    at.departure[group] = ride.time;
    at.trip[group] = ride.trip;
    at.board[group] = ride.board;
    at.alight[group] = alight;
    at.from[group] = ride.from;
    at.start[group] = ride.start;
    for (let r = round; r <= maxLegs; r += 1) if (arrival < upTo[r]![group]!) upTo[r]![group] = arrival;
  };
  const targetBound = (round: number) => {
    let best = Infinity;
    for (let r = 1; r <= round; r += 1) best = Math.min(best, bestTarget[r]!);
    return best;
  };
  const resetLabels = () => {
    for (const at of rounds) at.arrival.fill(Infinity);
    for (const best of upTo) best.fill(Infinity);
    bestTarget.fill(Infinity);
  };
  const arrivalOf = (journey: FoundJourney) => journey.rides[journey.rides.length - 1]!.arrival;

  for (const bucket of buckets) {
    if (!(await input.proceed()) || scanned > input.scanBudget) {
      limited = true;
      break;
    }
    if (arriveBy) {
      if (journeys.length >= input.enoughJourneys) break;
    } else {
      const leaving = starts[bucket[0]!]!.time;
      const earliest = journeys.reduce((best, journey) => Math.min(best, arrivalOf(journey)), Infinity);
      const before = journeys.reduce((count, journey) => count + (arrivalOf(journey) < leaving ? 1 : 0), 0);
      if (before >= input.enoughJourneys || leaving >= earliest + input.laterStartsMs) break;
      resetLabels();
    }

    const found: Target[] = [];
    const offerTarget = (round: number, ride: Riding, first: number) => {
      const position = input.finishPosition(ride.trip, ride.board, first);
      const arrival = input.predicted(ride.trip, position, true);
      if (!(arrival > ride.time) || arrival > ride.latest || arrival - ride.time > LONGEST_RIDE_MS) return;
      if (position !== first && input.cut(ride.trip, ride.board, position, ride.time)) return;
      if (arrival >= targetBound(round)) return;
      bestTarget[round] = arrival;
      found.push({
        round,
        start: ride.start,
        ride: { trip: ride.trip, board: ride.board, alight: position, departure: ride.time, arrival },
        from: ride.from,
      });
    };

    // Round 1: each start's own trip.
    let marked: number[] = [];
    const roundOneBound = () => targetBound(1);
    for (const s of bucket) {
      const start = starts[s]!;
      const latest = latestOf(s);
      if (start.time >= latest) continue;
      const indexed = index.trips[start.trip]!;
      const pattern = index.patterns[indexed.pattern]!;
      const { groups } = pattern;
      const row = indexed.rank * groups.length;
      for (const board of start.positions) {
        const boardTime = input.predicted(start.trip, board, false);
        if (!(boardTime >= start.time) || boardTime >= latest) continue;
        const ride: Riding = { trip: start.trip, rank: indexed.rank, board, time: boardTime, from: -1, start: s, latest, finished: false };
        for (let i = board + 1; i < groups.length; i += 1) {
          scanned += 1;
          if (input.cut(ride.trip, board, i, boardTime)) break;
          const group = groups[i]!;
          if (input.reachesFinal(group)) {
            if (!ride.finished && start.canFinish) offerTarget(1, ride, i);
            ride.finished = true;
            continue;
          }
          const earliest = pattern.arrivals[row + i]! - input.earlyMarginMs;
          if (earliest > latest || earliest >= roundOneBound()) break;
          if (maxLegs < 2 || !(earliest < upTo[1]![group]!)) continue;
          const arrival = input.predicted(ride.trip, i, true);
          if (!(arrival > boardTime) || arrival > latest || arrival - boardTime > LONGEST_RIDE_MS) continue;
          if (arrival >= upTo[1]![group]! || arrival >= roundOneBound()) continue;
          setLabel(1, group, arrival, ride, i);
          marked.push(group);
        }
        break;
      }
    }

    for (let round = 2; round <= maxLegs && marked.length > 0; round += 1) {
      const previous = rounds[round - 1]!;
      // Where and when the next vehicle may be boarded.
      const touched: number[] = [];
      const routeInto = (group: number) => index.trips[previous.trip[group]!]!.routeId;
      for (const group of new Set(marked)) {
        const readyAt = previous.arrival[group]! + bufferMs;
        const route = routeInto(group);
        for (const boarding of input.changeGroups(group)) {
          const best = ready[boarding]!;
          if (readyAt < best) {
            if (best === Infinity) touched.push(boarding);
            else if (routeInto(readyFrom[boarding]!) !== route) {
              readyOther[boarding] = best;
              readyOtherFrom[boarding] = readyFrom[boarding]!;
            }
            ready[boarding] = readyAt;
            readyFrom[boarding] = group;
          } else if (readyAt < readyOther[boarding]! && routeInto(readyFrom[boarding]!) !== route) {
            readyOther[boarding] = readyAt;
            readyOtherFrom[boarding] = group;
          }
        }
      }
      const patternList: number[] = [];
      for (const group of touched) {
        const calls = index.callsAtGroup[group]!;
        for (let c = 0; c < calls.length; c += 2) {
          const p = calls[c]!;
          const position = calls[c + 1]!;
          if (patternStart[p] === -1) {
            patternList.push(p);
            patternStart[p] = position;
            patternLast[p] = position;
          } else {
            if (position < patternStart[p]!) patternStart[p] = position;
            if (position > patternLast[p]!) patternLast[p] = position;
          }
        }
      }
      const bound = targetBound(round);
      const nextMarked: number[] = [];
      for (const p of patternList) {
        const pattern = index.patterns[p]!;
        const { groups, departures, arrivals, trips } = pattern;
        const length = groups.length;
        const last = patternLast[p]!;
        let ride = null as Riding | null;
        for (let i = patternStart[p]!; i < length; i += 1) {
          scanned += 1;
          const group = groups[i]!;
          // A trip whose timetable already passes the bounds can improve nothing further on.
          if (ride != null && arrivals[ride.rank * length + i]! - input.earlyMarginMs >= Math.min(bound, ride.latest + 1)) ride = null;
          if (ride == null && i > last) break;
          if (ride != null) {
            if (input.cut(ride.trip, ride.board, i, ride.time)) {
              ride = null;
            } else if (input.reachesFinal(group)) {
              if (!ride.finished && input.canEndOn(ride.trip)) offerTarget(round, ride, i);
              ride.finished = true;
            } else if (round < maxLegs) {
              const known = upTo[round]![group]!;
              if (arrivals[ride.rank * length + i]! - input.earlyMarginMs < known) {
                const arrival = input.predicted(ride.trip, i, true);
                if (
                  arrival > ride.time &&
                  arrival <= ride.latest &&
                  arrival - ride.time <= LONGEST_RIDE_MS &&
                  arrival < bound &&
                  arrival < known
                ) {
                  setLabel(round, group, arrival, ride, i);
                  nextMarked.push(group);
                }
              }
            }
          }
          // Board here when an earlier trip can be caught than the one ridden.
          if (ready[group] === Infinity || i === length - 1) continue;
          const sameRoute = routeInto(readyFrom[group]!) === pattern.routeId;
          const readyAt = sameRoute ? readyOther[group]! : ready[group]!;
          if (readyAt === Infinity) continue;
          const source = sameRoute ? readyOtherFrom[group]! : readyFrom[group]!;
          const start = previous.start[source]!;
          const latest = latestOf(start);
          const currentDeparture: number = ride != null ? input.predicted(ride.trip, i, false) : Infinity;
          const lastBoarding = Math.min(readyAt + LONGEST_WAIT_MS, latest - 1);
          let lo = 0;
          let hi = trips.length;
          const earliestScheduled = readyAt - input.lateMarginMs;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if ((departures[mid * length + i] ?? Infinity) < earliestScheduled) lo = mid + 1;
            else hi = mid;
          }
          let bestDeparture: number = currentDeparture;
          let bestRank = -1;
          for (let n = lo; n < trips.length && n !== ride?.rank; n += 1) {
            if (departures[n * length + i]! - input.earlyMarginMs > Math.min(lastBoarding, bestDeparture)) break;
            const departure = input.predicted(trips[n]!, i, false);
            if (departure >= readyAt && departure <= lastBoarding && departure < bestDeparture) {
              bestDeparture = departure;
              bestRank = n;
            }
          }
          if (bestRank >= 0) {
            ride = { trip: trips[bestRank]!, rank: bestRank, board: i, time: bestDeparture, from: source, start, latest, finished: false };
          } else if (ride != null && ride.finished && currentDeparture >= readyAt && currentDeparture <= lastBoarding) {
            // Ridden from upstream, the trip ends the journey at the first place that reaches the
            // destination; boarded here, after that place, it may still end it further on.
            const again: Riding = { trip: ride.trip, rank: ride.rank, board: i, time: currentDeparture, from: source, start, latest, finished: false };
            ride = again;
          }
        }
        patternStart[p] = -1;
      }
      for (const group of touched) {
        ready[group] = Infinity;
        readyOther[group] = Infinity;
      }
      marked = nextMarked;
    }

    for (const target of found) {
      const rides: Ride[] = [target.ride];
      let group = target.from;
      for (let round = target.round - 1; round >= 1 && group >= 0; round -= 1) {
        const at = rounds[round]!;
        rides.unshift({
          trip: at.trip[group]!,
          board: at.board[group]!,
          alight: at.alight[group]!,
          departure: at.departure[group]!,
          arrival: at.arrival[group]!,
        });
        group = at.from[group]!;
      }
      if (rides.length === target.round) journeys.push({ start: target.start, rides });
    }
  }
  return { journeys, limited, scanned };
}
