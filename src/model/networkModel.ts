/**
 * The network model of one service day: its state record `app`, its private state, and the
 * operations of every module bound to them. This is the one place where the modules meet.
 */
import { ALERTS_ACTIVE_URL, ALERTS_STOP_URL } from '../config';
import {
  alertMatchesCurrentSelection,
  alertMatchesRoute,
  dedupeAlerts,
  getSelectedRouteIdsForCurrentContext,
  updateAlerts,
  type AlertContext,
  type AlertRecord,
} from '../alerts/alerts';
import { getTripDisruptions, tripCrossesInterruption, type CompiledDisruption } from '../alerts/disruptions';
import { isoDay } from '../core/paris';
import { hydrateStaticPayload } from '../timetable/hydrate';
import { tr } from '../core/messages';
import type { DirectionMeta, RouteRecord, StaticPayload, StaticSource, StopTimeRecord, TripRecord } from '../timetable/records';
import { clearPlannerCaches } from './caches';
import type { DestinationRow, TravelSenseGroup } from './destinationGroups';
import { compareRoutesForUi, getRouteUiRank, getUsableRoutesSorted, tripMatchesDirection } from './lines';
import { getFriendlyRouteName, getGlobalStopName } from './names';
import {
  distanceMeters,
  frenchCollator,
  getStopGroupId,
  getStopSequenceValue,
  normalizeForSearch,
  normalizeStopId,
  normalizeTripId,
  normalizeVehicleNumber,
  toRadians,
} from './normalize';
import { parseRealtimeSchema } from './realtimeSchema';
import {
  buildDescriptorKey,
  computeRealtimeDate,
  getRealtimeForTripStop,
  getRealtimeTripEntry,
  getVehiclePositionEntry,
  isFreshVehiclePosition,
  isVehicleAtDepartureStop,
  loadRealtime,
  type DepartureAtStop,
  type LiveLoadOptions,
} from './realtime';
import type { RealtimeStopUpdate, RealtimeTripEntry, SaeivRecord, VehiclePositionEntry } from './liveTypes';
import {
  buildSaeivIndexes,
  buildSaeivStopAliasMap,
  findSaeivCourseForRecord,
  getStopAliasesForStopIds,
  inferSaeivLineIdsForRoute,
  loadSaeiv,
  saeivRecordMatchesGtfsRoute,
} from '../saeiv/indexes';
import { saeivLineRecordMatchesGtfsRoute } from '../saeiv/records';
import {
  cleanDirectionLabelPart,
  formatSaeivCourseState,
  formatSaeivNextStop,
  formatSaeivState,
  getSaeivVehicleDirectionLabel,
  isCanceledSaeivCourse,
} from '../saeiv/states';
import {
  ensureSaeivStopTimesForStopIds,
  getSaeivStopTimeTheoreticalDate,
  parseSaeivDateTime,
  type StopTimesFetchOptions,
} from '../saeiv/stopTimes';
import { createInitialState, createPrivateState, type FleetDetails, type ModelCore, type NetworkState } from './state';
import {
  getDirectionStopChoices,
  getFriendlyDirectionLabel,
  getGlobalStopChoices,
  getGlobalStopGroupForStopId,
  getSelectedStopIdsForCurrentContext,
  normalizeStopSearchKey,
  type DirectionStopChoice,
  type GlobalStopChoice,
} from './stopGroups';
import type { Selection } from './selection';
import { TransitDirections } from './transitDirections';
import { buildDeparturesForGlobalStop, buildDeparturesForSelection } from './departures';
import {
  buildDisplayedDepartureState,
  computeTripStopPrediction,
  findSaeivStopTimeForDeparture,
  getCurrentTripHeadsign,
  getEffectiveDepartureHeadsign,
  mergeServiceStates,
  resolveTripStopPrediction,
} from './prediction';
import type {
  Departure,
  SaeivDepartureQuery,
  SaeivStopTimeMatch,
  TripStopPrediction,
  VehicleInfo,
} from './predictionTypes';
import {
  buildStopEquipmentIndexes,
  getGenericAccessibilityStatus,
  getGenericPlatformStatus,
  getGenericYesNoStatusFromRecord,
  getGroupAccessibilityLabel,
  getGtfsPlatformStatus,
  getGtfsWheelchairStatus,
  getPlatformStatusForStopId,
  getPreciseStopAliasesForEquipment,
  getSaeivStopRecordsForGtfsStopId,
  getStopAccessibilityLabel,
  getStopFeatureSummary,
  getStopFeatureSummaryForGroup,
  getStopFeatureSummaryForStopId,
  getStopOptionLabel,
  getWheelchairStatusForStopId,
  loadStopEquipment,
  parseYesNoValue,
  type StopEquipmentLoadOptions,
  type YesNoStatus,
} from '../saeiv/equipment';
import { buildSaeivNoticesForSelection, recordReferencesAnyStopId, type SaeivNotice } from '../saeiv/notices';
import {
  findSaeivRecordByVehicleNumber,
  formatVehicleDisplay,
  formatVehicleType,
  getSaeivVehicleNumber,
  getVehicleBrandModel,
  getVehicleDetails,
  getVehicleLookupKeys,
  isVehicleFleetLine,
  loadVehicleBrandModelMapFromText,
  resolveVehicleType,
} from '../vehicles/fleet';
import {
  buildLineVehiclesForRoute,
  buildVehicleSearchItems,
  findSaeivCourseForVehicleRecord,
  formatGtfsRtSpeed,
  formatLocalized,
  formatSpeed,
  getGtfsVehicleCoordinate,
  getStopLabelByLooseId,
  getVehicleObservationDate,
  getVehiclePositionDescription,
  validVehicleCoordinate,
  vehicleMatchesSearch,
  type LineVehicle,
  type VehicleSearchItem,
} from '../vehicles/vehicleSearch';
import type { Coordinate } from '../saeiv/records';
import { buildDirectJourney, buildDirectJourneyToGroup, searchTargetDate } from '../planner/direct';
import { buildAlternativeLineJourneys } from '../planner/legs';
import { formatDistanceBetweenStops } from '../planner/ranking';
import type { AlternativeLineJourney, DirectJourney, SearchMode } from '../planner/records';

