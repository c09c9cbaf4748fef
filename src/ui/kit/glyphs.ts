/**
 * Which glyph of the Material Community icon set draws each interface icon. The application
 * ships a font holding these glyphs alone (`src/resources/icons/`, made from this table by
 * `scripts/icon-font.ts`): an icon added here is added to that font by the next web build.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { TransportMode } from './tones';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const GLYPHS = {
  metro: 'subway-variant',
  tram: 'tram',
  cableTram: 'tram-side',
  monorail: 'train-variant',
  rail: 'train',
  // The set has no funicular: a single passenger car is the nearest glyph.
  funicular: 'train-car-passenger',
  aerialLift: 'gondola',
  bus: 'bus',
  trolleybus: 'bus-electric',
  boat: 'ferry',
  air: 'airplane',
  taxi: 'taxi',
  vehicle: 'car-side',
  pin: 'map-marker',
  line: 'transit-connection-variant',
  history: 'history',
  calendar: 'calendar-month',
  clock: 'clock-outline',
  down: 'chevron-down',
  right: 'chevron-right',
  search: 'magnify',
  warning: 'alert-outline',
  refresh: 'refresh',
  list: 'format-list-bulleted',
  close: 'close',
  live: 'access-point',
  check: 'check',
  map: 'map-outline',
  star: 'star-outline',
  starred: 'star',
  nearby: 'crosshairs-gps',
  moveUp: 'arrow-up',
  moveDown: 'arrow-down',
} as const satisfies Record<TransportMode, GlyphName> & Record<string, GlyphName>;

export type IconName = keyof typeof GLYPHS;

export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

/** The family name the icon font is registered under. */
export const ICON_FONT_FAMILY = 'orvane-icons';
