import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './kit/theme';

/** The application's header: its brand, marked as a header for screen readers. */
export function AppHeader() {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.brand}>
        Orvane
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.brand,
    paddingHorizontal: spacing.l,
    minHeight: 56,
    justifyContent: 'center',
  },
  brand: { color: colors.onBrand, fontSize: 22, fontWeight: '700' },
});
