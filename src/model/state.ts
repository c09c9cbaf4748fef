/**
 * The state record of a network model and the model's private state. Every field is listed
 * here with its owner, so a reader can see at once who fills and who empties it.
 */
import type { Root } from 'protobufjs';

import type {
  DirectionMeta,
  GroupCenter,
  RouteRecord,
  StaticSource,
  StopRecord,
  StopTimeRecord,
  StopUsage,
  TripRecord,
} from '../timetable/records';
import type { BoardingPosition, JourneyLeg } from '../planner/records';
import type { SearchIndex } from '../planner/searchIndex';
import type { PredictionMemo } from '../planner/searchTools';
import type { ModelChanges } from './modelChanges';
import type { GeoArea } from './networkArea';
import type { AlertRecord } from '../alerts/alerts';
import type { TripDisruptionKeys } from '../alerts/disruptions';
import { initialAlertFeeds, type AlertFeed, type AlertFeedState } from '../alerts/alertFeeds';
import type { SaeivRecord, VehiclePositionEntry } from './liveTypes';
import { emptyRealtimeFields, type RealtimeFields } from './realtimePicture';
import type { LastStop } from './departureState';
import type { TimetableRowMemo } from './departures';
import type { RouteOrderKey } from './lines';
import type { Announced } from './sources/announcedTerminus';
import type { DescriptorMemo, FeedMemo } from './sources/feedEntries';
import type { UpdateTime } from './sources/operatorRecords';
import type { StopCandidates } from './sources/passingTime';
import type { ServiceDayInstants } from './sources/timetableInstant';
import type { VehicleInfo } from './predictionTypes';
import type { DirectionStopChoice, GlobalStopChoice } from './stopGroups';
import type { LineRouteMemo, MatchedVehiclePosition, PositionIndex } from '../vehicles/vehicleMatching';
import type { LooseStopIndex } from '../vehicles/vehiclePositions';
import type { SaeivVehicleViews } from '../vehicles/vehicleRecords';
import type { SaeivCourseViews } from '../saeiv/courseViews';
import type { SaeivLineViews } from '../saeiv/lineViews';
import type { NoticeSources } from '../saeiv/noticeViews';
import type { SaeivStopViews } from '../saeiv/stopViews';

export interface NetworkState extends RealtimeFields {
  // Static timetable: filled once at hydration.
  routes: RouteRecord[];
  routeMap: Map<string, RouteRecord>;
  stopMap: Map<string, StopRecord>;
  tripsByRoute: Map<string, TripRecord[]>;
  stopTimesByTrip: Map<string, StopTimeRecord[]>;
  directionMetaByRoute: Map<string, DirectionMeta[]>;

  // Alerts: the alerts loader and the selection refresh.
  allAlerts: AlertRecord[];
  stopSpecificAlerts: Map<string, AlertRecord[]>;

  // Service day: hydration.
  serviceDateYmd: string;
  selectedDateIso: string;
  isToday: boolean;

  // Live data: the realtime picture (`RealtimeFields`, declared in realtimePicture.ts: the
  // timestamp, the trip updates and vehicle positions by trip id, normalised trip id and
  // descriptor key, and the position list), replaced as a whole by the realtime loader and
  // emptied by the facade when a live load fails.
  /** Owned by the SAEIV loader; kept on failure. */
  saeivTimestamp: number | null;
  protobufRoot: Root;