export interface NetworkModel {
  readonly app: NetworkState;
  /** State shared by the model's modules and never read by the screens. */
  readonly core: ModelCore;
  readonly ALERTS_ACTIVE_URL: string;
  ALERTS_STOP_URL(stopId: string): string;

  hydrateStaticPayload(payload: StaticPayload, source?: StaticSource): void;
  clearPlannerCaches(): void;

  getFriendlyRouteName(route: RouteRecord | null | undefined): string;
  getGlobalStopName(groupId: string): string;
  getStopGroupId: typeof getStopGroupId;
  normalizeStopId: typeof normalizeStopId;
  normalizeTripId: typeof normalizeTripId;
  normalizeForSearch: typeof normalizeForSearch;
  getStopSequenceValue: typeof getStopSequenceValue;
  distanceMeters: typeof distanceMeters;
  getTodayIsoParis(): string;
  isSelectedDateToday(): boolean;

  getUsableRoutesSorted(): RouteRecord[];
  compareRoutesForUi(a: RouteRecord, b: RouteRecord): number;
  getRouteUiRank(route: RouteRecord): number;
  tripMatchesDirection(trip: TripRecord | null | undefined, direction: DirectionMeta | null | undefined): boolean;
  getFriendlyDirectionLabel(direction: DirectionMeta | null | undefined): string;
  /** A stop's departure rows by travel sense; "Destination inconnue" names a destination without a name. */
  getDestinationGroups<Row extends DestinationRow>(rows: Row[]): TravelSenseGroup<Row>[];
  getGlobalStopChoices(): GlobalStopChoice[];
  getGlobalStopGroupForStopId(stopId: string): string;
  getDirectionStopChoices(routeId: string, directionKey: string): DirectionStopChoice[];
  normalizeStopSearchKey: typeof normalizeStopSearchKey;
  getSelectedStopIdsForCurrentContext(selection: Selection | null | undefined): string[];

