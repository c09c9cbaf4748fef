/**
 * A station with three platforms, an entrance and a boarding area, as metro networks publish
 * them: the platforms become one stop named after the station, destinations read the station's
 * name, and the platform ids stored by the application still resolve.
 */
import { makeModel, validatePayload } from '../../src/timetable/payload';
import { buildPayload } from '../payload/build';
import { checkPayload } from '../payload/check';
import { serializePayload } from '../payload/serialize';
import { loadTestville, stopTimesCsv } from '../testdata/testville';

/**
 * The service day the payloads of these tests are built for. metroModel gives validatePayload the
 * same day written as 2026-01-06, so the two must change together.
 */
const TUESDAY = '20260106';

/**
 * The rows cover the ways a stop can relate to a station. PF_MC_BOS leaves its location_type
 * blank, BA_MC_R1 has a platform as parent, and PF_FT and PF_LE have no parent. Each of the three
 * trips calls at a different platform of STN_MC, so the platforms share a group through their
 * parent and not through a common trip.
 */
const METRO = {
  'stops.txt': [
    'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station',
    'STN_MC,Metro Center,38.8983,-77.0281,1,',
    'PF_MC_R1,"Metro Center, Red Track 1",38.8984,-77.0280,0,STN_MC',
    'PF_MC_R2,"Metro Center, Red Track 2",38.8982,-77.0282,0,STN_MC',
    'PF_MC_BOS,"Metro Center, Blue/Orange/Silver",38.8981,-77.0279,,STN_MC',
    'ENT_MC,Metro Center entrance 12th St,38.8986,-77.0276,2,STN_MC',
    'BA_MC_R1,Metro Center Red Track 1 front car,38.8984,-77.0280,4,PF_MC_R1',
    'STN_GL,Glenmont,39.0617,-77.0535,1,',
    'PF_GL_C,"Glenmont, Red Line Center Platform",39.0617,-77.0535,0,STN_GL',
    'STN_SH,Shady Grove,39.1199,-77.1646,1,',
    'PF_SH_C,"Shady Grove, Red Line Center Platform",39.1199,-77.1646,0,STN_SH',
    'PF_FT,Federal Triangle,38.8933,-77.0282,0,',
    'PF_LE,"L\'Enfant Plaza, Lower Level",38.8849,-77.0219,0,',
    '',
  ].join('\n'),
  'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nRED,RD,Red Line,1\nBLUE,BL,Blue Line,1\n',
  'trips.txt': 'route_id,service_id,trip_id,direction_id\nRED,WK,red1,0\nRED,WK,red2,1\nBLUE,WK,blue1,0\n',
  'stop_times.txt': stopTimesCsv({
    red1: [
      ['PF_SH_C', '08:00:00'],
      ['PF_MC_R1', '08:30:00'],
      ['PF_GL_C', '09:00:00'],
    ],
    red2: [
      ['PF_GL_C', '08:00:00'],
      ['PF_MC_R2', '08:30:00'],
      ['PF_SH_C', '09:00:00'],
    ],
    blue1: [
      ['PF_FT', '08:25:00'],
      ['PF_MC_BOS', '08:28:00'],
      ['PF_LE', '08:33:00'],
    ],
  }),
};

/**
 * Takes the fixture along the path feed, payload, JSON text, parsed and validated payload, model,
 * so that the tests look at what survives serialization and not at objects still in memory.
 */
async function metroModel() {
  const feed = await loadTestville(METRO);
  const payload = buildPayload(feed, TUESDAY);
  // An empty list means the check found no problem; anything else fails whichever test called the
  // helper, before its own expectations run.
  expect(checkPayload(payload)).toEqual([]);
  return { feed, payload, model: makeModel(validatePayload(JSON.parse(serializePayload(payload)), '2026-01-06'), 'server') };
}

