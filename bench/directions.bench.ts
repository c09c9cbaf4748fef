/**
 * Direction families, stop choices and history places on a hydrated Rennes weekday: the share of
 * hydration taken by the direction-family pass, and the cold (first call on a fresh model) and
 * warm costs of the stop pickers' lists.
 */
import { tripMatchesDirection } from '../src/model/lines';
import { createNetworkModel, type NetworkModel } from '../src/model/networkModel';
import type { NetworkState } from '../src/model/state';
import { TransitDirections } from '../src/model/transitDirections';
import { loadRennesPayload } from '../src/testing/rennes';
import type { StaticPayload } from '../src/timetable/records';
import { timeBest, type Report } from './report';

const RUNS = 7;

/**
 * Makes a new model per call, which is what the cold measurements depend on; the payload is loaded
 * once and shared between them.
 */
function hydrated(payload: StaticPayload): NetworkModel {
  const model = createNetworkModel();
  model.hydrateStaticPayload(payload, 'server');
  return model;
}

/** Best time of `work` over fresh models, each made outside the timing. */
function coldBest(payload: StaticPayload, work: (model: NetworkModel) => void, runs = RUNS): number {
  // Starting from infinity lets the first run set the value. With zero runs, infinity would be
  // returned.
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < runs; run += 1) {
    const model = hydrated(payload);
    const start = performance.now();
    work(model);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The three tables the family pass rewrites, as hydration builds them from the payload. */
function unexpandedTables(payload: StaticPayload, app: NetworkState): NetworkState {
  // The spread is a shallow copy: the other tables are still those of the hydrated model, while
  // the three replaced ones are new Maps, so setting entries in them leaves the model's own tables
  // as they were.
  return {
    ...app,
    directionMetaByRoute: new Map(payload.directionMetaByRouteEntries),
    stopUsageByGroup: new Map(payload.stopUsageByGroupEntries),
    lineDirectionIdsByGroup: new Map(payload.lineDirectionIdsByGroupEntries.map(([groupId, ids]) => [groupId, new Set(ids)])),
  };
}

export default async function run(report: Report): Promise<void> {
  const payload = await loadRennesPayload();
  const sample = hydrated(payload);
  // Counted after hydration, so the family records added by the expansion are included.
  const directionCount = [...sample.app.directionMetaByRoute.values()].reduce((sum, list) => sum + list.length, 0);
  const familyCount = [...sample.app.directionMetaByRoute.values()].flat().filter((record) => record.family).length;
  report('directions.routes', sample.app.directionMetaByRoute.size, 'routes');
  report('directions.records after expansion', directionCount, 'records');
  report('directions.families', familyCount, 'families');

  let hydrationBest = Number.POSITIVE_INFINITY;
  for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
    const model = createNetworkModel();
    const start = performance.now();
    model.hydrateStaticPayload(payload, 'server');
    hydrationBest = Math.min(hydrationBest, performance.now() - start);
  }

  // Hydration has already run the family pass, so the pass cannot be timed again on its result.
  // The model is hydrated outside the clock and the tables are put back to their earlier content,
  // then the pass runs on that copy. The callback still matches trips through the hydrated model's
  // core.
  let expandBest = Number.POSITIVE_INFINITY;
  for (let runIndex = 0; runIndex < RUNS; runIndex += 1) {
    const model = createNetworkModel();
    model.hydrateStaticPayload(payload, 'server');
    const state = unexpandedTables(payload, model.app);
    const start = performance.now();
    TransitDirections.expandDirections(state, (trip, direction) => tripMatchesDirection(model.core, trip, direction));
    expandBest = Math.min(expandBest, performance.now() - start);
  }
  report('directions.hydration (with expandDirections)', hydrationBest, 'ms');
  report('directions.expandDirections', expandBest, 'ms');
  // The same cost against two bases: if hydration takes 50 ms and expansion 10 ms, this line gives
  // 20 % and the next 25 %, as the next one divides by the remaining 40 ms. Both figures are best
  // times from separate runs.
  report('directions.expandDirections share of hydration', (100 * expandBest) / hydrationBest, '%');
  report('directions.expandDirections added to the rest of hydration', (100 * expandBest) / (hydrationBest - expandBest), '%');

  report('directions.getGlobalStopChoices cold', coldBest(payload, (model) => model.getGlobalStopChoices()), 'ms');
  const warm = hydrated(payload);
  // The result is thrown away; the call is there so that the timing below does not include the
  // first one on this model.
  warm.getGlobalStopChoices();
  report('directions.getGlobalStopChoices warm', timeBest(() => warm.getGlobalStopChoices(), 1000, false), 'ms');

  report('directions.historyStopChoices cold', coldBest(payload, (model) => TransitDirections.historyStopChoices(model.app)), 'ms');

  // Kept outside the callback, so it covers the single calls of all the runs, whereas the total
  // below comes from the fastest run. It can therefore exceed what that run contained.
  let slowest = 0;
  const allDirections = coldBest(payload, (model) => {
    for (const [routeId, records] of model.app.directionMetaByRoute) {
      for (const record of records) {
        const start = performance.now();
        model.getDirectionStopChoices(routeId, record.key);
        slowest = Math.max(slowest, performance.now() - start);
      }
    }
  });
  report('directions.getDirectionStopChoices every direction cold (total)', allDirections, 'ms');
  // The count comes from another model, but one hydrated from the same payload, so it matches the
  // number of calls timed.
  report('directions.getDirectionStopChoices per direction cold (mean)', allDirections / directionCount, 'ms');
  report('directions.getDirectionStopChoices per direction cold (slowest seen)', slowest, 'ms');
}
