/**
 * GTFS route types, basic (0–12) and extended (100–1799), and the mode of transport each one
 * names. One table serves the line order, the screens' transport icons and the server's demo
 * fleet, so that a type is classified the same way everywhere.
 */

/** The modes of transport a route type can name. */
export type TransitMode =
  | 'metro'
  | 'tram'
  | 'cableTram'
  | 'monorail'
  | 'rail'
  | 'funicular'
  | 'aerialLift'
  | 'bus'
  | 'trolleybus'
  | 'coach'
  | 'boat'
  | 'air'
  | 'taxi';

/**
 * Where a mode's lines stand in the display order: urban rail first (metro, then tram), then
 * trains, then road services, then boats, then everything else.
 */
export type ModeClass = 'metro' | 'tram' | 'rail' | 'road' | 'boat' | 'other';

export const MODE_CLASS: Readonly<Record<TransitMode, ModeClass>> = {
  metro: 'metro',
  monorail: 'metro',
  tram: 'tram',
  cableTram: 'tram',
  rail: 'rail',
  bus: 'road',
  trolleybus: 'road',
  coach: 'road',
  boat: 'boat',
  funicular: 'other',
  aerialLift: 'other',
  air: 'other',
  taxi: 'other',
};

const BASIC_TYPES: ReadonlyMap<number, TransitMode> = new Map([
  [0, 'tram'],
  [1, 'metro'],
  [2, 'rail'],
  [3, 'bus'],
  [4, 'boat'],
  [5, 'cableTram'],
  [6, 'aerialLift'],
  [7, 'funicular'],
  [11, 'trolleybus'],
  [12, 'monorail'],
]);

/** Extended types by their hundred (the family), with the few members that leave their family. */
const EXTENDED_FAMILIES: ReadonlyMap<number, TransitMode> = new Map([
  [100, 'rail'],
  [200, 'coach'],
  [300, 'rail'],
  [400, 'metro'],
  [500, 'metro'],
  [600, 'metro'],
  [700, 'bus'],
  [800, 'trolleybus'],
  [900, 'tram'],
  [1000, 'boat'],
  [1100, 'air'],
  [1200, 'boat'],
  [1300, 'aerialLift'],
  [1400, 'funicular'],
  [1500, 'taxi'],
]);

const EXTENDED_EXCEPTIONS: ReadonlyMap<number, TransitMode> = new Map([
  [405, 'monorail'],
  [1502, 'boat'], // water taxi
]);

/** The route type as an integer, or null when it is absent or not an integer. */
function routeTypeNumber(type: unknown): number | null {
  if (type == null) return null;
  const text = String(type).trim();
  if (!/^\d{1,4}$/.test(text)) return null;
  return Number(text);
}

/**
 * The mode a GTFS route type names, or null when the type is absent, unknown or names none
 * (1600 self drive, 1700 miscellaneous).
 */
export function transitModeOfRouteType(type: unknown): TransitMode | null {
  const value = routeTypeNumber(type);
  if (value == null) return null;
  if (value < 100) return BASIC_TYPES.get(value) ?? null;
  return EXTENDED_EXCEPTIONS.get(value) ?? EXTENDED_FAMILIES.get(Math.floor(value / 100) * 100) ?? null;
}

/** Whether a route type is a school bus service (712 school bus, 713 school and public bus). */
export function isSchoolBusRouteType(type: unknown): boolean {
  const value = routeTypeNumber(type);
  return value === 712 || value === 713;
}

/**
 * The demo fleet's kind of vehicle for a mode: rail cars for rail modes, road vehicles for road
 * modes and for lines of unknown mode; none for boats, cable-hauled cabins and aircraft.
 */
export function fleetKindOfMode(mode: TransitMode | null): 'tram' | 'bus' | null {
  if (mode === 'funicular') return 'tram';
  if (mode === 'taxi' || mode == null) return 'bus';
  switch (MODE_CLASS[mode]) {
    case 'metro':
    case 'tram':
    case 'rail':
      return 'tram';
    case 'road':
      return 'bus';
    default:
      return null;
  }
}