  /** Installs a loaded alert list; null records a failed load and keeps the previous alerts. */
  updateAlerts(alerts: readonly unknown[] | null): void;
  alertMatchesRoute(alert: unknown, routeId: unknown): boolean;
  getSelectedRouteIdsForCurrentContext(selection: Selection | null | undefined): string[];
  alertMatchesCurrentSelection(alert: unknown, selection: Selection | null | undefined, context?: AlertContext): boolean;
  dedupeAlerts(alerts: readonly unknown[] | null | undefined): AlertRecord[];
  /** The trip's compiled disruptions (memoised per route, trip and SAEIV freshness). */
  getTripDisruptions(trip: TripRecord | null | undefined, routeId: unknown): CompiledDisruption[];
  /** Whether a ride between two positions of the trip crosses an interruption in force at the instant. */
  tripCrossesInterruption(
    trip: TripRecord | null | undefined,
    routeId: unknown,
    boardIndex: number,
    alightIndex: number,
    instant: number,
  ): boolean;

  /** Replaces the fleet maps with the vehicles of a fleet table text. */
  loadVehicleBrandModelMapFromText(text: string): void;
  /** Make and model of a vehicle number as written anywhere; the empty text when unknown. */
  getVehicleBrandModel(number: unknown): string;
  getVehicleDetails(number: unknown): FleetDetails | null;
  getVehicleLookupKeys: typeof getVehicleLookupKeys;
  normalizeVehicleNumber: typeof normalizeVehicleNumber;
  isVehicleFleetLine: typeof isVehicleFleetLine;
  /** Kind of vehicle an operator's vehicle record declares. */
  formatVehicleType: typeof formatVehicleType;
  /** Kind of a vehicle: the known type, else the operator's record, else the fleet table, else "Indisponible". */
  resolveVehicleType(number: unknown, knownType?: unknown): string;
  /** One-line description of a vehicle for cards, journey legs and dialogs. */
  formatVehicleDisplay(label: unknown, typeText?: unknown): string;
  getSaeivVehicleNumber: typeof getSaeivVehicleNumber;
  /** The operator's record of a vehicle; null while SAEIV is not loaded. */
  findSaeivRecordByVehicleNumber(number: unknown): SaeivRecord | null;

  /** Loads both GTFS-RT feeds; true when rebuilt, false (nothing fetched) on another day than today; fails otherwise. */
  loadRealtime(options?: LiveLoadOptions): Promise<boolean>;
  getRealtimeTripEntry(tripId: unknown, descriptorKey?: unknown): RealtimeTripEntry | null;
  getVehiclePositionEntry(tripId: unknown, descriptorKey?: unknown): VehiclePositionEntry | null;
  getRealtimeForTripStop(
    tripId: unknown,
    stopTime: { stop_id: string; stop_sequence: number | string } | null | undefined,
    descriptorKey?: unknown,
  ): RealtimeStopUpdate | null;
  computeRealtimeDate: typeof computeRealtimeDate;
  buildDescriptorKey: typeof buildDescriptorKey;
  /** A fresh position shows the departure's vehicle standing at the departure's stop ("À quai"). */
  isVehicleAtDepartureStop(departure: DepartureAtStop | null | undefined): boolean;
  isFreshVehiclePosition(entry: VehiclePositionEntry | null | undefined): boolean;

  /**
   * Departures of a line direction at a stop (or at several quays, or at one exact stop id),
   * earliest first; those more than a minute past are left out unless `includePast`.
   */
  buildDeparturesForSelection(
    routeId: string,
    directionKey: string,
    stopId: string,
    stopIds?: readonly string[],
    includePast?: boolean,
    exactStopId?: string,
    now?: number,
  ): Departure[];
  /** Departures of every line direction at a place, or at one exact quay when given. */
  buildDeparturesForGlobalStop(groupId: string, includePast?: boolean, quayStopId?: string, now?: number): Departure[];
  /** The prediction of a trip at one of its stop times; memoised while a planner run is active. */
  resolveTripStopPrediction(
    trip: TripRecord,
    routeId: string,
    direction: DirectionMeta | null | undefined,
    stopTime: StopTimeRecord,
    preferArrival?: boolean,
    now?: number,
  ): TripStopPrediction;
  /** The prediction of a trip at one of its stop times, always computed. */
  computeTripStopPrediction(
    trip: TripRecord,
    routeId: string,
    direction: DirectionMeta | null | undefined,
    stopTime: StopTimeRecord,
    preferArrival?: boolean,
    now?: number,
  ): TripStopPrediction;
  /** The operator's passing time that stands for a departure, within 4 minutes; else null. */
  findSaeivStopTimeForDeparture(query: SaeivDepartureQuery): SaeivStopTimeMatch | null;
  /** State line of a departure card: punctuality, then the course state. */
  buildDisplayedDepartureState: typeof buildDisplayedDepartureState;
  /** State texts joined with " · ", each part once; "Indisponible" when none. */
  mergeServiceStates: typeof mergeServiceStates;
  /** The destination shown for a departure. */
  getEffectiveDepartureHeadsign(
    trip: TripRecord,
    routeId: string,
    stopTime: StopTimeRecord,
    prediction: TripStopPrediction,
    now?: number,
  ): string;
  /** The destination the vehicle running the trip announces, or the empty text. */
  getCurrentTripHeadsign(trip: TripRecord, routeId: string, descriptorKey?: string, vehicleInfo?: VehicleInfo | null, now?: number): string;

