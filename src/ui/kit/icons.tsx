/**
 * The interface icons: glyphs of the Material Community set bundled with Expo, tinted with a
 * colour and hidden from accessibility services (the control they sit in speaks for them).
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { colors } from './theme';
import { tones, type Tone } from './tones';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const GLYPHS = {
  bus: 'bus',
  tram: 'tram',
  boat: 'ferry',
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
  star: 'star-outline',
  starred: 'star',
  nearby: 'crosshairs-gps',
  moveUp: 'arrow-up',
  moveDown: 'arrow-down',
} as const satisfies Record<string, GlyphName>;

export type IconName = keyof typeof GLYPHS;

export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

export interface IconProps {
  name: IconName;
  /** Side in density-independent units (default 20). */
  size?: number;
  /** Tint (default the kit's blue). */
  color?: string;
}

/** A tinted icon, hidden from accessibility services. */
export function Icon({ name, size = 20, color = colors.primary }: IconProps) {
  return (
    <View
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <MaterialCommunityIcons name={GLYPHS[name]} size={size} color={color} />
    </View>
  );
}

export interface IconTileProps {
  name: IconName;
  tone?: Tone;
  /** Side of the square tile (default 46). */
  size?: number;
}

/** A square tile in the tone's background with the icon in the tone's text colour. */
export function IconTile({ name, tone = 'blue', size = 46 }: IconTileProps) {
  const colorsOfTone = tones[tone];
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.31),
        backgroundColor: colorsOfTone.background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={name} size={Math.round(size * 0.58)} color={colorsOfTone.text} />
    </View>
  );
}