  // SAEIV operations data: the SAEIV loader, the equipment loader, the per-stop times fetch.
  saeivVehicles: SaeivRecord[];
  saeivCourses: SaeivRecord[];
  saeivLines: SaeivRecord[];
  saeivMessages: SaeivRecord[];
  saeivDeviations: SaeivRecord[];
  saeivStops: SaeivRecord[];
  saeivLoaded: boolean;
  stopEquipmentLoaded: boolean;
  saeivCoursesById: Map<string, SaeivRecord>;
  saeivLinesById: Map<string, SaeivRecord>;
  saeivLineIdsByRouteId: Map<string, Set<string>>;
  saeivMessagesByLineId: Map<string, SaeivRecord[]>;
  saeivDeviationsByLineId: Map<string, SaeivRecord[]>;
  saeivStopsById: Map<string, SaeivRecord>;
  saeivStopAliasesByGtfsStopId: Map<string, Set<string>>;
  saeivStopTimesByStopAlias: Map<string, SaeivRecord[]>;
  saeivStopTimesRequestedAliases: Set<string>;
  saeivStopTimesLoadingKey: string;
  // What is read of each SAEIV list, built beside its index when the list is installed (null
  // before the first install); a list replaced or grown without an install is read on first use.
  /** Vehicles, with the first view of each fleet number (src/vehicles/vehicleRecords.ts). */
  saeivVehicleViews: SaeivVehicleViews | null;
  /** The courses of `saeivCoursesById` (src/saeiv/courseViews.ts). */
  saeivCourseViews: SaeivCourseViews | null;
  /** Lines as route matching reads them (src/saeiv/lineViews.ts). */
  saeivLineViews: SaeivLineViews | null;
  /** Messages and deviations as notices show them (src/saeiv/noticeViews.ts). */
  saeivMessageViews: NoticeSources | null;
  saeivDeviationViews: NoticeSources | null;
  /** Stops as the equipment texts read them, built with `saeivStopsById` (src/saeiv/stopViews.ts). */
  saeivStopViews: SaeivStopViews | null;

  // Stop groups: hydration; the direction-family pass extends two of them.
  stopGroupMembers: Map<string, string[]>;
  representativeStopIdByGroup: Map<string, string>;
  stopUsageByGroup: Map<string, StopUsage[]>;
  stopDisplayNameByGroup: Map<string, string>;
  stopGroupCenter: Map<string, GroupCenter>;
  lineDirectionIdsByGroup: Map<string, Set<string>>;
  routeDirectionTripSamples: Map<string, unknown>;

  // The planner's caches are filled by the planner; `clearPlannerCaches` (src/model/caches.ts)
  // empties the four it names after every refresh, SAEIV load and alerts update.
  // Planner and stop-choice caches: derived, emptied at hydration.
  /** Leg candidate lists by their full argument key. */
  legCache: Map<string, JourneyLeg[]>;
  /** Whether a line direction leads from one group to another, by route, direction and both groups. */
  lineReachabilityCache: Map<string, boolean>;
  /** Walkable neighbour groups, from the payload; not a cache. */
  groupNeighbors: Map<string, Set<string>>;
  stopClusterGroupsByNameCache: Map<string, string[]> | null;
  relatedStopGroupIdsCache: Map<string, string[]>;
  reachableGroupsCache: Map<string, Set<string>>;
  /** Groups the planner treats as one place with a group (its boarding groups with walking neighbours). */
  plannerEquivalentGroupsCache: Map<string, Set<string>>;
  /** Whether one group can reach another, by the two ids joined with "|||". */
  groupReachabilityCache: Map<string, boolean>;
  globalStopChoicesCache: GlobalStopChoice[] | null;

  tripMap: Map<string, TripRecord>;
  staticSource: StaticSource | '';
}

/** Fleet details of one vehicle, from the fleet table: its three lines as written there. */
export interface FleetDetails {
  /** The number line, e.g. "1526" or "T2501 / T2502". */
  fleetNumber: string;
  /** The make line, e.g. "MAN". */
  brand: string;
  /** The model line, e.g. "Lion’s City A21 GNV". */
  model: string;
}

/**
 * State of a model that the screens never read directly. The caches keyed by a `DirectionMeta`
 * (the direction's trip ids, stop choices, and the planner's boarding positions, paths and
 * groups) and `gtfsDateCache` (keyed by the service date and a time) live as long as the model:
 * their keys never change once it is hydrated. `planPredictionCache` exists only while a
 * planner run is under way.
 */
