/**
 * Stop equipment on the Rennes weekday: 10,000 SAEIV stop records built from the payload's stops
 * (one beside each stop, the rest same-named stops elsewhere, as a real dataset holds quays of
 * other places and retired ones), then `getStopFeatureSummaryForGroup` for every stop group. Run
 * twice: with the feed's own `wheelchair_boarding`, and with it removed so that every status is
 * read from the SAEIV records (the slow path).
 */
import type { SaeivRecord } from '../src/model/liveTypes';
import type { NetworkModel } from '../src/model/networkModel';
import { buildStopEquipmentIndexes, getStopFeatureSummaryForGroup } from '../src/saeiv/equipment';
import { metersFrom } from '../src/testing/network';
import { loadRennesPayload } from '../src/testing/rennes';
import { saeivStopFields } from '../src/testing/saeiv';
import { makeModel } from '../src/timetable/payload';
import type { StaticPayload } from '../src/timetable/records';
import { timeBest, type Report } from './report';

const RECORDS = 10000;

const ACCESSIBILITY = ['oui', 'non', 'Inconnu', 1, 0, true, 'Accessible'];
const PLATFORMS = ['Quai A', 'oui', 'non', 'inconnu', '', 'Quai central'];

/** Ten thousand SAEIV stop records from the payload's stops; the first one per stop stands beside it. */
function equipmentRecords(payload: StaticPayload): SaeivRecord[] {
  const stops = payload.stopMapEntries.map(([, stop]) => stop).filter((stop) => stop.stop_lat != null && stop.stop_lon != null);
  const records: SaeivRecord[] = [];
  for (let i = 0; records.length < RECORDS; i += 1) {
    const stop = stops[i % stops.length]!;
    const round = Math.floor(i / stops.length);
    // Round 0 stands 3 m from its stop; later rounds are 400 m and more away, out of reach.
    const [lat, lon] = metersFrom([Number(stop.stop_lat), Number(stop.stop_lon)], round === 0 ? 3 : 400 * round, 0);
    records.push(
      saeivStopFields({
        gid: 500000 + i,
        name: round % 2 === 0 ? String(stop.stop_name ?? '').toUpperCase() : String(stop.stop_name ?? ''),
        lat,
        lon,
        extra: {
          ident: `BM${stop.stop_id}-${round}`,
          code: `ARR${100000 + i}`,
          commune: 'Rennes',
          adresse: `${i} rue de la Gare`,
          mobilier: 'Abri',
          acces_pmr: ACCESSIBILITY[i % ACCESSIBILITY.length],
          ufr_rampe: i % 5 === 0 ? 'oui' : null,
          type_quai: PLATFORMS[i % PLATFORMS.length],
          quai_lat: lat,
          mdate: '2016-05-10T05:00:00+02:00',
        },
      }),
    );
  }
  return records;
}

function withoutTimetableStatuses(payload: StaticPayload): StaticPayload {
  return {
    ...payload,
    stopMapEntries: payload.stopMapEntries.map(([id, stop]) => {
      const { wheelchair_boarding: _dropped, ...rest } = stop;
      return [id, rest];
    }),
  };
}

function benchOne(report: Report, label: string, model: NetworkModel, records: SaeivRecord[]): void {
  model.app.saeivStops = records;
  const indexMs = timeBest(() => buildStopEquipmentIndexes(model.core), 3);
  report(`equipment indexes, ${records.length} records (${label})`, indexMs, 'ms');

  const groupIds = [...model.app.stopGroupMembers.keys()];
  let known = 0;
  const totalMs = timeBest(() => {
    known = 0;
    for (const groupId of groupIds) if (getStopFeatureSummaryForGroup(model.core, groupId) !== '') known += 1;
  }, 10);
  report(`getStopFeatureSummaryForGroup per group, ${groupIds.length} groups (${label})`, totalMs / groupIds.length, 'ms');
  report(`groups with a summary (${label})`, known, 'groups');
}

export default async function run(report: Report): Promise<void> {
  const payload = await loadRennesPayload();
  const records = equipmentRecords(payload);
  benchOne(report, 'timetable statuses from the feed', makeModel(payload, 'server'), records);
  benchOne(report, 'every status from SAEIV', makeModel(withoutTimetableStatuses(payload), 'server'), records);
}
