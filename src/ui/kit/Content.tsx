/*
 * Stacks its children with a fixed gap in a column whose width limit and spacing come from the
 * theme; `padded={false}` drops the outer padding and nothing else.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { sizes, spacing } from './theme';

/** A column at most 800 wide, centred on wider windows. */
export function Content({ children, padded = true }: { children: ReactNode; padded?: boolean }) {
  return <View style={[styles.column, padded && styles.padded]}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.m },
  padded: { paddingHorizontal: spacing.l, paddingVertical: spacing.l },
});
