/**
 * The network model of one service day: its state record `app`, its private state, and the
 * operations of every module bound to them. This is the one place where the modules meet.
 *
 * An operation is one line of a table below: `operations` for those that take the model's
 * state first (bound to it here), `helpers` for the plain functions the model also offers. Its
 * signature and comment live in its module; the model's type is derived from the tables.
 */
import { ALERTS_ACTIVE_URL, ALERTS_STOP_URL } from '../config';
import {
  alertMatchesCurrentSelection,
  alertMatchesRoute,
  dedupeAlerts,
  getSelectedRouteIdsForCurrentContext,
  updateAlerts,
} from '../alerts/alerts';
import { getTripDisruptions, tripCrossesInterruption } from '../alerts/disruptions';
import { isoDay } from '../core/paris';
import { hydrateStaticPayload } from '../timetable/hydrate';
import { tr } from '../core/messages';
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
import { createModelChanges, getDataVersion, markDataChanged, subscribeToData } from './modelChanges';
import { nearestStopGroups } from './nearbyStops';
import { networkAreaOf } from './networkArea';
import {
  getDownstreamStops,
  getHistoryStopChoices,
  getHistoryStopReference,
  getRoute,
  getRouteDirection,
  getRouteDirections,
  getRoutes,
  getStaticSource,
  getStop,
  getStopGroupPlaces,
  getTrip,
  getTripStopTimes,
  hasStopGroups,
} from './networkViews';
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
} from './realtime';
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
import { ensureSaeivStopTimesForStopIds, getSaeivStopTimeTheoreticalDate, parseSaeivDateTime } from '../saeiv/stopTimes';
import { createInitialState, createPrivateState, type ModelCore, type NetworkState } from './state';
import {
  getDirectionStopChoices,
  getFriendlyDirectionLabel,
  getGlobalStopChoices,
  getGlobalStopGroupForStopId,
  getSelectedStopIdsForCurrentContext,
  normalizeStopSearchKey,
} from './stopGroups';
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
} from '../saeiv/equipment';
import { buildSaeivNoticesForSelection, recordReferencesAnyStopId } from '../saeiv/notices';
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
  isVehicleCoordinateInNetwork,
  vehicleMatchesSearch,
} from '../vehicles/vehicleSearch';
import { buildDirectJourney, buildDirectJourneyToGroup, searchTargetDate } from '../planner/direct';
import { buildAlternativeLineJourneys } from '../planner/legs';
import { plan } from '../planner/plan';
import { formatDistanceBetweenStops } from '../planner/ranking';

/** Today's service day in Paris, as "YYYY-MM-DD". */
function getTodayIsoParis(_core: ModelCore): string {
  return isoDay();
}

/** Whether the hydrated service day is today's. */
function isSelectedDateToday(core: ModelCore): boolean {
  return core.app.isToday;
}

/** Whether a vehicle position is recent enough to be shown, judged now. */
function isFreshVehiclePositionNow(_core: ModelCore, entry: Parameters<typeof isFreshVehiclePosition>[0]): boolean {
  return isFreshVehiclePosition(entry);
}

/**
 * A stop's departure rows by travel sense; "Destination inconnue" names a destination without a
 * name, and a broad sense split by line reads "C4 vers ZA Saint-Sulpice".
 */
function getDestinationGroups<Row extends DestinationRow>(core: ModelCore, rows: Row[]): TravelSenseGroup<Row>[] {
  return TransitDirections.destinationGroups(rows, core.app, tr('network_model.destination_inconnue'), (line, destinations) =>
    tr('common.line_toward', line, destinations),
  );
}

