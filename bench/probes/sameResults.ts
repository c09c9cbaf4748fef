/**
 * Probe: the planner's answers to the race pairs in the three modes, timetable only and under the
 * benchmarks' realtime picture, as one JSON line per search, with the clock held still so that two
 * revisions can be compared byte for byte.
 *
 *   npx tsx bench/probes/sameResults.ts <output file>
 */
import { writeFileSync } from 'node:fs';

import { isoDay } from '../../src/core/paris';
import { plan } from '../../src/model/facade';
import type { SearchMode } from '../../src/planner/records';
import { loadRennesPayloadText } from '../../src/testing/rennes';
import type { StaticPayload } from '../../src/timetable/records';
import { makeModel } from '../../src/timetable/payload';
import { liveAlerts, realtimePicture } from '../support/plannerLive';
import { drawPairs, requestOf } from '../support/plannerPairs';

const DAY = '20160518';
/** 12:00 in Paris on a fixed day: the live model takes that day as its own. */
const NOW = Date.UTC(2027, 0, 4, 11, 0, 0);
const MODES: SearchMode[] = ['next', 'depart_after', 'arrive_by'];

async function main(): Promise<void> {
  const output = process.argv[2];
  if (output == null) throw new Error('usage: sameResults.ts <output file>');
  Date.now = () => NOW;
  const text = await loadRennesPayloadText(DAY);
  const model = makeModel(JSON.parse(text) as StaticPayload, 'server');
  const pairs = drawPairs(model);
  const payload = JSON.parse(text) as StaticPayload;
  payload.serviceDateYmd = isoDay(NOW).replace(/-/g, '');
  const live = makeModel(payload, 'server');
  realtimePicture(live, NOW);
  liveAlerts(live, NOW);
  const lines: string[] = [];
  for (const [label, each] of [
    ['static', model],
    ['live', live],
  ] as const) {
    for (const mode of MODES) {
      for (const pair of pairs) lines.push(`${label} ${mode} ${JSON.stringify(await plan(each, requestOf(pair, mode)))}`);
    }
  }
  writeFileSync(output, `${lines.join('\n')}\n`);
  console.log(`${lines.length} searches written`);
}

void main();
