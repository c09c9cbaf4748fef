/*
 * Checks what `describeDeparture` derives from a row, and the two layout thresholds. Each case
 * builds a model from the test network, adds realtime trip updates or vehicle positions where
 * needed, takes a tram row from it and compares the resulting texts, tags and labels. The clock is
 * frozen at `NOW`, which is also passed in as the instant, so the model and the view agree on the
 * current time.
 */
import { tr } from '../../core/messages';
import { formatDepartureWait } from '../../core/paris';
import { tripUpdate, vehiclePosition } from '../../testing/live';
import { describeDeparture, isCompactLayout, isWideLayout } from './departureView';
import { DAY, NOW, OTHER_DAY, at, resultsModel, tramRow } from '../../testing/resultsNetwork';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Shifts the departure of trip A1 at its first stop: 240 gives 08:49 instead of 08:45, and a
 * negative value makes it early.
 */
const delayed = (seconds: number) => ({
  tripUpdates: [tripUpdate('A1', DAY, { updates: [{ stop_sequence: 1, departure: { delay: seconds } }] })],
});

describe('the wait of a departure', () => {
  // The short tag covers 1 to 59 minutes, so 75 keeps the full text in the tag. With 30 seconds
  // left, 0.5 minute rounds up to 1, which still falls in the short range. `waitText` stays the
  // full wait in each case.
  test.each([
    ['45 minutes away today: the short tag', 'A1', DAY, tr('results.wait_short', 45), formatDepartureWait(45)],
    ['75 minutes away today: the full wait', 'A2', DAY, formatDepartureWait(75), formatDepartureWait(75)],
    ['30 seconds away: under a minute rounds up to 1', 'A3', DAY, tr('results.wait_short', 1), formatDepartureWait(1)],
  ])('%s', (_label, tripId, day, tag, wait) => {
    const view = describeDeparture(resultsModel({}, day), tramRow(resultsModel({}, day), tripId), NOW);
    expect(view.waitText).toBe(wait);
    expect(view.waitTag).toEqual({ label: tag, icon: 'clock', tone: 'blue' });
  });

  test('on another service day there is no wait and no tag', () => {
    // The wait is computed when the selected day is today; otherwise the text stays empty, and an
    // empty text makes no tag.
    const model = resultsModel({}, OTHER_DAY);
    const view = describeDeparture(model, tramRow(model, 'A1'), NOW);
    expect(view.waitText).toBe('');
    expect(view.waitTag).toBeNull();
  });

  test('a vehicle standing at the departure stop is "À quai" in teal', () => {
    // The position matches the row by trip, day, stop and sequence. Being at the stop takes
    // precedence over the 45 minutes left.
    const model = resultsModel({
      positions: [vehiclePosition('A1', DAY, '2421', NOW, { current_status: 'STOPPED_AT', current_stop_sequence: 1, stop_id: 'GARE_A' })],
    });
    const view = describeDeparture(model, tramRow(model, 'A1'), NOW);
    expect(view.waitTag).toEqual({ label: tr('results.quai'), icon: 'clock', tone: 'teal' });
  });

  test('an unavailable row shows its state in red with a warning, and no separate state tag', () => {
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { canceled: true })] });
    const row = tramRow(model, 'A1');
    expect(row.unavailable).toBe(true);
    const view = describeDeparture(model, row, NOW);
    expect(view.waitTag).toEqual({ label: row.serviceState, icon: 'warning', tone: 'red' });
    // The state is already the wait text, so a second tag would show it twice.
    expect(view.stateTag).toBeNull();
    // Its time is struck through, and spoken with the state.
    expect(view.struck).toBe(true);
    expect(view.headingLabel).toBe(`${view.timeText}, ${tr('results.course_annulee')}, ${view.lineText}`);
    const running = resultsModel();
    expect(describeDeparture(running, tramRow(running, 'A1'), NOW).struck).toBe(false);
  });
});

