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
import type { AlertRecord, RealtimeTripEntry, SaeivRecord, VehiclePositionEntry } from './liveTypes';
import type { DirectionStopChoice, GlobalStopChoice } from './stopGroups';

export interface NetworkState {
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

  // Live data: the realtime loader (and the facade, which empties it when a live load fails).
  realtimeTimestamp: number | null;
  /** Owned by the SAEIV loader; kept on failure. */
  saeivTimestamp: number | null;
  protobufRoot: Root;
  realtimeByTrip: Map<string, RealtimeTripEntry>;
  realtimeByNormalizedTrip: Map<string, RealtimeTripEntry>;
  realtimeByDescriptor: Map<string, RealtimeTripEntry>;
  vehiclePositionsByTrip: Map<string, VehiclePositionEntry>;
  vehiclePositionsByNormalizedTrip: Map<string, VehiclePositionEntry>;
  vehiclePositionsByDescriptor: Map<string, VehiclePositionEntry>;
  vehiclePositionEntries: VehiclePositionEntry[];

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

  // Stop groups: hydration; the direction-family pass extends two of them.
  stopGroupMembers: Map<string, string[]>;
  representativeStopIdByGroup: Map<string, string>;
  stopUsageByGroup: Map<string, StopUsage[]>;
  stopDisplayNameByGroup: Map<string, string>;
  stopGroupCenter: Map<string, GroupCenter>;
  lineDirectionIdsByGroup: Map<string, Set<string>>;
  routeDirectionTripSamples: Map<string, unknown>;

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

/** State of a model that the screens never read directly. */
export interface PrivateState {
  vehicleBrandModelByKey: Map<string, string>;
  vehicleDetailsByKey: Map<string, FleetDetails>;
  stopChoiceLineLabelsCache: WeakMap<readonly string[], string[]>;
  frenchCollator: (a: string, b: string) => number;
  tripDisruptionCache: Map<string, unknown[]>;
  alertsUnavailable: boolean;
  alertsLoadedAt: number;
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
}

/** What every model operation receives: the state record and the private state. */
export interface ModelCore {
  app: NetworkState;
  internal: PrivateState;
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
    realtimeTimestamp: null,
    saeivTimestamp: null,
    protobufRoot,
    realtimeByTrip: new Map(),
    realtimeByNormalizedTrip: new Map(),
    realtimeByDescriptor: new Map(),
    vehiclePositionsByTrip: new Map(),
    vehiclePositionsByNormalizedTrip: new Map(),
    vehiclePositionsByDescriptor: new Map(),
    vehiclePositionEntries: [],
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
    alertsUnavailable: false,
    alertsLoadedAt: 0,
    directionTripIdSets: new WeakMap(),
    directionStopChoicesCache: new WeakMap(),
    planPredictionCache: null,
    boardingPositionsCache: new WeakMap(),
    directionPathsCache: new WeakMap(),
    directionGroupsCache: new WeakMap(),
    gtfsDateCache: new Map(),
  };
}