/** The operations that take the model's state first, by the name the model offers them under. */
const operations = {
  hydrateStaticPayload,
  clearPlannerCaches,

  getDataVersion,
  subscribeToData,
  markDataChanged,

  getRoute,
  getRoutes,
  getStop,
  getTrip,
  getTripStopTimes,
  getRouteDirections,
  getRouteDirection,
  getDownstreamStops,
  getStopGroupPlaces,
  hasStopGroups,
  getStaticSource,
  getNetworkArea: networkAreaOf,
  nearestStopGroups,
  getHistoryStopChoices,
  getHistoryStopReference,

  getGlobalStopName,
  getTodayIsoParis,
  isSelectedDateToday,

  getUsableRoutesSorted,
  compareRoutesForUi,
  tripMatchesDirection,
  getGlobalStopChoices,
  getGlobalStopGroupForStopId,
  getDirectionStopChoices,
  getSelectedStopIdsForCurrentContext,

  updateAlerts,
  alertMatchesRoute,
  getSelectedRouteIdsForCurrentContext,
  alertMatchesCurrentSelection,
  getTripDisruptions,
  tripCrossesInterruption,

  loadVehicleBrandModelMapFromText,
  getVehicleBrandModel,
  getVehicleDetails,
  resolveVehicleType,
  formatVehicleDisplay,
  findSaeivRecordByVehicleNumber,

  loadRealtime,
  getRealtimeTripEntry,
  getVehiclePositionEntry,
  getRealtimeForTripStop,
  isVehicleAtDepartureStop,
  isFreshVehiclePosition: isFreshVehiclePositionNow,

  buildDeparturesForSelection,
  buildDeparturesForGlobalStop,
  resolveTripStopPrediction,
  computeTripStopPrediction,
  findSaeivStopTimeForDeparture,
  getEffectiveDepartureHeadsign,
  getCurrentTripHeadsign,

  buildDirectJourney,
  buildDirectJourneyToGroup,
  searchTargetDate,
  buildAlternativeLineJourneys,
  plan,
  formatDistanceBetweenStops,

  loadSaeiv,
  buildSaeivIndexes,
  buildSaeivStopAliasMap,
  getStopAliasesForStopIds,
  inferSaeivLineIdsForRoute,
  saeivRecordMatchesGtfsRoute,
  findSaeivCourseForRecord,
  ensureSaeivStopTimesForStopIds,
  parseSaeivDateTime,
  getSaeivStopTimeTheoreticalDate,
  formatSaeivNextStop,

  buildVehicleSearchItems,
  vehicleMatchesSearch,
  buildLineVehiclesForRoute,
  getVehiclePositionDescription,
  // The vehicle coordinate test of this model takes its area from the network's stops.
  validVehicleCoordinate: isVehicleCoordinateInNetwork,
  getVehicleObservationDate,
  getStopLabelByLooseId,
  findSaeivCourseForVehicleRecord,

  loadStopEquipment,
  buildStopEquipmentIndexes,
  getPreciseStopAliasesForEquipment,
  getSaeivStopRecordsForGtfsStopId,
  getWheelchairStatusForStopId,
  getPlatformStatusForStopId,
  getStopFeatureSummary,
  getStopFeatureSummaryForStopId,
  getStopFeatureSummaryForGroup,
  getStopOptionLabel,
  getStopAccessibilityLabel,
  getGroupAccessibilityLabel,

  buildSaeivNoticesForSelection,
  recordReferencesAnyStopId,
};

/** The plain functions the model offers as they are. */
const helpers = {
  getFriendlyRouteName,
  getStopGroupId,
  normalizeStopId,
  normalizeTripId,
  normalizeForSearch,
  getStopSequenceValue,
  distanceMeters,

  getRouteUiRank,
  getFriendlyDirectionLabel,
  normalizeStopSearchKey,

  dedupeAlerts,

  getVehicleLookupKeys,
  normalizeVehicleNumber,
  isVehicleFleetLine,
  formatVehicleType,
  getSaeivVehicleNumber,

  computeRealtimeDate,
  buildDescriptorKey,

  buildDisplayedDepartureState,
  mergeServiceStates,

  saeivLineRecordMatchesGtfsRoute,
  isCanceledSaeivCourse,
  formatSaeivCourseState,
  formatSaeivState,
  getSaeivVehicleDirectionLabel,
  cleanDirectionLabelPart,

  formatSpeed,
  formatGtfsRtSpeed,
  formatLocalized,
  getGtfsVehicleCoordinate,
  toRadians,

  parseYesNoValue,
  getGenericYesNoStatusFromRecord,
  getGtfsWheelchairStatus,
  getGenericAccessibilityStatus,
  getGtfsPlatformStatus,
  getGenericPlatformStatus,
};

/** An operation with the model's state bound: the same arguments after the state, the same result. */
type BoundOperations<Table> = {
  [Name in keyof Table]: Table[Name] extends (core: ModelCore, ...args: infer Args) => infer Result
    ? (...args: Args) => Result
    : never;
};

type Operations = typeof operations;
type Helpers = typeof helpers;

export interface NetworkModel extends BoundOperations<Operations>, Helpers {
  readonly app: NetworkState;
  /** State shared by the model's modules and never read by the screens. */
  readonly core: ModelCore;
  readonly ALERTS_ACTIVE_URL: string;
  ALERTS_STOP_URL(stopId: string): string;
  // A generic operation keeps its type parameter only when written out.
  getDestinationGroups<Row extends DestinationRow>(rows: Row[]): TravelSenseGroup<Row>[];
}

function bindOperations(core: ModelCore, table: Operations): BoundOperations<Operations> {
  const bound: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(table)) {
    bound[name] = (operation as (core: ModelCore, ...args: unknown[]) => unknown).bind(undefined, core);
  }
  return bound as BoundOperations<Operations>;
}

/** A new, empty model whose realtime schema is already parsed. */
export function createNetworkModel(): NetworkModel {
  const core: ModelCore = {
    app: createInitialState(parseRealtimeSchema()),
    internal: createPrivateState(frenchCollator),
    changes: createModelChanges(),
  };
  return {
    ...helpers,
    ...bindOperations(core, operations),
    app: core.app,
    core,
    ALERTS_ACTIVE_URL,
    ALERTS_STOP_URL,
    getDestinationGroups: (rows) => getDestinationGroups(core, rows),
  };
}
