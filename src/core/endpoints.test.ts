/*
 * Checks the finished text of the paths and URLs that the endpoint builders return. The builders
 * run while the table is being made, so each row already holds a built string, and the single test
 * body compares it with a literal. The two bases and the key come from one shared `at` object.
 */
import {
  alertsActiveUrl,
  alertsStopUrl,
  datahubRecordsUrl,
  gtfsRtTripUpdatesUrl,
  gtfsRtVehiclePositionsUrl,
  staticDataPath,
  type LiveEndpoints,
} from './endpoints';

// The app and the companion server share these names, so only a test written out in full
// notices when one of them drifts from what the providers serve.
const at: LiveEndpoints = { realtimeBaseUrl: 'https://rt.example', datahubBaseUrl: 'https://data.example', apiKey: 'k y&' };

describe('endpoints', () => {
  // The inputs hold characters that must be escaped: the key `k y&` has to arrive as `k%20y%26`,
  // since a bare `&` would end the parameter, and the slash in `A/B 1` as `%2F`, or it would add a
  // path segment.
  test.each<[string, string, string]>([
    ['static data', staticDataPath('20261224'), '/api/static-data.php?date=20261224&format=mobile-v1'],
    ['trip updates', gtfsRtTripUpdatesUrl(at), 'https://rt.example/utw/ws/gtfsfeed/realtime/bordeaux?apiKey=k%20y%26'],
    ['vehicle positions', gtfsRtVehiclePositionsUrl(at), 'https://rt.example/utw/ws/gtfsfeed/vehicles/bordeaux?apiKey=k%20y%26'],
    ['active alerts', alertsActiveUrl(at), 'https://rt.example/utw/ws/alerts/active/bordeaux?apiKey=k%20y%26&preferredLang=fr'],
    [
      'a stop with its alerts',
      alertsStopUrl('A/B 1', at),
      'https://rt.example/utw/ws/realtime/stop/bordeaux/A%2FB%201?apiKey=k%20y%26&preferredLang=fr&includeAlerts=true',
    ],
    [
      'a refined dataset page',
      datahubRecordsUrl({ dataset: 'sv_horai_a', rows: 500, refine: { field: 'rs_sv_arret_p', value: '12 3' } }, at),
      'https://data.example/api/records/1.0/search/?dataset=sv_horai_a&rows=500&format=json&refine.rs_sv_arret_p=12%203',
    ],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });
});
