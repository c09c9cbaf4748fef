/**
 * Emptying of the model's derived caches: one function per event that makes them stale, so each
 * loader empties what it must in one call. The caches themselves are listed in `state.ts`.
 */
import { realtimeMemos, saeivMemos, timetableMemos, type ModelCore } from './state';

/** Empties the trip disruption memo; the version tells the memos built on it that they are stale. */
function emptyTripDisruptions(core: ModelCore): void {
  core.internal.tripDisruptionCache.clear();
  core.internal.tripDisruptionVersion += 1;
}

/** Empties the four planner caches; keeps the reachable-groups cache. */
export function clearPlannerCaches(core: ModelCore): void {
  const { app } = core;
  app.legCache?.clear();
  app.lineReachabilityCache?.clear();
  app.plannerEquivalentGroupsCache?.clear();
  app.groupReachabilityCache?.clear();
}

/** A new timetable was hydrated: every cache derived from the timetable goes, with the planner's. */
export function timetableReplaced(core: ModelCore): void {
  const { app, internal } = core;
  emptyTripDisruptions(core);
  Object.assign(internal, timetableMemos());
  app.relatedStopGroupIdsCache.clear();
  app.reachableGroupsCache.clear();
  app.stopClusterGroupsByNameCache = null;
  app.globalStopChoicesCache = null;
  clearPlannerCaches(core);
}

/** The realtime picture was replaced (a load, or the reset after a failed one). */
export function realtimeReplaced(core: ModelCore): void {
  const { internal } = core;
  Object.assign(internal, realtimeMemos());
  internal.announcedHeadsigns = new WeakMap();
}

/** A SAEIV load installed new lists (or emptied them): what was read of the old records goes. */
export function saeivReplaced(core: ModelCore): void {
  const { internal } = core;
  Object.assign(internal, saeivMemos());
  emptyTripDisruptions(core);
  clearPlannerCaches(core);
}

/** A loaded alert list replaced the previous one. */
export function alertsReplaced(core: ModelCore): void {
  emptyTripDisruptions(core);
  clearPlannerCaches(core);
}

/** The operator's stops and the stop alias map were rebuilt. */
export function stopAliasesReplaced(core: ModelCore): void {
  core.internal.stopAliasLists = new WeakMap();
}

/** A new fleet table was loaded. */
export function fleetReplaced(core: ModelCore): void {
  core.internal.fleetKeys = new WeakMap();
}
