/*
 * Pins how GTFS route types map to transport modes, which types count as school buses, and which
 * demo vehicle each mode gets.
 */
import { fleetKindOfMode, isSchoolBusRouteType, transitModeOfRouteType } from './routeTypes';

describe('transitModeOfRouteType', () => {
  // Type 109 is rounded down to its family, 100, hence rail. 405 and 1502 differ from their
  // families because exceptions are looked up first.
  test.each([
    [0, 'tram'],
    ['1', 'metro'],
    [2, 'rail'],
    [3, 'bus'],
    [4, 'boat'],
    [5, 'cableTram'],
    [6, 'aerialLift'],
    [7, 'funicular'],
    [11, 'trolleybus'],
    [12, 'monorail'],
    [100, 'rail'],
    [109, 'rail'],
    [117, 'rail'],
    [202, 'coach'],
    [400, 'metro'],
    [401, 'metro'],
    [402, 'metro'],
    [405, 'monorail'],
    [700, 'bus'],
    [712, 'bus'],
    [715, 'bus'],
    [800, 'trolleybus'],
    [900, 'tram'],
    ['906', 'tram'],
    [1000, 'boat'],
    [1100, 'air'],
    [1200, 'boat'],
    [1300, 'aerialLift'],
    [1302, 'aerialLift'],
    [1400, 'funicular'],
    [1500, 'taxi'],
    [1502, 'boat'],
    [' 3 ', 'bus'],
  ] as const)('%p is %p', (type, mode) => {
    expect(transitModeOfRouteType(type)).toBe(mode);
  });

  // 7000 passes the digit pattern but has no family, while -1 and '3.5' fail the pattern itself.
  test.each([[8], [99], [1600], [1700], [1702], [7000], [-1], ['3.5'], ['bus'], [''], [null], [undefined]])('%p names no mode', (type) => {
    expect(transitModeOfRouteType(type)).toBeNull();
  });

  test('school bus types', () => {
    expect([712, '713', 3, 711].map(isSchoolBusRouteType)).toEqual([true, true, false, false]);
  });

  test('the demo fleet runs rail cars on rail modes, buses on road modes and nothing on boats or cabins', () => {
    // Type 7 is handled before the mode classes, so it gives 'tram'; 1700 names no mode and falls
    // back to 'bus'.
    expect([1, 0, 2, 7, 12, 3, 11, 200, 1500, 1700, 4, 6, 1100].map((type) => fleetKindOfMode(transitModeOfRouteType(type)))).toEqual([
      'tram', 'tram', 'tram', 'tram', 'tram', 'bus', 'bus', 'bus', 'bus', 'bus', null, null, null,
    ]);
  });
});
