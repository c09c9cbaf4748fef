/**
 * "Testville", a GTFS network small enough to read in full, made to show each rule of the
 * payload builder:
 *
 * - two quays of one place, GARE_A and GARE_B (group GARE);
 * - line 1 from Gare through Centre, branching to Nord or Sud, with one short turn at Centre,
 *   one trip past midnight (24:30 to 25:10), and stops without times (Mi-chemin) between timed
 *   ones; back to Gare from either branch;
 * - line 2, a loop from Gare round Parc and École back to Gare;
 * - weekday (WK) and weekend (WE) services from 2026-01-05 to 2026-01-30, with Wednesday
 *   2026-01-14 a holiday: WK removed, HOL (line 2 only) added;
 * - Centre and Poste 145 m apart (walkable neighbours); the other stops farther apart.
 *
 * Tests change one file at a time with `testvilleFiles({ 'stops.txt': … })`.
 */
import { strToU8, zipSync } from 'fflate';

import { loadFeed, type GtfsFeed } from '../gtfs/feed';

export type GtfsFiles = Record<string, string | undefined>;

/** stop_times.txt rows from trips written as [stop_id, time] pairs; "" leaves a stop without times. */
export function stopTimesCsv(trips: Record<string, [string, string][]>): string {
  const lines = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  for (const [tripId, calls] of Object.entries(trips)) {
    calls.forEach(([stopId, time], index) => lines.push(`${tripId},${time},${time},${stopId},${index + 1}`));
  }
  return `${lines.join('\n')}\n`;
}

const TO_NORD = (start: string, end: string): [string, string][] => [
  ['GARE_A', start],
  ['MID', ''],
  ['CENTRE', ''],
  ['NORD', end],
];

export const TESTVILLE: Readonly<Record<string, string>> = {
  'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\nTV,Testville Transit,https://example.org,Europe/Paris\n',
  'stops.txt': [
    'stop_id,stop_code,stop_name,stop_lat,stop_lon,location_type,parent_station,wheelchair_boarding',
    'GARE_A,101,Gare,44.8400,-0.5700,,,1',
    'GARE_B,102,Gare,44.8402,-0.5702,,,2',
    'MID,103,Mi-chemin,44.8450,-0.5700,,,',
    'CENTRE,104,Centre,44.8500,-0.5700,,,1',
    'POSTE,105,Poste,44.8513,-0.5700,,,',
    'NORD,106,Nord,44.8700,-0.5700,,,',
    'SUD,107,Sud,44.8500,-0.5400,,,',
    'PARC,108,Parc,44.8300,-0.5900,,,',
    '"ECOLE",109,"École",44.8300,-0.5600,,,',
    'UNUSED,110,Dépôt,44.9000,-0.6000,,,',
    '',
  ].join('\n'),
  'routes.txt': [
    'route_id,agency_id,route_short_name,route_long_name,route_desc,route_type,route_color,route_text_color',
    'L1,TV,1,Gare <> Nord / Sud,,3,E30613,FFFFFF',
    'L2,TV,2,Boucle Parc,,3,0066CC,FFFFFF',
    'L9,TV,9,Ligne sans service,,3,,',
    '',
  ].join('\n'),
  'trips.txt': [
    'route_id,service_id,trip_id,trip_headsign,direction_id',
    'L1,WK,n1,Nord,0',
    'L1,WK,n2,Nord,0',
    'L1,WK,n3,Nord,0',
    'L1,WK,s1,Sud,0',
    'L1,WK,s2,Sud,0',
    'L1,WK,c1,Centre,0',
    'L1,WK,r1,Gare,1',
    'L1,WK,r2,Gare,1',
    'L1,WE,w1,Nord,0',
    'L2,WK,k1,Boucle Parc,0',
    'L2,HOL,h1,Boucle Parc,0',
    '',
  ].join('\n'),
  'stop_times.txt': stopTimesCsv({
    n1: [
      ['GARE_A', '08:00:00'],
      ['MID', ''],
      ['CENTRE', '08:10:00'],
      ['NORD', '08:20:00'],
    ],
    n2: TO_NORD('09:00:00', '09:30:00'),
    n3: TO_NORD('24:30:00', '25:10:00'),
    s1: [
      ['GARE_A', '08:30:00'],
      ['MID', '08:35:00'],
      ['CENTRE', '08:40:00'],
      ['SUD', '08:45:00'],
    ],
    s2: [
      ['GARE_A', '09:40:00'],
      ['MID', '09:45:00'],
      ['CENTRE', '09:50:00'],
      ['SUD', '09:55:00'],
    ],
    c1: [
      ['GARE_A', '12:00:00'],
      ['MID', '12:05:00'],
      ['CENTRE', '12:10:00'],
    ],
    r1: [
      ['NORD', '07:00:00'],
      ['CENTRE', '07:10:00'],
      ['MID', '07:15:00'],
      ['GARE_B', '07:20:00'],
    ],
    r2: [
      ['SUD', '10:00:00'],
      ['CENTRE', '10:05:00'],
      ['MID', '10:10:00'],
      ['GARE_B', '10:15:00'],
    ],
    w1: TO_NORD('10:00:00', '10:20:00'),
    k1: [
      ['GARE_B', '08:00:00'],
      ['PARC', '08:10:00'],
      ['ECOLE', '08:20:00'],
      ['GARE_B', '08:30:00'],
    ],
    h1: [
      ['GARE_B', '11:00:00'],
      ['PARC', '11:10:00'],
      ['ECOLE', '11:20:00'],
      ['GARE_B', '11:30:00'],
    ],
  }),
  'calendar.txt': [
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    'WK,1,1,1,1,1,0,0,20260105,20260130',
    'WE,0,0,0,0,0,1,1,20260105,20260130',
    '',
  ].join('\n'),
  'calendar_dates.txt': ['service_id,date,exception_type', 'WK,20260114,2', 'HOL,20260114,1', ''].join('\n'),
};

/** Testville's files with some replaced (a text) or removed (undefined). */
export function testvilleFiles(changes: GtfsFiles = {}): GtfsFiles {
  return { ...TESTVILLE, ...changes };
}

/** A zip archive of the files (those set to undefined are left out). */
export function gtfsZip(files: GtfsFiles, folder = ''): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, text] of Object.entries(files)) if (text != null) entries[`${folder}${name}`] = strToU8(text);
  return zipSync(entries);
}

/** Testville read as a feed, with the given changes. */
export function loadTestville(changes: GtfsFiles = {}): Promise<GtfsFeed> {
  return loadFeed('testville.zip', gtfsZip(testvilleFiles(changes)));
}