describe('the state line', () => {
  // The tone follows the wording of the state: a match with the delay pattern gives amber, the
  // exact on-time text gives teal, and an early state matches neither and stays neutral.
  test.each([
    ['4 minutes late: amber with a warning', 240, tr('network_model.retard_min', 4), 'amber', 'warning'],
    ['on time: teal', 0, tr('network_model.heure'), 'teal', null],
    ['early: neutral', -120, tr('network_model.avance_min', 2), 'neutral', null],
  ])('%s', (_label, seconds, state, tone, icon) => {
    const model = resultsModel(delayed(seconds));
    const row = tramRow(model, 'A1');
    const view = describeDeparture(model, row, NOW);
    expect(view.stateTag).toEqual({ label: state, tone, icon });
    expect(view.live).toBe(true);
    // The note keeps the timetable's 08:45 even with a delay of 0, because it depends on a
    // realtime date being present, not on a difference between the times.
    expect(view.scheduledNote).toBe(`${tr('results.prevu')}08:45`);
    expect(view.stateLabel).toBe([view.scheduledNote, row.predictionSource, state].join(' · '));
  });

  test('a timetable row has no scheduled note and says where its time comes from', () => {
    const model = resultsModel();
    const row = tramRow(model, 'A1');
    const view = describeDeparture(model, row, NOW);
    expect(view.live).toBe(false);
    expect(view.scheduledNote).toBe('');
    expect(view.predictionSource).toBe(row.predictionSource);
    expect(view.predictionSource).not.toBe('');
  });
});

describe('texts of the heading', () => {
  test('time, line and destination come from the row and its route', () => {
    const model = resultsModel();
    const view = describeDeparture(model, tramRow(model, 'A1'), NOW);
    // `placeLabel` takes the full wait text, not the short form that the tag shows for 45 minutes.
    expect(view).toMatchObject({
      timeText: '08:45',
      routeName: 'Tram A',
      badgeLabel: 'A',
      destinationText: `${tr('results.vers')}Stade`,
      lineText: tr('common.line_toward', 'Tram A', 'Stade'),
      headingLabel: `08:45, ${tr('common.line_toward', 'Tram A', 'Stade')}`,
      stopName: 'Gare',
      placeLabel: `${formatDepartureWait(45)} · Gare`,
    });
    // Ties the `at` helper to the same instant as the row's timetable date.
    expect(at('08:45:00')).toBe(tramRow(model, 'A1').scheduledDate);
  });

  test.each([
    ['a known vehicle gives its fleet number', { vehicle: '2421' }, '2421'],
    ['no vehicle gives no number', {}, ''],
  ])('%s', (_label, fields, number) => {
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, fields)] });
    const view = describeDeparture(model, tramRow(model, 'A1'), NOW);
    expect(view.vehicleNumber).toBe(number);
    if (number !== '') expect(view.vehicleText).toContain(`N°${number}`);
  });
});

// The width is capped at 800, divided by the font scale and compared with 360. So 412 at 1.3 gives
// about 317 and fails, 1200 at 2 gives 400 and passes, and 1200 at 2.3 gives about 348 and fails.
test.each([
  [412, 1, true],
  [412, 1.3, false],
  [359, 1, false],
  [1200, 2, true],
  [1200, 2.3, false],
])('a window %d wide at font scale %d is compact: %s', (width, scale, compact) => {
  expect(isCompactLayout(width, scale)).toBe(compact);
});

// Same calculation with a threshold of 600, which is itself included. Because of the cap, 1280 at
// 1.4 counts as 800 / 1.4, about 571, and is not wide.
test.each([
  [1280, 1, true],
  [600, 1, true],
  [599, 1, false],
  [412, 1, false],
  [1280, 1.4, false],
])('a window %d wide at font scale %d has the wait tag beside the line, under the time: %s', (width, scale, wide) => {
  expect(isWideLayout(width, scale)).toBe(wide);
});