  /** A departure row as a direct journey to a stop (none given: without arrival); null when it does not get there. */
  buildDirectJourney(row: Departure | null | undefined, destinationStopId?: string, now?: number): DirectJourney | null;
  /** A departure row as a direct journey to a place; null when it does not get there. */
  buildDirectJourneyToGroup(row: Departure | null | undefined, destinationGroupId: string, now?: number): DirectJourney | null;
  /** The instant of a searched time "HH:MM" on the service day; null for an empty time. */
  searchTargetDate(time: unknown): number | null;
  /** Trips of the other lines that go directly from the boarding stop's place to the alighting stop's place. */
  buildAlternativeLineJourneys(
    routeId: string,
    directionKey: string,
    boardingStopId: string,
    alightingStopId: string,
    mode: SearchMode | string,
    time: string,
    now?: number,
  ): AlternativeLineJourney[];
  /** "même arrêt", "150 m" or "1.23 km" between two stops; empty when unknown. */
  formatDistanceBetweenStops(stopIdA: unknown, stopIdB: unknown): string;

  /** Loads the SAEIV datasets; true when loaded, false otherwise; never fails. */
  loadSaeiv(options?: LiveLoadOptions): Promise<boolean>;
  buildSaeivIndexes(): void;
  buildSaeivStopAliasMap(): void;
  getStopAliasesForStopIds(stopIds: readonly unknown[]): string[];
  inferSaeivLineIdsForRoute(routeId: unknown): Set<string>;
  saeivLineRecordMatchesGtfsRoute: typeof saeivLineRecordMatchesGtfsRoute;
  saeivRecordMatchesGtfsRoute(record: unknown, routeId: unknown, course?: SaeivRecord | null): boolean;
  findSaeivCourseForRecord(record: unknown): SaeivRecord | null;
  /** Fetches the SAEIV passing times of the stops; true when some answer held records; never fails. */
  ensureSaeivStopTimesForStopIds(stopIds: readonly unknown[], options?: StopTimesFetchOptions): Promise<boolean>;
  parseSaeivDateTime(value: unknown, reference?: number | Date | null): number | null;
  getSaeivStopTimeTheoreticalDate(record: unknown, reference?: number | Date | null): number | null;
  isCanceledSaeivCourse: typeof isCanceledSaeivCourse;
  formatSaeivCourseState: typeof formatSaeivCourseState;
  formatSaeivState: typeof formatSaeivState;
  getSaeivVehicleDirectionLabel: typeof getSaeivVehicleDirectionLabel;
  cleanDirectionLabelPart: typeof cleanDirectionLabelPart;
  formatSaeivNextStop(vehicle: SaeivRecord | null | undefined, tripId: unknown): string;

  /**
   * The vehicle search items: vehicles reported by SAEIV or GTFS-RT and, unless `recentOnly`,
   * the fleet vehicles no source reports; unordered.
   */
  buildVehicleSearchItems(recentOnly?: boolean): VehicleSearchItem[];
  /** Whether the vehicle answers the search text (alternatives separated by commas or semicolons). */
  vehicleMatchesSearch(number: unknown, typeText: unknown, search: unknown): boolean;
  /** The vehicles SAEIV shows on the route, ordered by destination then number. */
  buildLineVehiclesForRoute(routeId: unknown): LineVehicle[];
  /** The position in words ("Près de …, à environ … m à vol d’oiseau. GPS : …"), or "Position indisponible". */
  getVehiclePositionDescription(coord: Coordinate | null | undefined, withNearestStop?: boolean): string;
  formatSpeed: typeof formatSpeed;
  formatGtfsRtSpeed: typeof formatGtfsRtSpeed;
  formatLocalized: typeof formatLocalized;
  getVehicleObservationDate(record: SaeivRecord | null | undefined, entry?: VehiclePositionEntry | null): number | null;
  validVehicleCoordinate: typeof validVehicleCoordinate;
  getGtfsVehicleCoordinate: typeof getGtfsVehicleCoordinate;
  getStopLabelByLooseId(stopId: unknown): string;
  findSaeivCourseForVehicleRecord(record: SaeivRecord | null | undefined): SaeivRecord | null;
  toRadians: typeof toRadians;

