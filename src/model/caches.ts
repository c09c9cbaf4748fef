/** Emptying of the model's derived caches. */
import type { ModelCore } from './state';

/** Empties the four planner caches; keeps the reachable-groups cache. */
export function clearPlannerCaches(core: ModelCore): void {
  const { app } = core;
  app.legCache?.clear();
  app.lineReachabilityCache?.clear();
  app.plannerEquivalentGroupsCache?.clear();
  app.groupReachabilityCache?.clear();
}