test('the reader knows the station of every platform and boarding area, and says how many stations it met', async () => {
  const { feed } = await metroModel();
  // stationOfStop holds positions in feed.stops, with -1 for no station. An id absent from the
  // feed also ends as null, because findIndex gives -1 and the read at -1 is undefined, so a
  // misspelt id looks like a stop without a station.
  const stationOf = (id: string) => {
    const station = feed.stationOfStop[feed.stops.findIndex((stop) => stop.stop_id === id)] ?? -1;
    return station < 0 ? null : feed.stops[station]?.stop_id;
  };
  // BA_MC_R1 takes two steps, to PF_MC_R1 and from there to STN_MC. The station itself has an
  // empty parent_station, so it gets null like the lone stop PF_FT.
  expect(['PF_MC_R1', 'PF_MC_BOS', 'ENT_MC', 'BA_MC_R1', 'PF_GL_C', 'PF_FT', 'STN_MC'].map(stationOf)).toEqual([
    'STN_MC', 'STN_MC', 'STN_MC', 'STN_MC', 'STN_GL', null, null,
  ]);
  // The three are STN_MC, STN_GL and STN_SH, the rows with location_type 1.
  expect(feed.notes).toContain('3 station(s): their stops are named and grouped as the station');
});

test('the three platforms of Metro Center are one stop named after the station', async () => {
  const { model } = await metroModel();
  // The pattern would also match "Metro Center, Red Track 1", so a platform left as a choice of
  // its own would lengthen the list and fail the next line.
  const choices = model.getGlobalStopChoices().filter((choice) => /metro center/i.test(choice.stopName));
  expect(choices.map((choice) => choice.stopName)).toEqual(['Metro Center']);
  // Red Line appears once although red1 and red2 call at different tracks; Blue Line comes from
  // PF_MC_BOS.
  expect(choices[0]?.lineLabels).toEqual(['Blue Line', 'Red Line']);
  const stopIds = model.getSelectedStopIdsForCurrentContext({ groupId: choices[0]?.groupId ?? '' });
  expect([...stopIds].sort()).toEqual(['PF_MC_BOS', 'PF_MC_R1', 'PF_MC_R2']);
  // Entrances and boarding areas never stand for a stop.
  expect(model.app.stopMap.has('ENT_MC')).toBe(false);
  expect(model.app.stopMap.has('BA_MC_R1')).toBe(false);
});

test('destinations read the station, not the platform', async () => {
  const { model } = await metroModel();
  // Trip red1 (direction 0) ends at PF_GL_C, whose own name is "Glenmont, Red Line Center
  // Platform". Both the key and the label must come from the station's name instead.
  const labels = (model.app.directionMetaByRoute.get('RED') ?? []).map((direction) => [direction.key, direction.terminalName, direction.label]);
  expect(labels).toEqual([
    ['0-glenmont', 'Glenmont', 'Glenmont'],
    ['1-shady-grove', 'Shady Grove', 'Shady Grove'],
  ]);
});

test('a platform id the application stored still resolves to its stop, and the platform keeps its own name', async () => {
  const { model } = await metroModel();
  const groupId = model.getGlobalStopGroupForStopId('PF_MC_R2');
  expect(model.getGlobalStopName(groupId)).toBe('Metro Center');
  expect(model.app.stopMap.get('PF_MC_R2')?.stop_name).toBe('Metro Center, Red Track 2');
  // Compared as sets, since the order of the ids is no part of what is checked.
  expect(new Set(model.getSelectedStopIdsForCurrentContext({ groupId }))).toEqual(new Set(['PF_MC_R1', 'PF_MC_R2', 'PF_MC_BOS']));
});

test('a stop whose parent is not a station is grouped as before', async () => {
  // STN_GL becomes an ordinary stop, so PF_GL_C has a parent that exists but has type 0. PF_GL_C
  // is not a boarding area, so the search does not climb further and the result stays -1. Had the
  // replaced text not matched the row exactly, the station would remain and the test would fail.
  const feed = await loadTestville({
    ...METRO,
    'stops.txt': METRO['stops.txt'].replace('STN_GL,Glenmont,39.0617,-77.0535,1,', 'STN_GL,Glenmont bus loop,39.0617,-77.0535,0,'),
  });
  const glenmont = feed.stops.findIndex((stop) => stop.stop_id === 'PF_GL_C');
  expect(feed.stationOfStop[glenmont]).toBe(-1);
});
