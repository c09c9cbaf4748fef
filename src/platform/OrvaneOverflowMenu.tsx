/**
 * The shell's overflow menu, drawn with the toolkit's own primitives: a "Plus d’options" button
 * opening a menu with the data refresh and the privacy policy, which opens in the system browser
 * (a new page on the web). The system back action, or Escape on the web, closes the menu and the
 * focus goes back to the button.
 */
import { useState } from 'react';
import { Linking, Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { tr } from '../core/messages';

/**
 * Only the address is required. With `refreshEnabled` left out the refresh row is shown but
 * disabled, and with `onRefresh` left out a press on the enabled row just closes the menu.
 */
export interface OrvaneOverflowMenuProps {
  privacyPolicyUrl: string;
  refreshEnabled?: boolean;
  onRefresh?: () => void;
  /** The button's frame; the shell gives its size. */
  style?: StyleProp<ViewStyle>;
}

const TEXT = '#14202b';
const ERROR = '#932b38';

/** Three dots standing for "more". */
function MoreMark({ color }: { color: string }) {
  // The dots are hidden from assistive technology because the button around them already carries
  // the name. It takes three props, since iOS, Android and the web each read a different one.
  return (
    <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      {[0, 1, 2].map((dot) => (
        <View key={dot} style={[styles.dot, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

interface MenuItemProps {
  label: string;
  hint?: string;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * One row of the menu. `disabled` goes both to the `Pressable`, which then ignores presses, and to
 * the accessibility state, which announces it; the row is dimmed while pressed as well as while
 * disabled.
 */
function MenuItem({ label, hint, disabled = false, onPress }: MenuItemProps) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.item, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.itemText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two pieces of state drive the component: `open` decides whether the modal is mounted at all, and
 * `failure` holds the message under the menu, the empty string meaning that there is none.
 */
export function OrvaneOverflowMenu({ privacyPolicyUrl, refreshEnabled = false, onRefresh, style }: OrvaneOverflowMenuProps) {
  const [open, setOpen] = useState(false);
  const [failure, setFailure] = useState('');
  // Every way of closing comes through here, so a failure message never survives into the next
  // opening.
  const close = () => {
    setOpen(false);
    setFailure('');
  };
  // The menu is told to close before the callback runs, so the closing does not depend on what the
  // callback does or how long its work lasts.
  const refresh = () => {
    close();
    onRefresh?.();
  };
  // The menu closes only once the system has accepted the address. On a rejection it stays open
  // with the message shown, so the user can read it and press the row again.
  const openPolicy = () => {
    Linking.openURL(privacyPolicyUrl).then(close, () => setFailure(tr('app_menu.impossible_ouvrir_navigateur')));
  };
  const menuName = tr('app_menu.plus_options');
  // The modal gets its name as `aria-label` on the web only; elsewhere the spread adds nothing.
  const webName = Platform.OS === 'web' ? { 'aria-label': menuName } : {};

  // The modal's order matters: the full-screen `Pressable` comes first, so the menu lies above it
  // and a press on the backdrop closes. It is kept out of the accessibility tree and the tab
  // order, since it has no name. The top padding adds 52 to the safe area, so an inset of 24 gives
  // 76, and without a provider the inset counts as 0.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={menuName}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.button, style, pressed && styles.dimmed]}
        {...(Platform.OS === 'web' ? { 'aria-haspopup': 'menu' } : {})}
      >
        <MoreMark color="#ffffff" />
      </Pressable>
      {open ? (
        <Modal visible transparent animationType="none" onRequestClose={close} {...webName}>
          <SafeAreaInsetsContext.Consumer>
            {(insets) => (
              <View style={[styles.backdrop, { paddingTop: (insets?.top ?? 0) + 52 }]}>
                <Pressable style={StyleSheet.absoluteFill} accessible={false} importantForAccessibility="no" onPress={close} {...{ tabIndex: -1 }} />
                <View style={styles.anchor} accessibilityViewIsModal>
                  <View accessibilityRole="menu" accessibilityLabel={menuName} style={styles.menu}>
                    <MenuItem label={tr('App.actualiser_les_donnees')} disabled={!refreshEnabled} onPress={refresh} />
                    <MenuItem
                      label={tr('app_menu.politique_confidentialite')}
                      hint={tr('app_menu.ouvre_page_dans_navigateur')}
                      onPress={openPolicy}
                    />
                  </View>
                  {failure !== '' ? (
                    <Text accessibilityRole="alert" style={styles.failure}>
                      {failure}
                    </Text>
                  ) : null}
                </View>
              </View>
            )}
          </SafeAreaInsetsContext.Consumer>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * `anchor` is a centred column at most 800 wide that pushes the menu to its right edge. In a
 * window 1000 wide it spans 100 to 900, and with the padding of 8 the menu ends at 892.
 */
const styles = StyleSheet.create({
  button: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  dimmed: { opacity: 0.6 },
  dots: { gap: 4, alignItems: 'center' },
  dot: { width: 5, height: 5, borderRadius: 3 },
  backdrop: { flex: 1, backgroundColor: 'rgba(20, 32, 43, 0.25)', alignItems: 'center' },
  anchor: { width: '100%', maxWidth: 800, alignItems: 'flex-end', paddingHorizontal: 8 },
  menu: {
    minWidth: 260,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    paddingVertical: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 18 },
  itemText: { color: TEXT, fontSize: 16 },
  failure: {
    marginTop: 8,
    maxWidth: 300,
    backgroundColor: '#fce9ed',
    color: ERROR,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
  },
});

