/** A feed published in another time zone: converted to Paris time, or refused when it cannot be. */
import { gtfsDate } from '../../src/core/paris';
import type { CompactStopTime } from '../../src/timetable/records';
import { buildPayload } from '../payload/build';
import { loadTestville, TESTVILLE } from '../testdata/testville';
import { dayNumberOfYmd } from './dates';
import { parisShiftSeconds } from './timeZones';

const agency = (zone: string) => `agency_id,agency_name,agency_url,agency_timezone\nTV,Testville Transit,https://example.org,${zone}\n`;

/**
 * Departure times of one trip, taken from position 2 of each compact stop time. An unknown trip
 * gives an empty list, so reading its first element gives undefined and the comparison fails.
 */
function departuresOf(payload: ReturnType<typeof buildPayload>, tripId: string): string[] {
  const stopTimes = new Map(payload.stopTimesByTripEntries).get(tripId) ?? [];
  return stopTimes.map((stopTime) => String((stopTime as CompactStopTime)[2]));
}

// Hours are positive for zones behind Paris and negative for those ahead. On 10 March 2026 New
// York is already on summer time and Paris is not, hence 5 instead of 6.
test.each([
  ['Paris itself', 'Europe/Paris', '20260106', 0],
  ['New York in winter', 'America/New_York', '20260106', 6],
  ['New York between the two changes to summer time', 'America/New_York', '20260310', 5],
  ['New York in summer', 'America/New_York', '20260706', 6],
  ['Los Angeles in winter', 'America/Los_Angeles', '20260106', 9],
  ['London', 'Europe/London', '20260106', 1],
  ['Tokyo', 'Asia/Tokyo', '20260106', -8],
])('%s is %p hours behind Paris', (_name, zone, ymd, hours) => {
  // For New York on 10 March, the service day starts at 04:00 UTC and the Paris one at 23:00 UTC
  // the evening before, which makes 5 hours, or 18000 seconds.
  expect(parisShiftSeconds(zone, dayNumberOfYmd(ymd) as number)).toBe(hours * 3600);
});

test('a feed in New York time keeps the instants of its calls, late trips running past Paris midnight', async () => {
  const feed = await loadTestville({ 'agency.txt': agency('America/New_York') });
  expect(feed.timeZone).toBe('America/New_York');
  expect(feed.notes).toContain('agency_timezone America/New_York: times converted to Paris time (+6 h)');
  const payload = buildPayload(feed, '20260106');
  // n1 leaves Gare at 08:00 in New York, 13:00 UTC.
  expect(departuresOf(payload, 'n1')[0]).toBe('14:00:00');
  // Ties the converted text to a real instant: 14:00 in Paris in January is 13:00 UTC.
  expect(gtfsDate('20260106', '14:00:00')).toBe(Date.UTC(2026, 0, 6, 13, 0));
  // The trip after midnight (24:30 in New York) leaves at 05:30 UTC the next day.
  const late = payload.stopTimesByTripEntries.find(([, stopTimes]) => String((stopTimes[0] as CompactStopTime)[2]) >= '30:')?.[1];
  // 24:30 plus 6 hours is 30:30. The hour is not wrapped to 06:30, which would put the trip on the
  // morning of 6 January instead of the 7th.
  expect(String((late?.[0] as CompactStopTime)[2])).toBe('30:30:00');
  // A date outside the feed is read on its own offset: 5 h while only New York has summer time.
  expect(departuresOf(buildPayload(feed, '20260106', { serviceDateYmd: '20260310' }), 'n1')[0]).toBe('13:00:00');
});

test.each([
  ['a zone ahead of Paris', 'Asia/Tokyo', 'agency.txt, line 2: agency_timezone "Asia/Tokyo" is ahead of Paris time on 20260105'],
  ['a zone that does not exist', 'Mars/Olympus', 'agency.txt, line 2: agency_timezone "Mars/Olympus" is not a time zone of the tz database'],
])('%s is refused with a message naming it', async (_name, zone, message) => {
  // The refusal comes while the feed loads, before any payload is built. A string given to toThrow
  // has to be contained in the message, not equal to it.
  await expect(loadTestville({ 'agency.txt': agency(zone) })).rejects.toThrow(message);
});

test('a feed without agency_timezone is read as Paris time, and the log says so', async () => {
  const feed = await loadTestville({ 'agency.txt': undefined });
  expect(feed.timeZone).toBe('Europe/Paris');
  expect(feed.notes).toContain('agency.txt gives no agency_timezone: times read as Paris time (Europe/Paris)');
  // The time stays at 08:00, where the New York feed above gave 14:00 for the same trip.
  expect(departuresOf(buildPayload(feed, '20260106'), 'n1')[0]).toBe('08:00:00');
  // The unmodified fixture does name Paris, so the note above results from taking agency.txt away.
  expect(TESTVILLE['agency.txt']).toContain('Europe/Paris');
});