export interface PrivateState {
  /** The fleet table: replaced by every fleet table load. */
  vehicleBrandModelByKey: Map<string, string>;
  vehicleDetailsByKey: Map<string, FleetDetails>;
  /** Line labels of stop choices, by the identity of a related-group list: lives as long as the model. */
  stopChoiceLineLabelsCache: WeakMap<readonly string[], string[]>;
  frenchCollator: (a: string, b: string) => number;
  /** Disruptions of a trip: emptied at hydration, by every SAEIV load and every alerts update (src/model/caches.ts). */
  tripDisruptionCache: Map<string, unknown[]>;
  /** Counts the emptyings of `tripDisruptionCache`: a memo made under the same count read the same disruptions. */
  tripDisruptionVersion: number;
  /** The two alert feeds (the operator's JSON alerts, GTFS-RT alerts), each with its own freshness; `allAlerts` joins their lists. */
  alertFeeds: Record<AlertFeed, AlertFeedState>;
  directionTripIdSets: WeakMap<DirectionMeta, Set<string>>;
  directionStopChoicesCache: WeakMap<DirectionMeta, DirectionStopChoice[]>;
  /** Per planner run: predictions by stop-time record, then by direction and arrival preference. */
  planPredictionCache: Map<StopTimeRecord, Map<string, unknown>> | null;
  /** Per direction: normalised stop id to every (trip, position) where the direction's trips call there. */
  boardingPositionsCache: WeakMap<DirectionMeta, Map<string, BoardingPosition[]>>;
  /** Per direction: the distinct stop-group sequences of its trips. */
  directionPathsCache: WeakMap<DirectionMeta, string[][]>;
  /** Per direction: the stop groups it serves. */
  directionGroupsCache: WeakMap<DirectionMeta, Set<string>>;
  gtfsDateCache: Map<string, number | null>;

  // Memos of what the modules read again and again. Each is keyed by the identity of the
  // records or maps it was worked out from, so a replaced source is never read through an old
  // entry; the events in src/model/caches.ts also drop them with their sources.

  // Of the timetable: emptied at hydration.
  /** Display order key of each route record (src/model/lines.ts). */
  routeOrderKeys: WeakMap<RouteRecord, RouteOrderKey>;
  /** Normalised stop ids of each trip's calls (src/model/departures.ts). */
  normalizedCalls: WeakMap<StopTimeRecord[], string[]>;
  /**
   * Row parts of trips no GTFS-RT feed mentions, per stop time, with the disruptions and alerts
   * age they hold for (src/model/departures.ts).
   */
  timetableRows: WeakMap<StopTimeRecord, TimetableRowMemo>;
  /** Last stop of each trip and whether its headsign names it (src/model/departureState.ts). */
  lastStops: WeakMap<TripRecord, LastStop>;
  /** Last descriptor key worked out per trip record (src/model/sources/feedEntries.ts). */
  tripDescriptorKeys: WeakMap<TripRecord, DescriptorMemo>;
  /** Keys of each trip record in `tripDisruptionCache`, one per freshness (src/alerts/disruptions.ts). */
  tripDisruptionKeys: WeakMap<TripRecord, TripDisruptionKeys>;
  /** Normalised ids of the timetable's trips, per trip map (src/model/sources/feedEntries.ts). */
  timetableTripIds: WeakMap<Map<string, TripRecord>, Set<string>>;
  /** Instants of the service day by time text, in front of `gtfsDateCache` (src/model/sources/timetableInstant.ts). */
  serviceDayInstants: ServiceDayInstants | null;
  /** Timetable stops by normalised map key, per stop map (src/saeiv/equipment.ts). */
  stopsByNormalizedId: WeakMap<Map<string, StopRecord>, Map<string, StopRecord>>;
  /** First stop of each normalised stop id, per stop map (src/vehicles/vehiclePositions.ts). */
  looseStopIndexes: WeakMap<Map<string, StopRecord>, LooseStopIndex>;
  /** Comparison forms of each route's id and names (src/vehicles/vehicleMatching.ts). */
  routeForms: WeakMap<RouteRecord, Set<string>>;
  /** First route of each comparison form, per route map (src/vehicles/vehicleMatching.ts). */
  routesByForm: WeakMap<Map<string, RouteRecord>, Map<string, RouteRecord>>;
  /**
   * Line-to-route table per route map, with the SAEIV line records it was worked out from
   * (src/vehicles/vehicleMatching.ts). Kept across SAEIV loads: the lines dataset usually comes
   * back the same from the short cache, and the table is checked against it on every read.
   */
  lineRoutes: WeakMap<Map<string, RouteRecord>, LineRouteMemo>;
  /** Area of the network's stops, per stop map (src/model/networkArea.ts). */
  networkAreas: WeakMap<Map<string, StopRecord>, Readonly<GeoArea>>;
  /** The journey search's index of the day, per stop-time map (src/planner/searchIndex.ts). */
  searchIndexes: WeakMap<Map<string, StopTimeRecord[]>, SearchIndex>;
  /** The index build in progress, per stop-time map; dropped once it is done (src/planner/searchIndex.ts). */
  searchIndexBuilds: WeakMap<Map<string, StopTimeRecord[]>, Generator<void, SearchIndex>>;
  /** Predicted times by stop time, reused by every search on one index (src/planner/searchTools.ts). */
  searchPredictionMemos: WeakMap<SearchIndex, PredictionMemo>;
  /**
   * Group numbers of each set of `plannerEquivalentGroupsCache`, kept as long as the set
   * (src/planner/searchTools.ts).
   */
  searchGroupNumbers: WeakMap<ReadonlySet<string>, number[]>;

