/**
 * Which transport icon a line or vehicle gets, and the colours of a route badge. Pure functions:
 * they read the route record and the fleet details and nothing else.
 */
import { stringifiedOrEmpty } from '../../core/text';
import { normalizeForSearch } from '../../model/normalize';
import type { FleetDetails } from '../../model/state';
import type { RouteRecord } from '../../timetable/records';
import { transitModeOfRouteType } from '../../timetable/routeTypes';
import { modeBadgeColors, type TransportMode } from './tones';

const BOAT_WORDS = /(?<![a-z0-9_])(?:bateau|bato|bat3|bat³|batobus|ferry)(?![a-z0-9_])|\bnavette[ _-]fluviale\b/;
const TRAM_WORDS = /\b(?:tram|tramway|citadis)(?=\b|_)/;
const BUS_WORD = /\bbus\b/;
const BUS_BRANDS = /^(?:heuliez|man\b|iveco|irisbus|mercedes|volvo|solaris|scania|van hool|setra|hess|evo ?bus)/i;

/** Modes the words of a name or a fleet model tell as well as the route type does. */
const MODES_TOLD_BY_WORDS: ReadonlySet<TransportMode> = new Set(['tram', 'bus', 'boat']);

/**
 * The mode of a line or vehicle. A route type naming a mode that words never tell (metro, train,
 * funicular, aerial lift, trolleybus…) decides first, so a metro run by a tram-built car keeps the
 * metro icon; then the words of the text, the route's long name and the fleet model; then the
 * other route types; then the fleet make; "vehicle" when nothing tells.
 */
export function transportIcon(
  text?: string | null,
  route?: Pick<RouteRecord, 'route_long_name' | 'route_type'> | null,
  fleet?: Pick<FleetDetails, 'brand' | 'model'> | null,
): TransportMode {
  const typeMode = transitModeOfRouteType(route?.route_type);
  const byType: TransportMode | null = typeMode === 'coach' ? 'bus' : typeMode;
  if (byType != null && !MODES_TOLD_BY_WORDS.has(byType)) return byType;
  const match = normalizeForSearch(
    [text, route?.route_long_name, fleet?.model]
      .map(stringifiedOrEmpty)
      .filter((part) => part.trim() !== '')
      .join(' '),
  );
  if (BOAT_WORDS.test(match)) return 'boat';
  if (TRAM_WORDS.test(match)) return 'tram';
  if (BUS_WORD.test(match)) return 'bus';
  if (byType != null) return byType;
  if (BUS_BRANDS.test(stringifiedOrEmpty(fleet?.brand).trimStart())) return 'bus';
  return 'vehicle';
}

export interface BadgeColors {
  background: string;
  text: string;
}

function linearChannel(value: number): number {
  const s = value / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance (WCAG) of a colour written "#rrggbb". */
export function relativeLuminance(hex: string): number {
  const digits = hex.replace(/^#/, '');
  const channel = (start: number) => linearChannel(parseInt(digits.slice(start, start + 2), 16));
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** The route's own colour when it is six hexadecimal digits, else the mode's; black or white text by luminance. */
/** Above this luminance a line colour is outlined where it is drawn on a card (white is 1, the kit's blue about 0.09). */
const LIGHT_LINE_LUMINANCE = 0.8;

/** Whether a line colour is so light (white, pale yellow) that it would melt into a white card. */
export function isVeryLightColour(hex: string): boolean {
  return relativeLuminance(hex) > LIGHT_LINE_LUMINANCE;
}

export function routeBadgeColors(route: Pick<RouteRecord, 'route_color'> | null | undefined, mode: TransportMode): BadgeColors {
  const own = stringifiedOrEmpty(route?.route_color).trim().replace(/^#/, '');
  const background = /^[0-9a-f]{6}$/i.test(own) ? `#${own}` : modeBadgeColors[mode];
  return { background, text: relativeLuminance(background) > 0.179 ? '#000000' : '#ffffff' };
}
