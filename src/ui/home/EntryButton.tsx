/**
 * The pressable head of a favourite, a recent or a nearby stop: a title, a detail line, an
 * optional route badge and the forward mark. Spoken as one button.
 */
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, Icon, type IconName, sizes, spacing } from '../kit';

export function EntryButton({
  title,
  detail,
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  badge,
  accessory = 'right',
  expanded,
  focusRef,
}: {
  title: string;
  detail: string;
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  /** Before the detail: a route badge (its label is then part of the spoken name, after the title). */
  badge?: ReactNode;
  /** The trailing mark: "right" (default) opens something, "down" unfolds the controls it stands for. */
  accessory?: IconName;
  /** For a control that unfolds something: whether it is unfolded. */
  expanded?: boolean;
  /** Receives the pressable element, to move the focus to it. */
  focusRef?: Ref<View>;
}) {
  return (
    <Pressable
      ref={focusRef}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      {...(expanded != null ? { 'aria-expanded': expanded } : {})}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, (pressed || disabled) && styles.dimmed]}
    >
      <View style={styles.content} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon name={icon} size={22} color={colors.primary} />
        {/* One text, its parts on their own lines, the badge inline: the page's visible text reads as the spoken name. */}
        <Text style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {'\n'}
          {badge != null ? (
            <>
              {badge}
              {' '}
            </>
          ) : null}
          <Text style={styles.detail}>{detail}</Text>
        </Text>
        {disabled ? null : <Icon name={accessory} size={20} color={colors.muted} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { minHeight: sizes.button, justifyContent: 'center', borderRadius: sizes.radius },
  dimmed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  texts: { flex: 1, minWidth: 0, lineHeight: 24 },
  title: { color: colors.text, fontSize: fontSizes.small, fontWeight: '700' },
  detail: { color: colors.muted, fontSize: 15, flexShrink: 1 },
});
