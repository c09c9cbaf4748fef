/**
 * The interface icons: glyphs of the Material Community set, drawn from the application's own
 * font that holds only those the interface names, tinted with a colour and hidden from
 * accessibility services (the control they sit in speaks for them).
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { View } from 'react-native';

import glyphMap from '../../resources/icons/orvane-icons.json';
import { GLYPHS, ICON_FONT_FAMILY, type IconName } from './glyphs';
import { colors } from './theme';
import { tones, type Tone } from './tones';

export { ICON_NAMES, type IconName } from './glyphs';

// The application's own font holds only the glyphs of GLYPHS (scripts/icon-font.ts makes it).
const IconGlyph = createIconSet(glyphMap, ICON_FONT_FAMILY, require('../../resources/icons/orvane-icons.ttf'));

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
      <IconGlyph name={GLYPHS[name]} size={size} color={color} />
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
