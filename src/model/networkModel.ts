/**
 * The network model of one service day: its state record `app`, its private state, and the
 * operations of every module bound to them. This is the one place where the modules meet.
 */
import { ALERTS_ACTIVE_URL, ALERTS_STOP_URL } from '../config';
import { isoDay } from '../core/paris';
import { hydrateStaticPayload } from '../timetable/hydrate';
import type { RouteRecord, StaticPayload, StaticSource } from '../timetable/records';
import { clearPlannerCaches } from './caches';
import { getFriendlyRouteName, getGlobalStopName } from './names';
import {
  distanceMeters,
  frenchCollator,
  getStopGroupId,
  getStopSequenceValue,
  normalizeForSearch,
  normalizeStopId,
  normalizeTripId,
} from './normalize';
import { parseRealtimeSchema } from './realtimeSchema';
import { createInitialState, createPrivateState, type ModelCore, type NetworkState } from './state';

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
  };
}
