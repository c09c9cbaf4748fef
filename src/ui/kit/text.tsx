/** Headings, paragraphs, cards and the icon-and-text line. */
import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View, type Text as TextElement } from 'react-native';

import { programmaticFocusProps } from './focus';
import { Icon, type IconName } from './icons';
import { colors, fontSizes, sizes, spacing } from './theme';

export interface HeadingProps {
  children: ReactNode;
  /** The smaller heading of a section's parts. */
  small?: boolean;
  accessibilityLabel?: string;
  /** Receives the heading's text element, to move the focus to it. */
  focusRef?: Ref<TextElement>;
  /** Outline level on the web (default 2, or 3 when small; the brand alone is 1). */
  level?: number;
}

/** A text with the header role, large or small. */
export function Heading({ children, small = false, accessibilityLabel, focusRef, level }: HeadingProps) {
  return (
    <Text
      ref={focusRef}
      accessibilityRole="header"
      aria-level={level ?? (small ? 3 : 2)}
      accessibilityLabel={accessibilityLabel}
      style={small ? styles.small : styles.heading}
      {...programmaticFocusProps}
    >
      {children}
    </Text>
  );
}

export interface ParagraphProps {
  children: ReactNode;
  quiet?: boolean;
  error?: boolean;
}

/** A text in normal, quiet or error style. */
export function Paragraph({ children, quiet = false, error = false }: ParagraphProps) {
  return <Text style={[styles.paragraph, quiet && styles.quiet, error && styles.error]}>{children}</Text>;
}

export interface CardProps {
  children: ReactNode;
  /** The variant of status and detail blocks. */
  highlighted?: boolean;
}

/** Names a card in the page, for the browser tests that check that nothing leaves it. */
export const CARD_TEST_ID = 'kit-card';

/** A framed block. */
export function Card({ children, highlighted = false }: CardProps) {
  return (
    <View testID={CARD_TEST_ID} style={[styles.card, highlighted && styles.cardHighlighted]}>
      {children}
    </View>
  );
}

export interface IconTextProps {
  icon: IconName;
  children?: ReactNode;
  quiet?: boolean;
}

/** A muted icon then the text; nothing without content. */
export function IconText({ icon, children, quiet = false }: IconTextProps) {
  if (children == null || children === '' || children === false) return null;
  return (
    <View style={styles.iconText}>
      <Icon name={icon} size={18} color={colors.muted} />
      <Text style={[styles.paragraph, styles.iconTextText, quiet && styles.quiet]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700' },
  small: { color: colors.text, fontSize: fontSizes.small, fontWeight: '700' },
  paragraph: { color: colors.text, fontSize: fontSizes.body, lineHeight: 22 },
  quiet: { color: colors.muted, fontSize: 15 },
  error: { color: colors.error, fontWeight: '600' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.l,
    gap: spacing.m,
  },
  cardHighlighted: { backgroundColor: colors.highlight, borderColor: colors.highlightBorder },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  iconTextText: { flexShrink: 1, minWidth: 0 },
});
