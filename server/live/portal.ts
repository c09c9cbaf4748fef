/**
 * The demo answers of the open-data portal's records search (`/api/records/1.0/search/`) for the
 * operator's SAEIV datasets: vehicles running now (`sv_vehic_p`), courses (`sv_cours_a`), lines
 * (`sv_ligne_a`), programmed messages (`sv_messa_a`) and deviations (`sv_devia_l`), stops with
 * their equipment (`sv_arret_p`) and the passing times of a stop or a course (`sv_horai_a`),
 * each record's values in `fields` as the portal answers. Field names are those the operator's
 * datasets use; SAEIV stop ids are the timetable's stop ids (or stop codes) when those can be.
 */
import { parisIsoText } from './clock';
import type { DayPlan, PlanTrip } from './day';
import { hashKey, unitOf } from './random';
import type { Snapshot, TripPicture } from './snapshot';
import { eventTime, progressAt, type Progress } from './vehicles';

export type Fields = Record<string, unknown>;

/** Largest `rows` and `start` the portal accepts. */
export const MAX_ROWS = 10000;
/**
 * Page size when the query gives no rows. An explicit rows=0 is also accepted and yields an empty
 * page that still reports nhits.
 */
export const DEFAULT_ROWS = 10;

/** Passing times of a stop are listed from this long ago to this far ahead. */
const PASSING_TIMES_BEFORE_S = 600;
/**
 * Both bounds are inclusive and apply to queries by stop; a query by course lists the whole trip.
 * At 12:00 a stop shows times scheduled from 11:50 to 14:00.
 */
const PASSING_TIMES_AHEAD_S = 7200;

/**
 * The literal tuple is the source of DatasetName, so a name added here also needs its entry in
 * REFINABLE and its case in datasetRecords before the code type-checks again.
 */
export const DATASETS = ['sv_vehic_p', 'sv_cours_a', 'sv_ligne_a', 'sv_messa_a', 'sv_devia_l', 'sv_arret_p', 'sv_horai_a'] as const;
export type DatasetName = (typeof DATASETS)[number];

/** Fields a query may filter on (`refine.<field>=<value>`), by dataset. */
const REFINABLE: Readonly<Record<DatasetName, readonly string[]>> = {
  sv_vehic_p: ['rs_sv_ligne_a', 'rs_sv_cours_a', 'no_parc', 'vehicule'],
  sv_cours_a: ['rs_sv_ligne_a', 'etat'],
  sv_ligne_a: ['mnemo', 'vehicule'],
  sv_messa_a: ['rs_sv_ligne_a'],
  sv_devia_l: ['rs_sv_ligne_a', 'rs_sv_arret_p'],
  sv_arret_p: ['gid', 'vehicule'],
  sv_horai_a: ['rs_sv_arret_p', 'rs_sv_cours_a'],
};

export interface PortalQuery {
  dataset: DatasetName;
  rows: number;
  start: number;
  /**
   * Null means no filter. For sv_horai_a parsePortalQuery guarantees a value, and datasetRecords
   * relies on that.
   */
  refine: { field: string; value: string } | null;
}

/**
 * Callers must test ok before reading query. Status 404 is used for an unknown dataset name, 400
 * for every other refusal.
 */
export type PortalQueryResult = { ok: true; query: PortalQuery } | { ok: false; status: 400 | 404; error: string };

/**
 * Five digits still let 99999 through, so the comparison with MAX_ROWS is needed as well. Signs,
 * decimals and the empty string fail here; leading zeros pass, "00010" reading as 10.
 */
const COUNT = /^\d{1,5}$/;
const FIELD_NAME = /^[a-z0-9_]{1,40}$/;
const MAX_VALUE_LENGTH = 200;
/**
 * URLSearchParams replaces invalid UTF-8 bytes with U+FFFD instead of throwing, so refusing that
 * character is how badly encoded values are detected.
 */
const CONTROL = /[\u0000-\u001f\u007f\ufffd]/;

/**
 * A records-search query, read strictly: `dataset` once and known; `rows` and `start` at most
 * once each, whole numbers up to 10000; `format` absent or "json"; at most one `refine.<field>`
 * on a field of that dataset; `apiKey` accepted (and ignored); nothing else. Values must be
 * short, valid UTF-8 without control characters.
 */