  // Of the fleet table: emptied when a fleet table is loaded.
  /** Lookup keys of each fleet entry (src/vehicles/vehicleSearch.ts). */
  fleetKeys: WeakMap<FleetDetails, string[]>;

  // Of the realtime picture: emptied by every realtime load and reset.
  /** Feed entries of each trip, for the picture they were found in (src/model/sources/feedEntries.ts). */
  feedEntries: FeedMemo | null;
  /** Positions by fleet number, per entry list (src/vehicles/vehicleMatching.ts). */
  positionIndexes: WeakMap<VehiclePositionEntry[], PositionIndex>;
  /** Each position with its coordinate (src/vehicles/vehicleMatching.ts). */
  matchedPositions: WeakMap<VehiclePositionEntry, MatchedVehiclePosition>;

  // Of the operator's data: emptied by every SAEIV load (the destination memo also by a realtime load).
  /** Update time of each record, for the last reference asked (src/model/sources/operatorRecords.ts). */
  recordUpdateTimes: WeakMap<SaeivRecord, UpdateTime>;
  /** Direction label of each vehicle record, by course record (src/model/sources/operatorRecords.ts). */
  directionLabels: WeakMap<SaeivRecord, Map<SaeivRecord | null, string>>;
  /** Route matches per line index, record, route and course record (src/model/sources/operatorRecords.ts). */
  routeMatches: WeakMap<Map<string, SaeivRecord>, WeakMap<SaeivRecord, Map<string, Map<SaeivRecord | null, boolean>>>>;
  /** Passing-time candidates of each stop, per store (src/model/sources/passingTime.ts). */
  stopTimeCandidates: WeakMap<Map<string, SaeivRecord[]>, Map<string, StopCandidates>>;
  /** Identities of the records of each store list (src/saeiv/stopTimes.ts). */
  stopTimeIdentities: WeakMap<SaeivRecord[], Set<string>>;
  /** The destination announced for each vehicle information record (src/model/sources/announcedTerminus.ts). */
  announcedHeadsigns: WeakMap<VehicleInfo, Announced>;

  // Of the operator's stops: emptied by every stop equipment load.
  /** SAEIV aliases of each stop, per alias map (src/model/sources/passingTime.ts). */
  stopAliasLists: WeakMap<Map<string, Set<string>>, Map<string, string[]>>;
}

/** What every model operation receives: the state record and the private state. */
export interface ModelCore {
  app: NetworkState;
  internal: PrivateState;
  /** The data version and its listeners (src/model/modelChanges.ts); moved after each refresh the screens run. */
  changes: ModelChanges;
}

export function createInitialState(protobufRoot: Root): NetworkState {
  return {
    routes: [],
    routeMap: new Map(),
    stopMap: new Map(),
    tripsByRoute: new Map(),
    stopTimesByTrip: new Map(),
    directionMetaByRoute: new Map(),
    allAlerts: [],
    stopSpecificAlerts: new Map(),
    serviceDateYmd: '',
    selectedDateIso: '',
    isToday: false,
    ...emptyRealtimeFields(),
    saeivTimestamp: null,
    protobufRoot,
    saeivVehicles: [],
    saeivCourses: [],
    saeivLines: [],
    saeivMessages: [],
    saeivDeviations: [],
    saeivStops: [],
    saeivLoaded: false,
    stopEquipmentLoaded: false,
    saeivCoursesById: new Map(),
    saeivLinesById: new Map(),
    saeivLineIdsByRouteId: new Map(),
    saeivMessagesByLineId: new Map(),
    saeivDeviationsByLineId: new Map(),
    saeivStopsById: new Map(),
    saeivStopAliasesByGtfsStopId: new Map(),
    saeivStopTimesByStopAlias: new Map(),
    saeivStopTimesRequestedAliases: new Set(),
    saeivStopTimesLoadingKey: '',
    saeivVehicleViews: null,
    saeivCourseViews: null,
    saeivLineViews: null,
    saeivMessageViews: null,
    saeivDeviationViews: null,
    saeivStopViews: null,
    stopGroupMembers: new Map(),
    representativeStopIdByGroup: new Map(),
    stopUsageByGroup: new Map(),
    stopDisplayNameByGroup: new Map(),
    stopGroupCenter: new Map(),
    lineDirectionIdsByGroup: new Map(),
    routeDirectionTripSamples: new Map(),
    legCache: new Map(),
    lineReachabilityCache: new Map(),
    groupNeighbors: new Map(),
    stopClusterGroupsByNameCache: null,
    relatedStopGroupIdsCache: new Map(),
    reachableGroupsCache: new Map(),
    plannerEquivalentGroupsCache: new Map(),
    groupReachabilityCache: new Map(),
    globalStopChoicesCache: null,
    tripMap: new Map(),
    staticSource: '',
  };
}