  /** Loads the SAEIV stops and rebuilds their indexes and the stop alias map; true when some stop was loaded; never fails. */
  loadStopEquipment(options?: StopEquipmentLoadOptions): Promise<boolean>;
  buildStopEquipmentIndexes(): void;
  getPreciseStopAliasesForEquipment(stopIds: readonly unknown[]): string[];
  getSaeivStopRecordsForGtfsStopId(stopId: unknown): SaeivRecord[];
  parseYesNoValue: typeof parseYesNoValue;
  getGenericYesNoStatusFromRecord: typeof getGenericYesNoStatusFromRecord;
  getGtfsWheelchairStatus: typeof getGtfsWheelchairStatus;
  getGenericAccessibilityStatus: typeof getGenericAccessibilityStatus;
  getWheelchairStatusForStopId(stopId: unknown): YesNoStatus;
  getGtfsPlatformStatus: typeof getGtfsPlatformStatus;
  getGenericPlatformStatus: typeof getGenericPlatformStatus;
  getPlatformStatusForStopId(stopId: unknown): YesNoStatus;
  /** "Accessible PMR", "quai", … of some stops, joined by " · "; empty when nothing is known. */
  getStopFeatureSummary(stopIds: readonly unknown[] | null | undefined): string;
  getStopFeatureSummaryForStopId(stopId: unknown): string;
  getStopFeatureSummaryForGroup(groupId: unknown): string;
  /** A stop's label in a picker: its name, and " — " and its summary when there is one. */
  getStopOptionLabel(stopId?: unknown, name?: unknown): string;
  getStopAccessibilityLabel(stopId: unknown): string;
  getGroupAccessibilityLabel(groupId: unknown): string;

  /** The operator's messages and deviations concerning the routes and stops, as alert-shaped notices. */
  buildSaeivNoticesForSelection(routeIds: readonly unknown[] | null | undefined, stopIds: readonly unknown[] | null | undefined): SaeivNotice[];
  recordReferencesAnyStopId(record: unknown, stopIds: readonly unknown[] | null | undefined): boolean;
}