export function parsePortalQuery(search: string): PortalQueryResult {
  const bad = (error: string): PortalQueryResult => ({ ok: false, status: 400, error });
  const params = new URLSearchParams(search);
  // Keys are compared after decoding, and the test comes before any key is interpreted, so even a
  // repeated apiKey is refused.
  const seen = new Set<string>();
  let dataset: string | null = null;
  let rows = DEFAULT_ROWS;
  let start = 0;
  let refine: PortalQuery['refine'] = null;
  for (const [key, value] of params) {
    if (seen.has(key)) return bad(`the query names "${key.slice(0, 40)}" more than once`);
    seen.add(key);
    // The length is that of the decoded value, not of its percent-encoded form. The message quotes
    // the key cut to 40 characters and leaves the value out.
    if (value.length > MAX_VALUE_LENGTH || CONTROL.test(value)) return bad(`the value of "${key.slice(0, 40)}" is not a short text`);
    if (key === 'dataset') dataset = value;
    else if (key === 'rows' || key === 'start') {
      if (!COUNT.test(value) || Number(value) > MAX_ROWS) return bad(`${key} must be a whole number from 0 to ${MAX_ROWS}`);
      if (key === 'rows') rows = Number(value);
      else start = Number(value);
    } else if (key === 'format') {
      if (value !== 'json') return bad('format must be "json"');
    } else if (key === 'apiKey') {
      // Accepted and ignored: the demo feeds need no key.
    } else if (key.startsWith('refine.')) {
      const field = key.slice('refine.'.length);
      if (!FIELD_NAME.test(field)) return bad('refine.<field> needs a field name');
      // The same field given twice was already stopped by seen; this catches two different refine
      // fields.
      if (refine != null) return bad('at most one refine.<field> is accepted');
      refine = { field, value };
    } else {
      return bad(`unknown query key "${key.slice(0, 40)}"`);
    }
  }
  // Keys may come in any order, so the checks that depend on the dataset wait until the whole
  // query has been read.
  if (dataset == null || dataset === '') return bad('dataset is required');
  if (!(DATASETS as readonly string[]).includes(dataset)) return { ok: false, status: 404, error: `unknown dataset "${dataset}"` };
  const name = dataset as DatasetName;
  if (refine != null && !REFINABLE[name].includes(refine.field)) return bad(`${name} cannot be refined on "${refine.field}"`);
  // Without a stop or a course this dataset would mean every call of every day, so passingTimes is
  // written to require a filter.
  if (name === 'sv_horai_a' && refine == null) return bad('sv_horai_a needs refine.rs_sv_arret_p or refine.rs_sv_cours_a');
  return { ok: true, query: { dataset: name, rows, start, refine } };
}

/** The records-search answer holding one page of records. */
export function portalAnswer(query: PortalQuery, all: readonly Fields[], instant: number): Record<string, unknown> {
  // A start past the end gives an empty page, not an error. With start 20 and rows 10, the records
  // at indexes 20 to 29 are returned, while nhits keeps the total before paging.
  const page = all.slice(query.start, query.start + query.rows);
  // The instant is cut down to the whole second, so the text ends in .000Z.
  const timestamp = new Date(Math.floor(instant / 1000) * 1000).toISOString();
  const parameters: Record<string, unknown> = { dataset: query.dataset, rows: query.rows, start: query.start, format: 'json', timezone: 'UTC' };
  if (query.refine != null) parameters.refine = { [query.refine.field]: query.refine.value };
  return {
    nhits: all.length,
    parameters,
    records: page.map((fields) => {
      // The field holds latitude then longitude, while a GeoJSON point wants longitude first,
      // hence the swap below. Records without a position get no geometry key. The recordid hashes
      // the dataset and gid with a fixed seed, so a record keeps its id from one snapshot to the
      // next.
      const point = fields.geo_point_2d;
      return {
        datasetid: query.dataset,
        recordid: hashKey(0, query.dataset, String(fields.gid)).toString(16).padStart(8, '0'),
        fields,
        ...(Array.isArray(point) ? { geometry: { type: 'Point', coordinates: [point[1], point[0]] } } : {}),
        record_timestamp: timestamp,
      };
    }),
  };
}

function stopOfCall(plan: DayPlan, call: number): DayPlan['stops'][number] | undefined {
  return plan.stops[plan.callStop[call] as number];
}

function lastStopName(plan: DayPlan, trip: PlanTrip): string {
  return stopOfCall(plan, trip.first + trip.count - 1)?.name ?? '';
}

/**
 * Direction 1 is the return way; direction 0 and a trip with no direction both read as ALLER.
 */