export function createPrivateState(frenchCollator: (a: string, b: string) => number): PrivateState {
  return {
    vehicleBrandModelByKey: new Map(),
    vehicleDetailsByKey: new Map(),
    stopChoiceLineLabelsCache: new WeakMap(),
    frenchCollator,
    tripDisruptionCache: new Map(),
    tripDisruptionVersion: 0,
    alertFeeds: initialAlertFeeds(),
    directionTripIdSets: new WeakMap(),
    directionStopChoicesCache: new WeakMap(),
    planPredictionCache: null,
    boardingPositionsCache: new WeakMap(),
    directionPathsCache: new WeakMap(),
    directionGroupsCache: new WeakMap(),
    gtfsDateCache: new Map(),
    ...timetableMemos(),
    fleetKeys: new WeakMap(),
    ...realtimeMemos(),
    ...saeivMemos(),
    stopAliasLists: new WeakMap(),
  };
}

/** Fresh memos of the timetable, for a model and at every hydration. */
export function timetableMemos(): Pick<
  PrivateState,
  | 'routeOrderKeys'
  | 'normalizedCalls'
  | 'timetableRows'
  | 'lastStops'
  | 'tripDescriptorKeys'
  | 'tripDisruptionKeys'
  | 'timetableTripIds'
  | 'serviceDayInstants'
  | 'stopsByNormalizedId'
  | 'looseStopIndexes'
  | 'routeForms'
  | 'routesByForm'
  | 'lineRoutes'
  | 'networkAreas'
  | 'searchIndexes'
  | 'searchIndexBuilds'
  | 'searchPredictionMemos'
  | 'searchGroupNumbers'
> {
  return {
    routeOrderKeys: new WeakMap(),
    normalizedCalls: new WeakMap(),
    timetableRows: new WeakMap(),
    lastStops: new WeakMap(),
    tripDescriptorKeys: new WeakMap(),
    tripDisruptionKeys: new WeakMap(),
    timetableTripIds: new WeakMap(),
    serviceDayInstants: null,
    stopsByNormalizedId: new WeakMap(),
    looseStopIndexes: new WeakMap(),
    routeForms: new WeakMap(),
    routesByForm: new WeakMap(),
    lineRoutes: new WeakMap(),
    networkAreas: new WeakMap(),
    searchIndexes: new WeakMap(),
    searchIndexBuilds: new WeakMap(),
    searchPredictionMemos: new WeakMap(),
    searchGroupNumbers: new WeakMap(),
  };
}

/** Fresh memos of the realtime picture. */
export function realtimeMemos(): Pick<PrivateState, 'feedEntries' | 'positionIndexes' | 'matchedPositions'> {
  return { feedEntries: null, positionIndexes: new WeakMap(), matchedPositions: new WeakMap() };
}

/** Fresh memos of the operator's data. */
export function saeivMemos(): Pick<
  PrivateState,
  | 'recordUpdateTimes'
  | 'directionLabels'
  | 'routeMatches'
  | 'stopTimeCandidates'
  | 'stopTimeIdentities'
  | 'announcedHeadsigns'
> {
  return {
    recordUpdateTimes: new WeakMap(),
    directionLabels: new WeakMap(),
    routeMatches: new WeakMap(),
    stopTimeCandidates: new WeakMap(),
    stopTimeIdentities: new WeakMap(),
    announcedHeadsigns: new WeakMap(),
  };
}
