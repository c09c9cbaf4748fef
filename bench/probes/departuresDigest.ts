/**
 * Probe: a digest of the departures lists of the departures benchmark's ten busiest Rennes stop
 * groups, under its live data, twice (the second time from whatever the first left in the
 * model's memos). Two trees that print the same digests build the same lists.
 *
 *   npx tsx bench/probes/departuresDigest.ts
 */
import { createHash } from 'node:crypto';

import { gtfsDate, isoDay } from '../../src/core/paris';
import { buildDeparturesForGlobalStop } from '../../src/model/departures';
import { loadRennesPayload } from '../../src/testing/rennes';
import { makeModel } from '../../src/timetable/payload';
import { busiestGroups, liveData } from '../departures.bench';

async function main(): Promise<void> {
  const payload = await loadRennesPayload();
  const today = isoDay().replace(/-/g, '');
  payload.serviceDateYmd = today;
  const model = makeModel(payload, 'server');
  const now = gtfsDate(today, '08:00:00') as number;
  liveData(model, now);
  for (const pass of ['first', 'second']) {
    const hash = createHash('sha256');
    let rows = 0;
    for (const groupId of busiestGroups(model, 10)) {
      const list = buildDeparturesForGlobalStop(model.core, groupId, false, '', now);
      rows += list.length;
      hash.update(JSON.stringify(list));
    }
    console.log(`probe departures digest, ${pass} pass: ${rows} rows, ${hash.digest('hex').slice(0, 16)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
