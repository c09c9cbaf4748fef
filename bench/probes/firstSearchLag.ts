/**
 * The longest stretch the first journey search of a day holds the thread, on the Rennes weekday
 * taken as today: a 1 ms interval timer notes every gap between its ticks while `plan` runs.
 * Run with `npx tsx bench/probes/firstSearchLag.ts`.
 */
import { isoDay } from '../../src/core/paris';
import { plan } from '../../src/model/facade';
import { makeModel } from '../../src/timetable/payload';
import { loadRennesPayload } from '../../src/testing/rennes';

async function main(): Promise<void> {
  const payload = await loadRennesPayload();
  payload.serviceDateYmd = isoDay().replace(/-/g, '');
  const model = makeModel(payload, 'server');
  const groups = [...model.app.stopGroupMembers.keys()];
  const request = (origin: string, destination: string) => ({
    origin: { groupId: origin },
    destination: { groupId: destination },
    time: '08:00',
    mode: 'depart_after' as const,
    bufferMin: 4,
    maxTransfers: 3,
  });
  for (const label of ['first', 'second']) {
    let last = performance.now();
    let longest = 0;
    const timer = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    await plan(model, request(groups[10]!, groups[groups.length - 10]!));
    const took = performance.now() - started;
    clearInterval(timer);
    longest = Math.max(longest, performance.now() - last);
    console.log(`${label} search: ${took.toFixed(1)} ms, longest hold of the thread ${longest.toFixed(1)} ms`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
