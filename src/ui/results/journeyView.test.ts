/*
 * Pairs of legs go through `describeTransfer`, and the resulting block is checked for its
 * duration, its title, its distance and the label read aloud. `leg` fills in whatever a case
 * leaves out, and a small table stands in for the distance lookup. Most expected texts are built
 * with `tr` from the same keys, so they check which message and arguments are chosen; a few
 * literal French texts also fix the wording.
 */
import { tr } from '../../core/messages';
import { formatDuration } from '../../core/paris';
import { describeTransfer, type LegView } from './journeyView';

/**
 * Months count from 0 here, so this is 5 January. The instant itself has no effect on the results:
 * only its difference from the next departure is measured.
 */
const T0 = Date.UTC(2026, 0, 5, 7, 0);
const MINUTE = 60000;

/**
 * The defaults stand for "nothing known": empty ids and names, null dates. `fields` is spread last
 * so that a case overrides them, and a part of the block whose fields stay at their defaults comes
 * out empty or plain.
 */
function leg(fields: Partial<LegView>): LegView {
  return {
    key: 'k',
    routeId: 'A',
    lineName: 'Tram A',
    directionName: 'Stade',
    boardStopId: '',
    boardStopName: '',
    alightStopId: '',
    alightStopName: '',
    departureDate: null,
    arrivalDate: null,
    vehicleDisplay: '—',
    predictionSource: '',
    ...fields,
  };
}

/**
 * Keys are directed, from the alighting stop to the boarding stop. A pair that is not listed gives
 * an empty text, read as an unknown distance, while "même arrêt" has to equal the catalogue text
 * for the distance to be hidden.
 */
const distances: Record<string, string> = { 'VICT_A>VICT_B': 'même arrêt', 'VICT_A>HALLE': '350 m' };
const distanceBetween = (a: string, b: string) => distances[`${a}>${b}`] ?? '';

