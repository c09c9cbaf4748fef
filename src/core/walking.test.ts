/*
 * Checks that crow-flight distances become whole metres, then whole minutes rounded up: 440 m
 * gives 550 m, and 550 / 75 = 7.33 gives 8.
 */
import { walkingDistanceMeters, walkingMinutes } from './walking';

describe('walking', () => {
  test.each([
    [0, 0, 0],
    [-5, 0, 0],
    [Number.NaN, 0, 0],
    [40, 50, 1],
    [440, 550, 8],
    [1000, 1250, 17],
  ])('%p m as the crow flies is %p m on foot, %p min', (crow, meters, minutes) => {
    expect(walkingDistanceMeters(crow)).toBe(meters);
    expect(walkingMinutes(walkingDistanceMeters(crow))).toBe(minutes);
  });
});
