/**
 * The departures benchmark's busiest Rennes stop groups under its live data: a second pass, read
 * through whatever the first left in the model's memos, builds the very same lists.
 */
import { gtfsDate, isoDay } from '../src/core/paris';
import { buildDeparturesForGlobalStop } from '../src/model/departures';
import { loadRennesPayload } from '../src/testing/rennes';
import { makeModel } from '../src/timetable/payload';
import { busiestGroups, liveData } from './departures.bench';

test('the departures of the ten busiest Rennes groups are the same on a second pass through the memos', async () => {
  const payload = await loadRennesPayload();
  const today = isoDay().replace(/-/g, '');
  payload.serviceDateYmd = today;
  const model = makeModel(payload, 'server');
  const now = gtfsDate(today, '08:00:00') as number;
  liveData(model, now);
  const pass = () => busiestGroups(model, 10).map((groupId) => JSON.stringify(buildDeparturesForGlobalStop(model.core, groupId, false, '', now)));
  const first = pass();
  expect(first.join('').length).toBeGreaterThan(1000);
  expect(pass()).toEqual(first);
});
