/*
 * Checks the wording of walking distances and, separately, which raw coordinates positionOf
 * accepts as a position.
 */
import { positionOf } from '../../platform/positionResult';
import { formatWalkDistance, walkText } from './walkText';

describe('the walk to a nearby stop', () => {
  // The rows sit on the rounding edges: 0 and 4 round to 0 and are raised to 10, 994 gives 990,
  // and 995 already switches to kilometres, where it would otherwise read 1000 m.
  it.each([
    [0, '10 m'],
    [4, '10 m'],
    [126, '130 m'],
    [994, '990 m'],
    [995, '1,0 km'],
    [1249, '1,2 km'],
    [2950, '3,0 km'],
  ])('%d m on foot reads "%s"', (meters, text) => {
    expect(formatWalkDistance(meters)).toBe(text);
  });

  it('joins the distance and the minutes', () => {
    expect(walkText({ walkMeters: 350, walkMinutes: 5 })).toBe('350 m · 5 min à pied');
  });
});

describe('a position from the device', () => {
  // A missing accuracy becomes null without costing the position, while numeric strings are
  // refused, not converted.
  it.each([
    [48.1, -1.68, 12, { status: 'ok', lat: 48.1, lon: -1.68, accuracyMeters: 12 }],
    [48.1, -1.68, undefined, { status: 'ok', lat: 48.1, lon: -1.68, accuracyMeters: null }],
    [91, 0, 5, { status: 'unavailable' }],
    [Number.NaN, 0, 5, { status: 'unavailable' }],
    ['48.1', '-1.68', 5, { status: 'unavailable' }],
  ])('(%p, %p) is %p', (lat, lon, accuracy, result) => {
    expect(positionOf(lat, lon, accuracy)).toEqual(result);
  });
});
