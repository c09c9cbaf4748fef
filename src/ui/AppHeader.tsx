/*
 * Draws the application's top bar, with the overflow menu at its end. The header passes its
 * refresh props unchanged to the menu button, which adds the privacy policy address and hands
 * everything to the platform menu. Neither component keeps state, so the caller decides when a
 * refresh is possible.
 */
import { StyleSheet, Text, View } from 'react-native';

import { PRIVACY_POLICY_URL } from '../config';
import { OrvaneOverflowMenu } from '../platform/OrvaneOverflowMenu';
import { Icon } from './kit/icons';
import { landmarkProps } from './kit/landmarks';
import { colors, sizes, spacing } from './kit/theme';

export interface AppMenuButtonProps {
  onRefresh?: () => void;
  /**
   * Treated as false when absent, so giving `onRefresh` alone still passes the menu a disabled
   * refresh.
   */
  refreshEnabled?: boolean;
}

/** The overflow menu: the data refresh and the privacy policy. */
export function AppMenuButton({ onRefresh, refreshEnabled = false }: AppMenuButtonProps) {
  return (
    <OrvaneOverflowMenu
      privacyPolicyUrl={PRIVACY_POLICY_URL}
      refreshEnabled={refreshEnabled}
      onRefresh={onRefresh}
      style={styles.menuButton}
    />
  );
}

export type AppHeaderProps = AppMenuButtonProps;

/** The application's header: its icon, its brand (the page's first heading) and the overflow menu. */
export function AppHeader({ onRefresh, refreshEnabled = false }: AppHeaderProps) {
  // The icon is decorative and hidden from screen readers three ways, for iOS, Android and the
  // web; the brand text beside it is what gets announced.
  return (
    <View style={styles.header} {...landmarkProps('banner')}>
      <View style={styles.row}>
        <View style={styles.appIcon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <Icon name="tram" size={22} color={colors.brand} />
        </View>
        <Text accessibilityRole="header" aria-level={1} style={styles.brand}>
          Orvane
        </Text>
        <AppMenuButton onRefresh={onRefresh} refreshEnabled={refreshEnabled} />
      </View>
    </View>
  );
}

/**
 * The header's colour spans the full width while the row is capped and centred. `flex: 1` on the
 * brand takes the spare width and pushes the menu to the end.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.brand },
  row: {
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    alignSelf: 'center',
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingLeft: spacing.l,
    paddingRight: spacing.xs,
  },
  appIcon: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { flex: 1, color: colors.onBrand, fontSize: 22, fontWeight: '700' },
  menuButton: { width: 56, height: 48 },
});