/** A new, empty model whose realtime schema is already parsed. */
export function createNetworkModel(): NetworkModel {
  const core: ModelCore = {
    app: createInitialState(parseRealtimeSchema()),
    internal: createPrivateState(frenchCollator),
  };
  return {
    app: core.app,
    core,
    ALERTS_ACTIVE_URL,
    ALERTS_STOP_URL,

    hydrateStaticPayload: (payload, source) => hydrateStaticPayload(core, payload, source),
    clearPlannerCaches: () => clearPlannerCaches(core),

    getFriendlyRouteName,
    getGlobalStopName: (groupId) => getGlobalStopName(core, groupId),
    getStopGroupId,
    normalizeStopId,
    normalizeTripId,
    normalizeForSearch,
    getStopSequenceValue,
    distanceMeters,
    getTodayIsoParis: () => isoDay(),
    isSelectedDateToday: () => core.app.isToday,

    getUsableRoutesSorted: () => getUsableRoutesSorted(core),
    compareRoutesForUi: (a, b) => compareRoutesForUi(core, a, b),
    getRouteUiRank,
    tripMatchesDirection: (trip, direction) => tripMatchesDirection(core, trip, direction),
    getFriendlyDirectionLabel,
    getDestinationGroups: (rows) =>
      TransitDirections.destinationGroups(rows, core.app, tr('network_model.destination_inconnue')),
    getGlobalStopChoices: () => getGlobalStopChoices(core),
    getGlobalStopGroupForStopId: (stopId) => getGlobalStopGroupForStopId(core, stopId),
    getDirectionStopChoices: (routeId, directionKey) => getDirectionStopChoices(core, routeId, directionKey),
    normalizeStopSearchKey,
    getSelectedStopIdsForCurrentContext: (selection) => getSelectedStopIdsForCurrentContext(core, selection),

    updateAlerts: (alerts) => updateAlerts(core, alerts),
    alertMatchesRoute: (alert, routeId) => alertMatchesRoute(core, alert, routeId),
    getSelectedRouteIdsForCurrentContext: (selection) => getSelectedRouteIdsForCurrentContext(core, selection),
    alertMatchesCurrentSelection: (alert, selection, context) => alertMatchesCurrentSelection(core, alert, selection, context),
    dedupeAlerts,
    getTripDisruptions: (trip, routeId) => getTripDisruptions(core, trip, routeId),
    tripCrossesInterruption: (trip, routeId, boardIndex, alightIndex, instant) =>
      tripCrossesInterruption(core, trip, routeId, boardIndex, alightIndex, instant),

    loadVehicleBrandModelMapFromText: (text) => loadVehicleBrandModelMapFromText(core, text),
    getVehicleBrandModel: (number) => getVehicleBrandModel(core, number),
    getVehicleDetails: (number) => getVehicleDetails(core, number),
    getVehicleLookupKeys,
    normalizeVehicleNumber,
    isVehicleFleetLine,
    formatVehicleType,
    resolveVehicleType: (number, knownType) => resolveVehicleType(core, number, knownType),
    formatVehicleDisplay: (label, typeText) => formatVehicleDisplay(core, label, typeText),
    getSaeivVehicleNumber,
    findSaeivRecordByVehicleNumber: (number) => findSaeivRecordByVehicleNumber(core, number),

    loadRealtime: (options) => loadRealtime(core, options),
    getRealtimeTripEntry: (tripId, descriptorKey) => getRealtimeTripEntry(core, tripId, descriptorKey),
    getVehiclePositionEntry: (tripId, descriptorKey) => getVehiclePositionEntry(core, tripId, descriptorKey),
    getRealtimeForTripStop: (tripId, stopTime, descriptorKey) => getRealtimeForTripStop(core, tripId, stopTime, descriptorKey),
    computeRealtimeDate,
    buildDescriptorKey,
    isVehicleAtDepartureStop: (departure) => isVehicleAtDepartureStop(core, departure),
    isFreshVehiclePosition: (entry) => isFreshVehiclePosition(entry),

    buildDeparturesForSelection: (routeId, directionKey, stopId, stopIds, includePast, exactStopId, now) =>
      buildDeparturesForSelection(core, routeId, directionKey, stopId, stopIds, includePast, exactStopId, now),
    buildDeparturesForGlobalStop: (groupId, includePast, quayStopId, now) =>
      buildDeparturesForGlobalStop(core, groupId, includePast, quayStopId, now),
    resolveTripStopPrediction: (trip, routeId, direction, stopTime, preferArrival, now) =>
      resolveTripStopPrediction(core, trip, routeId, direction, stopTime, preferArrival, now),
    computeTripStopPrediction: (trip, routeId, direction, stopTime, preferArrival, now) =>
      computeTripStopPrediction(core, trip, routeId, direction, stopTime, preferArrival, now),
    findSaeivStopTimeForDeparture: (query) => findSaeivStopTimeForDeparture(core, query),
    buildDisplayedDepartureState,
    mergeServiceStates,
    getEffectiveDepartureHeadsign: (trip, routeId, stopTime, prediction, now) =>
      getEffectiveDepartureHeadsign(core, trip, routeId, stopTime, prediction, now),
    getCurrentTripHeadsign: (trip, routeId, descriptorKey, vehicleInfo, now) =>
      getCurrentTripHeadsign(core, trip, routeId, descriptorKey, vehicleInfo, now),

    buildDirectJourney: (row, destinationStopId, now) => buildDirectJourney(core, row, destinationStopId, now),
    buildDirectJourneyToGroup: (row, destinationGroupId, now) => buildDirectJourneyToGroup(core, row, destinationGroupId, now),
    searchTargetDate: (time) => searchTargetDate(core, time),
    buildAlternativeLineJourneys: (routeId, directionKey, boardingStopId, alightingStopId, mode, time, now) =>
      buildAlternativeLineJourneys(core, routeId, directionKey, boardingStopId, alightingStopId, mode, time, now),
    formatDistanceBetweenStops: (stopIdA, stopIdB) => formatDistanceBetweenStops(core, stopIdA, stopIdB),

    loadSaeiv: (options) => loadSaeiv(core, options),
    buildSaeivIndexes: () => buildSaeivIndexes(core),
    buildSaeivStopAliasMap: () => buildSaeivStopAliasMap(core),
    getStopAliasesForStopIds: (stopIds) => getStopAliasesForStopIds(core, stopIds),
    inferSaeivLineIdsForRoute: (routeId) => inferSaeivLineIdsForRoute(core, routeId),
    saeivLineRecordMatchesGtfsRoute,
    saeivRecordMatchesGtfsRoute: (record, routeId, course) => saeivRecordMatchesGtfsRoute(core, record, routeId, course),
    findSaeivCourseForRecord: (record) => findSaeivCourseForRecord(core, record),
    ensureSaeivStopTimesForStopIds: (stopIds, options) => ensureSaeivStopTimesForStopIds(core, stopIds, options),
    parseSaeivDateTime: (value, reference) => parseSaeivDateTime(core, value, reference),
    getSaeivStopTimeTheoreticalDate: (record, reference) => getSaeivStopTimeTheoreticalDate(core, record, reference),
    isCanceledSaeivCourse,
    formatSaeivCourseState,
    formatSaeivState,
    getSaeivVehicleDirectionLabel,
    cleanDirectionLabelPart,
    formatSaeivNextStop: (vehicle, tripId) => formatSaeivNextStop(core, vehicle, tripId),

    buildVehicleSearchItems: (recentOnly) => buildVehicleSearchItems(core, recentOnly),
    vehicleMatchesSearch: (number, typeText, search) => vehicleMatchesSearch(core, number, typeText, search),
    buildLineVehiclesForRoute: (routeId) => buildLineVehiclesForRoute(core, routeId),
    getVehiclePositionDescription: (coord, withNearestStop) => getVehiclePositionDescription(core, coord, withNearestStop),
    formatSpeed,
    formatGtfsRtSpeed,
    formatLocalized,
    getVehicleObservationDate: (record, entry) => getVehicleObservationDate(core, record, entry),
    validVehicleCoordinate,
    getGtfsVehicleCoordinate,
    getStopLabelByLooseId: (stopId) => getStopLabelByLooseId(core, stopId),
    findSaeivCourseForVehicleRecord: (record) => findSaeivCourseForVehicleRecord(core, record),
    toRadians,

    loadStopEquipment: (options) => loadStopEquipment(core, options),
    buildStopEquipmentIndexes: () => buildStopEquipmentIndexes(core),
    getPreciseStopAliasesForEquipment: (stopIds) => getPreciseStopAliasesForEquipment(core, stopIds),
    getSaeivStopRecordsForGtfsStopId: (stopId) => getSaeivStopRecordsForGtfsStopId(core, stopId),
    parseYesNoValue,
    getGenericYesNoStatusFromRecord,
    getGtfsWheelchairStatus,
    getGenericAccessibilityStatus,
    getWheelchairStatusForStopId: (stopId) => getWheelchairStatusForStopId(core, stopId),
    getGtfsPlatformStatus,
    getGenericPlatformStatus,
    getPlatformStatusForStopId: (stopId) => getPlatformStatusForStopId(core, stopId),
    getStopFeatureSummary: (stopIds) => getStopFeatureSummary(core, stopIds),
    getStopFeatureSummaryForStopId: (stopId) => getStopFeatureSummaryForStopId(core, stopId),
    getStopFeatureSummaryForGroup: (groupId) => getStopFeatureSummaryForGroup(core, groupId),
    getStopOptionLabel: (stopId, name) => getStopOptionLabel(core, stopId, name),
    getStopAccessibilityLabel: (stopId) => getStopAccessibilityLabel(core, stopId),
    getGroupAccessibilityLabel: (groupId) => getGroupAccessibilityLabel(core, groupId),

    buildSaeivNoticesForSelection: (routeIds, stopIds) => buildSaeivNoticesForSelection(core, routeIds, stopIds),
    recordReferencesAnyStopId: (record, stopIds) => recordReferencesAnyStopId(core, record, stopIds),
  };
}