describe('the block between two legs', () => {
  // Columns after the name: gap in minutes, alighting id, boarding id, text shown, text spoken.
  // "Wait" needs two equal, non-empty ids; VICT_A to VICT_B is "time for the transfer" although
  // both are named Victoire. For 75 minutes, 75 / 60 gives 1 hour and the remainder 15. A gap of
  // 0.5 floors to 0 minutes but is still 30,000 ms, which selects the "under a minute" text; a gap
  // of exactly 0 does not.
  test.each<[string, number | null, string, string, string, string]>([
    [
      '30 s at the same stop: a wait of under a minute',
      0.5,
      'VICT_A',
      'VICT_A',
      tr('journey.wait_at_transfer', tr('journey.transfer_under_minute')),
      tr('journey.wait_at_transfer', tr('journey.transfer_under_minute_spoken')),
    ],
    [
      '75 minutes between two stops: time for the transfer in hours and minutes',
      75,
      'VICT_A',
      'HALLE',
      tr('journey.time_for_transfer', tr('journey.transfer_hours_minutes', 1, '15')),
      tr('journey.time_for_transfer', formatDuration(75)),
    ],
    [
      'exactly two hours: hours alone',
      120,
      'VICT_A',
      'VICT_A',
      tr('journey.wait_at_transfer', tr('journey.transfer_hours', 2)),
      tr('journey.wait_at_transfer', formatDuration(120)),
    ],
    [
      '7 minutes 59 seconds: whole minutes, rounded down',
      7 + 59 / 60,
      'VICT_A',
      'VICT_B',
      tr('journey.time_for_transfer', tr('journey.transfer_minutes', 7)),
      tr('journey.time_for_transfer', formatDuration(7)),
    ],
    [
      'no gap at all: zero minutes',
      0,
      'VICT_A',
      'VICT_A',
      tr('journey.wait_at_transfer', tr('journey.transfer_minutes', 0)),
      tr('journey.wait_at_transfer', formatDuration(0)),
    ],
    ['a negative gap: no duration', -3, 'VICT_A', 'VICT_A', '', ''],
    ['no arrival time: no duration', null, 'VICT_A', 'VICT_A', '', ''],
    [
      'no alighting stop id: time for the transfer',
      5,
      '',
      'VICT_A',
      tr('journey.time_for_transfer', tr('journey.transfer_minutes', 5)),
      tr('journey.time_for_transfer', formatDuration(5)),
    ],
  ])('%s', (_label, gapMinutes, fromId, toId, shown, spoken) => {
    // A null gap removes the arrival alone; the departure is still set to T0, so one missing time
    // is enough to leave the duration out.
    const previous = leg({ alightStopId: fromId, alightStopName: 'Victoire', arrivalDate: gapMinutes == null ? null : T0 });
    // For 7 minutes 59 seconds this adds about 479,000 ms, which divided by 60,000 and floored
    // gives 7.
    const next = leg({ boardStopId: toId, boardStopName: 'Victoire', departureDate: T0 + (gapMinutes ?? 0) * MINUTE });
    const view = describeTransfer(previous, next, distanceBetween);
    expect(view.durationText).toBe(shown);
    // The label takes the spoken duration, not the shown one, and skips empty parts so no stray
    // comma is left: a gap of -3 leaves the title alone. The distance is taken from the view
    // itself, so this line checks its place in the label, not its value.
    expect(view.accessibilityLabel).toBe([tr('journey.transfer_at', 'Victoire'), spoken, view.distanceText].filter(Boolean).join(', '));
  });

  // The title depends on names, not ids: two different names give "from one to the other", equal
  // names or a single one give "at". An empty name is first replaced by its stop id, and the plain
  // title remains when both are still empty.
  test.each<[string, Partial<LegView>, Partial<LegView>, string, string]>([
    [
      'two names: from one to the other, with the distance by air',
      { alightStopId: 'VICT_A', alightStopName: 'Victoire' },
      { boardStopId: 'HALLE', boardStopName: 'Halle' },
      tr('journey.transfer_between', 'Victoire', 'Halle'),
      tr('common.distance_by_air', '350 m'),
    ],
    [
      'one place: no distance shown for "même arrêt"',
      { alightStopId: 'VICT_A', alightStopName: 'Victoire' },
      { boardStopId: 'VICT_B', boardStopName: 'Victoire' },
      tr('journey.transfer_at', 'Victoire'),
      '',
    ],
    [
      'a missing name falls back to the stop id',
      { alightStopId: 'VICT_A' },
      { boardStopId: 'HALLE', boardStopName: 'Halle' },
      tr('journey.transfer_between', 'VICT_A', 'Halle'),
      tr('common.distance_by_air', '350 m'),
    ],
    [
      'names with an article or a vowel: the prepositions agree with them',
      { alightStopId: 'VICT_A', alightStopName: 'Le Blosne' },
      { boardStopId: 'HALLE', boardStopName: 'ESPE' },
      'Correspondance du Blosne à ESPE',
      tr('common.distance_by_air', '350 m'),
    ],
    [
      'a place in the plural',
      { alightStopId: 'VICT_A', alightStopName: 'ESPE' },
      { boardStopId: 'HALLE', boardStopName: 'Les Halles' },
      'Correspondance d’ESPE aux Halles',
      tr('common.distance_by_air', '350 m'),
    ],
    ['one place with an article', {}, { boardStopName: 'Le Blosne' }, 'Correspondance au Blosne', ''],
    ['nothing known: the plain title', {}, {}, tr('journey.transfer_title'), ''],
    ['the boarding name alone', {}, { boardStopName: 'Halle' }, tr('journey.transfer_at', 'Halle'), ''],
  ])('%s', (_label, previous, next, title, distance) => {
    // No walk lookup is passed, so the default answers null and the distance by air stands alone.
    const view = describeTransfer(leg(previous), leg(next), distanceBetween);
    expect(view.title).toBe(title);
    expect(view.distanceText).toBe(distance);
  });

  test('a change on foot shows the walk, distance and minutes at the walking pace, before the distance by air', () => {
    // Only this ordered pair has a walk; the other pairs answer null.
    const walkBetween = (from: string, to: string) => (from === 'VICT_A' && to === 'HALLE' ? { meters: 438, minutes: 6 } : null);
    const previous = leg({ alightStopId: 'VICT_A', alightStopName: 'Victoire' });
    const next = leg({ boardStopId: 'HALLE', boardStopName: 'Halle' });
    const view = describeTransfer(previous, next, distanceBetween, walkBetween);
    // The pace is rounded to a tenth of a km/h and written with a decimal comma: 75 m a minute
    // would give 75 × 60 / 100 = 45, then 4.5, shown as "4,5".
    expect(view.distanceText).toBe(`${tr('journey.walk_at_transfer', 438, 6, '4,5')} · ${tr('common.distance_by_air', '350 m')}`);
    expect(view.accessibilityLabel).toContain('438 m à pied, 6 min à 4,5 km/h');
    // Quays of one stop: no walk told.
    expect(describeTransfer(previous, leg({ boardStopId: 'VICT_B', boardStopName: 'Victoire' }), distanceBetween, walkBetween).distanceText).toBe('');
  });
});