function sense(trip: PlanTrip): string {
  return trip.directionId === 1 ? 'RETOUR' : 'ALLER';
}

function lineOf(plan: DayPlan, trip: PlanTrip): string {
  return plan.routes[trip.route]?.lineId ?? '';
}

/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
function coordinate(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * One record per trip that has a vehicle, a state and a progress. A delay is named from a full
 * minute on: 60 gives RETARD, -60 gives AVANCE, and 59 or -59 still gives HEURE. The speed goes
 * from metres per second to km/h, so 10 becomes 36.
 */
function vehicles(snapshot: Snapshot): Fields[] {
  const mdate = parisIsoText(snapshot.instant);
  const records: Fields[] = [];
  for (const picture of snapshot.trips) {
    const { plan, trip, state, vehicle, progress } = picture;
    if (vehicle == null || state == null || progress == null) continue;
    const current = state.currentCall == null ? null : stopOfCall(plan, trip.first + state.currentCall);
    const next = state.nextCall == null ? null : stopOfCall(plan, trip.first + state.nextCall);
    const delay = progress.delay;
    const fields: Fields = {
      gid: vehicle.gid,
      no_parc: vehicle.number,
      vehicule: vehicle.saeivType,
      geo_point_2d: [coordinate(state.lat), coordinate(state.lon)],
      etat: delay >= 60 ? 'RETARD' : delay <= -60 ? 'AVANCE' : 'HEURE',
      retard: delay,
      vitesse: Math.round(state.speed * 3.6),
      statut: state.status === 'IN_TRANSIT_TO' ? 'EN_LIGNE' : state.status === 'INCOMING_AT' ? 'EN_APPROCHE' : 'A_L_ARRET',
      arret: state.status === 'STOPPED_AT',
      localise: 1,
      sens: sense(trip),
      terminus: lastStopName(plan, trip),
      rs_sv_ligne_a: lineOf(plan, trip),
      rs_sv_cours_a: trip.courseId,
      mdate,
    };
    // The current and next stop keys are left out when unknown, not written as null.
    if (current != null) fields.rs_sv_arret_p_actu = current.saeivId;
    if (next != null) fields.rs_sv_arret_p_suiv = next.saeivId;
    records.push(fields);
  }
  return records;
}

/**
 * Events are numbered along the trip: arrival at position p is 2p, departure is 2p + 1. Event 1 is
 * thus the first departure and 2 * count - 2 the last arrival. With 5 stops, last = 0 is
 * NON_COMMENCEE, 1 to 7 is EN_COURS and 8 is REALISEE. Cancellation is tested first because it
 * overrides any progress.
 */
function courseState(picture: TripPicture): string {
  if (picture.canceled) return 'ANNULEE';
  if (picture.progress == null || picture.progress.last < 1) return 'NON_COMMENCEE';
  return picture.progress.last >= 2 * picture.trip.count - 2 ? 'REALISEE' : 'EN_COURS';
}

/**
 * Unlike vehicles, this keeps every trip of the snapshot, cancelled ones and those without a
 * vehicle included.
 */
function courses(snapshot: Snapshot): Fields[] {
  const mdate = parisIsoText(snapshot.instant);
  return snapshot.trips.map((picture) => {
    const { plan, trip } = picture;
    return {
      gid: Number(trip.courseId),
      etat: courseState(picture),
      partielle: plan.incidents.partial[trip.index] === 1 ? 'oui' : 'non',
      sens: sense(trip),
      terminus: lastStopName(plan, trip),
      hor_dep_theo: parisIsoText(plan.clock.instant(plan.callDeparture[trip.first] as number)),
      rs_sv_ligne_a: lineOf(plan, trip),
      mdate,
    };
  });
}

function lines(snapshot: Snapshot): Fields[] {
  const records = new Map<string, Fields>();
  // The first record stored for a line wins, so walking the plans backwards lets the last plan
  // describe a line present in several. The copy matters: reverse works in place and would reorder
  // the snapshot's own list for the other datasets.
  for (const plan of [...snapshot.plans].reverse()) {
    for (const route of plan.routes) {
      if (records.has(route.lineId)) continue;
      const code = route.shortName || route.id;
      records.set(route.lineId, {
        gid: Number(route.lineId),
        mnemo: code,
        libelle: route.kind === 'tram' && /^[A-Z]$/.test(code) ? `Tram ${code}` : `Ligne ${code}`,
        vehicule: route.kind === 'tram' ? 'TRAM' : route.kind === 'bus' ? 'BUS' : 'BATEAU',
        active: 1,
      });
    }
  }
  return [...records.values()];
}

/** Ids of a day's programmed records: a day number prefix and a running number. */
function dayRecordId(plan: DayPlan, index: number): number {
  // Keeps the last six digits of ymd and appends index as one digit: 123456 with index 1 gives
  // 1234561. The index must stay below 10, or ids would run into those of the next number.
  // Messages use 1 and 2, deviations 3.
  return (Number(plan.ymd) % 1000000) * 10 + index;
}

function lineHeadingOf(plan: DayPlan, route: number): string {
  const line = plan.routes[route];
  const code = line?.shortName || line?.id || '';
  return line?.kind === 'tram' && /^[A-Z]$/.test(code) ? `tram ${code}` : `ligne ${code}`;
}

/**
 * Validity runs from second 0 to hour 28 of the service day, normally 04:00 the next morning. Two
 * consecutive days can therefore both be active in the early hours, and each then contributes its
 * own records.
 */
function messages(snapshot: Snapshot, active: (plan: DayPlan) => boolean): Fields[] {
  const records: Fields[] = [];
  for (const plan of snapshot.plans) {
    if (!active(plan)) continue;
    const from = parisIsoText(plan.clock.instant(0));
    const to = parisIsoText(plan.clock.instant(28 * 3600));
    const { interruption, deviation } = plan.incidents;
    if (interruption != null) {
      // An interruption names exactly two stops, in the order of the line's representative trip.
      const [a, b] = interruption.named.map((index) => plan.stops[index]?.name ?? '');
      records.push({
        gid: dayRecordId(plan, 1),
        titre: `Travaux ${lineHeadingOf(plan, interruption.route)}`,
        message: `Bus relais entre ${a} et ${b}.`,
        rs_sv_ligne_a: plan.routes[interruption.route]?.lineId,
        date_debut: from,
        date_fin: to,
        mdate: from,
      });
    }
    if (deviation != null) {
      records.push({
        gid: dayRecordId(plan, 2),
        titre: `Manifestation ${lineHeadingOf(plan, deviation.route)}`,
        message: 'Déviation en raison d’une manifestation.',
        rs_sv_ligne_a: plan.routes[deviation.route]?.lineId,
        date_debut: from,
        date_fin: to,
        mdate: from,
      });
    }
  }
  return records;
}

function deviations(snapshot: Snapshot, active: (plan: DayPlan) => boolean): Fields[] {
  const records: Fields[] = [];
  for (const plan of snapshot.plans) {
    const deviation = plan.incidents.deviation;
    if (!active(plan) || deviation == null) continue;
    // A deviation names a single stop, the one passed by, even when stops holds more indexes.
    const stop = plan.stops[deviation.named[0] as number];
    records.push({
      gid: dayRecordId(plan, 3),
      titre: `Déviation ${lineHeadingOf(plan, deviation.route)}`,
      message: `Arrêt non desservi : ${stop?.name ?? ''}`,
      rs_sv_ligne_a: plan.routes[deviation.route]?.lineId,
      rs_sv_arret_p: stop?.saeivId,
      date_debut: parisIsoText(plan.clock.instant(0)),
      date_fin: parisIsoText(plan.clock.instant(28 * 3600)),
    });
  }
  return records;
}

/**
 * The equipment of a stop: accessibility as the timetable says it when it does (else a seeded
 * guess, most stops being accessible), a platform at every tram stop and most bus stops.
 */
function stops(snapshot: Snapshot): Fields[] {
  const records = new Map<string, Fields>();
  for (const plan of [...snapshot.plans].reverse()) {
    // Stop indexes belong to one plan, so this set is rebuilt for each. A stop counts as a tram
    // stop as soon as one tram trip calls there.
    const tramStops = new Set<number>();
    for (const trip of plan.trips) {
      if (plan.routes[trip.route]?.kind !== 'tram') continue;
      for (let call = trip.first; call < trip.first + trip.count; call += 1) tramStops.add(plan.callStop[call] as number);
    }
    for (const stop of plan.stops) {
      // Several stops can share a SAEIV id; the first met, starting from the last plan, supplies
      // the record.
      if (records.has(stop.saeivId)) continue;
      const tram = tramStops.has(stop.index);
      // The key leaves out the day, so with an unchanged seed a stop keeps the same equipment from
      // day to day.
      const guess = unitOf(plan.seed, 'equipment', stop.id);
      const accessible = stop.wheelchair === '1' ? true : stop.wheelchair === '2' ? false : guess < 0.85;
      records.set(stop.saeivId, {
        gid: stop.saeivId,
        libelle: stop.name,
        geo_point_2d: [coordinate(stop.lat), coordinate(stop.lon)],
        vehicule: tram ? 'TRAM' : 'BUS',
        acces_pmr: accessible ? 'oui' : 'non',
        quai: tram || unitOf(plan.seed, 'platform', stop.id) < 0.6 ? 'oui' : 'non',
      });
    }
  }
  return [...records.values()];
}

/** The trips of the picture by day and trip index, for their progress. */
function progressIndex(snapshot: Snapshot): Map<DayPlan, Map<number, TripPicture>> {
  // Trip indexes restart with each plan, so the index alone would mix up days. The outer key is
  // the plan object itself, compared by identity.
  const index = new Map<DayPlan, Map<number, TripPicture>>();
  for (const picture of snapshot.trips) {
    let byTrip = index.get(picture.plan);
    if (byTrip == null) index.set(picture.plan, (byTrip = new Map()));
    byTrip.set(picture.trip.index, picture);
  }
  return index;
}

/**
 * One call to report. The position counts from 0 within the trip, and scheduled is relative to
 * this plan's day, so it cannot be compared directly with that of another plan.
 */
interface CallRef {
  plan: DayPlan;
  trip: PlanTrip;
  position: number;
  /** GTFS seconds of the call's timetable time (departure, arrival at the last stop). */
  scheduled: number;
}

function passingTime(snapshot: Snapshot, pictures: Map<DayPlan, Map<number, TripPicture>>, ref: CallRef): Fields {
  const { plan, trip, position, scheduled } = ref;
  const call = trip.first + position;
  const picture = pictures.get(plan)?.get(trip.index);
  const canceled = plan.incidents.canceled[trip.index] === 1;
  const skipped = plan.incidents.skippedCalls[call] === 1;
  const seconds = plan.clock.seconds(snapshot.instant);
  // A trip absent from the snapshot, or present without progress, has its progress computed here.
  // A cancelled trip gets none, which keeps the estimated and actual times out of its record.
  const progress: Progress | null = canceled ? null : (picture?.progress ?? progressAt(plan, trip.index, Math.round(seconds)));
  // Uses the departure event, except at the last stop, which only has an arrival. With 5 stops,
  // position 2 gives event 5 and position 4 gives event 8. The choice must match scheduledOf.
  const event = position < trip.count - 1 ? 2 * position + 1 : 2 * position;
  // The gid leaves three digits for the position, so it stays unique within a course for up to
  // 1000 calls.
  const fields: Fields = {
    gid: Number(trip.courseId) * 1000 + position,
    rs_sv_cours_a: trip.courseId,
    rs_sv_arret_p: stopOfCall(plan, call)?.saeivId ?? '',
    rs_sv_ligne_a: lineOf(plan, trip),
    hor_theo: parisIsoText(plan.clock.instant(scheduled)),
    etat: canceled ? 'ANNULE' : skipped ? 'SUPPRIME' : progress != null && event <= progress.last ? 'REALISE' : 'PREVU',
    mdate: parisIsoText(snapshot.instant),
  };
  // A skipped call keeps its timetable time alone. Otherwise hor_app is filled, and hor_real
  // repeats it once the event has happened.
  if (progress != null && !skipped) {
    const at = parisIsoText(plan.clock.instant(eventTime(plan, trip.index, progress, event)));
    fields.hor_app = at;
    if (event <= progress.last) fields.hor_real = at;
  }
  return fields;
}

/**
 * Cached per plan object and released with it. The index is built once, so a plan's calls must not
 * change after the first lookup.
 */
const callsByStopOfPlan = new WeakMap<DayPlan, Map<string, number[]>>();

/** The calls at each SAEIV stop id of a day, by scheduled time. */
function callsBySaeivStop(plan: DayPlan): Map<string, number[]> {
  let byStop = callsByStopOfPlan.get(plan);
  if (byStop == null) {
    byStop = new Map();
    for (let call = 0; call < plan.callStop.length; call += 1) {
      const id = plan.stops[plan.callStop[call] as number]?.saeivId;
      if (id == null) continue;
      let list = byStop.get(id);
      if (list == null) byStop.set(id, (list = []));
      list.push(call);
    }
    // Equal departures fall back to the call index, which keeps the order fixed.
    for (const list of byStop.values()) list.sort((a, b) => (plan.callDeparture[a] as number) - (plan.callDeparture[b] as number) || a - b);
    callsByStopOfPlan.set(plan, byStop);
  }
  return byStop;
}

const tripOfCallOfPlan = new WeakMap<DayPlan, Int32Array>();

/**
 * Inverts the trips' first and count: trips of 3 and 2 calls laid end to end give 0, 0, 0, 1, 1.
 * It spares a search through the trips for each call of a stop.
 */
function tripOfCall(plan: DayPlan): Int32Array {
  let trips = tripOfCallOfPlan.get(plan);
  if (trips == null) {
    trips = new Int32Array(plan.callStop.length);
    for (const trip of plan.trips) trips.fill(trip.index, trip.first, trip.first + trip.count);
    tripOfCallOfPlan.set(plan, trips);
  }
  return trips;
}

function scheduledOf(plan: DayPlan, trip: PlanTrip, position: number): number {
  const call = trip.first + position;
  return (position < trip.count - 1 ? plan.callDeparture[call] : plan.callArrival[call]) as number;
}

function passingTimes(snapshot: Snapshot, refine: { field: string; value: string }): Fields[] {
  const pictures = progressIndex(snapshot);
  const refs: CallRef[] = [];
  for (const plan of snapshot.plans) {
    if (refine.field === 'rs_sv_cours_a') {
      // A course id is looked up in every plan, so if several days carry it, the calls of each are
      // listed.
      const trip = plan.trips.find((each) => each.courseId === refine.value);
      if (trip == null) continue;
      for (let position = 0; position < trip.count; position += 1) refs.push({ plan, trip, position, scheduled: scheduledOf(plan, trip, position) });
      continue;
    }
    // Time is counted from each plan's own day. At 01:30 on an ordinary night this is 5400 for
    // today and 91800 for yesterday, which is how yesterday's trips running past midnight are
    // still found.
    const seconds = plan.clock.seconds(snapshot.instant);
    const trips = tripOfCall(plan);
    for (const call of callsBySaeivStop(plan).get(refine.value) ?? []) {
      const trip = plan.trips[trips[call] as number] as PlanTrip;
      const position = call - trip.first;
      const scheduled = scheduledOf(plan, trip, position);
      if (scheduled < seconds - PASSING_TIMES_BEFORE_S || scheduled > seconds + PASSING_TIMES_AHEAD_S) continue;
      refs.push({ plan, trip, position, scheduled });
    }
  }
  // Seconds of different plans have different origins, so the merged list is ordered by real
  // instants.
  refs.sort((a, b) => a.plan.clock.instant(a.scheduled) - b.plan.clock.instant(b.scheduled));
  return refs.map((ref) => passingTime(snapshot, pictures, ref));
}

/** The records of a dataset in the picture (filtered by the query's refine, before paging). */
export function datasetRecords(snapshot: Snapshot, query: PortalQuery): Fields[] {
  // The end is exclusive: at exactly hour 28 the day's messages and deviations are gone.
  const active = (plan: DayPlan) =>
    snapshot.instant >= plan.clock.instant(0) && snapshot.instant < plan.clock.instant(28 * 3600);
  let records: Fields[];
  switch (query.dataset) {
    case 'sv_vehic_p':
      records = vehicles(snapshot);
      break;
    case 'sv_cours_a':
      records = courses(snapshot);
      break;
    case 'sv_ligne_a':
      records = lines(snapshot);
      break;
    case 'sv_messa_a':
      records = messages(snapshot, active);
      break;
    case 'sv_devia_l':
      records = deviations(snapshot, active);
      break;
    case 'sv_arret_p':
      records = stops(snapshot);
      break;
    case 'sv_horai_a':
      // Returned directly because passingTimes has already applied the refine. The cast holds
      // because parsePortalQuery refuses this dataset without one.
      return passingTimes(snapshot, query.refine as { field: string; value: string });
  }
  const refine = query.refine;
  // Values are compared as text, so a numeric field matches its digits in the query. The match is
  // exact and case-sensitive, and a record whose field is missing or null is dropped.
  return refine == null ? records : records.filter((fields) => fields[refine.field] != null && String(fields[refine.field]) === refine.value);
}
