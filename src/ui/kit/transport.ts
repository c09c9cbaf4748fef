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

/** Above this luminance a line colour is outlined where it is drawn on a card (white is 1, the kit's blue about 0.09). */
const LIGHT_LINE_LUMINANCE = 0.8;

/** Whether a line colour is so light (white, pale yellow) that it would melt into a white card. */
export function isVeryLightColour(hex: string): boolean {
  return relativeLuminance(hex) > LIGHT_LINE_LUMINANCE;
}

/** WCAG's contrast ratio between two colours written "#rrggbb" (1 to 21). */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The smallest contrast a badge's label (small bold text) may have on its background: WCAG AA. */
export const BADGE_TEXT_CONTRAST = 4.5;

function ownColor(value: unknown): string | null {
  const digits = stringifiedOrEmpty(value).trim().replace(/^#/, '');
  return /^[0-9a-f]{6}$/i.test(digits) ? `#${digits}` : null;
}

function hexOf(channels: readonly number[]): string {
  return `#${channels.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** `color` moved a share `t` (0 to 1) of the way to `target`, channel by channel. */
function mixed(color: string, target: string, t: number): string {
  const channels = (hex: string) => [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  const from = channels(color);
  const to = channels(target);
  return hexOf(from.map((channel, i) => channel + (to[i]! - channel) * t));
}

/**
 * The line's own text colour when it reads on the background; when it is too faint there, the
 * nearest shade of it that does, found by moving it towards black or white (whichever the
 * luminance rule picks for that background), so a red label stays red, only darker; when it
 * would have to go more than half the way, that black or white itself, which always reads (at
 * least 4.58 : 1).
 */
function readableText(own: string, background: string, plain: string): string {
  if (contrastRatio(own, background) >= BADGE_TEXT_CONTRAST) return own;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 12; step += 1) {
    const middle = (low + high) / 2;
    if (contrastRatio(mixed(own, plain, middle), background) >= BADGE_TEXT_CONTRAST) high = middle;
    else low = middle;
  }
  // A shade more black (or white) than the line's own colour reads as neither: the plain one reads best.
  return high > 0.5 ? plain : mixed(own, plain, high);
}

/**
 * The route's own colour when it is six hexadecimal digits, else the mode's. The text is the
 * route's own text colour when it has one (shaded until it reads, see `readableText`), else
 * black or white by the background's luminance.
 */
export function routeBadgeColors(
  route: Pick<RouteRecord, 'route_color' | 'route_text_color'> | null | undefined,
  mode: TransportMode,
): BadgeColors {
  const background = ownColor(route?.route_color) ?? modeBadgeColors[mode];
  const plain = relativeLuminance(background) > 0.179 ? '#000000' : '#ffffff';
  const own = ownColor(route?.route_text_color);
  return { background, text: own == null ? plain : readableText(own, background, plain) };
}
