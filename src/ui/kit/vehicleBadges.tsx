/** The vehicle identity block and the route badge. */
import { StyleSheet, Text, View } from 'react-native';

import type { RouteRecord } from '../../timetable/records';
import { Icon, IconTile } from './icons';
import { Heading, Paragraph } from './text';
import { colors, fontSizes, spacing } from './theme';
import { modeTones, type TransportMode } from './tones';
import { isVeryLightColour, routeBadgeColors } from './transport';

export interface VehicleIdentityProps {
  icon: TransportMode;
  title?: string;
  /** The make and model line. */
  model?: string;
}

/** An icon tile in the mode's tone, the title as a small heading, the make and model under it. */
export function VehicleIdentity({ icon, title, model }: VehicleIdentityProps) {
  const hasTitle = title != null && title !== '';
  return (
    <View style={styles.identity}>
      <IconTile name={icon} tone={modeTones[icon]} />
      <View style={styles.identityTexts}>
        {hasTitle ? <Heading small>{title}</Heading> : null}
        {model != null && model !== '' ? <Paragraph quiet={hasTitle}>{model}</Paragraph> : null}
      </View>
    </View>
  );
}

export interface RouteBadgeProps {
  route?: Pick<RouteRecord, 'route_color' | 'route_text_color'> | null;
  label: string;
  icon: TransportMode;
}

/** A pill in the route's colours with the mode icon and the label; the enclosing group speaks for it. */
export function RouteBadge({ route, label, icon }: RouteBadgeProps) {
  const { background, text } = routeBadgeColors(route, icon);
  // A very light line colour (white, pale yellow) would melt into the card: it gets an outline.
  const outlined = isVeryLightColour(background);
  return (
    <View
      style={[styles.badge, { backgroundColor: background }, outlined && styles.outlined]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <Icon name={icon} size={16} color={text} />
      {/* A line known only by its long name wraps inside the badge rather than being cut. */}
      <Text style={[styles.badgeText, { color: text }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outlined: { borderWidth: 1, borderColor: colors.muted },
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  identityTexts: { flex: 1, gap: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: 12,
    paddingHorizontal: spacing.s + 2,
    paddingVertical: 3,
    maxWidth: '100%',
  },
  badgeText: { fontSize: fontSizes.caption + 1, fontWeight: '700', flexShrink: 1, minWidth: 0 },
});
