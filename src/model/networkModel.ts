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
import type { DirectionMeta, RouteRecord, StaticPayload, StaticSource, TripRecord } from '../timetable/records';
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
  type Selection,
} from './stopGroups';
import { TransitDirections } from './transitDirections';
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
  };
}
