import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View, type Text as TextElement } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { tr } from '../../core/messages';
import { Button } from './Button';
import { moveAccessibilityFocus } from './focus';
import { IconTile, type IconName } from './icons';
import { Heading } from './text';
import { colors, sizes, spacing } from './theme';
import type { Tone } from './tones';

/** Delay before the focus moves to a dialog's title, so that the modal is on screen. */
export const DIALOG_FOCUS_DELAY_MS = 140;

export interface DialogProps {
  title: string;
  titleIcon?: IconName;
  titleTone?: Tone;
  /** Called by the close button and the system back action (Escape on the web). */
  close: () => void;
  children?: ReactNode;
  /** The content is a list that scrolls itself. */
  list?: boolean;
  /** Called once the dialog is shown and its title focused. */
  onShow?: () => void;
}

/** A full-screen modal view with a titled header and a close button. Mount it to show it. */
export function Dialog({ title, titleIcon, titleTone = 'blue', close, children, list = false, onShow }: DialogProps) {
  const titleRef = useRef<TextElement>(null);
  const onShowRef = useRef(onShow);
  useEffect(() => {
    onShowRef.current = onShow;
  }, [onShow]);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    const timer = setTimeout(() => {
      moveAccessibilityFocus(titleRef);
      onShowRef.current?.();
    }, DIALOG_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const webDialogName = Platform.OS === 'web' ? { 'aria-label': title } : {};
  return (
    <Modal visible animationType="none" onRequestClose={close} {...webDialogName}>
      <View
        accessibilityViewIsModal
        style={[styles.screen, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
      >
        <View style={styles.column}>
          <View style={styles.header}>
            {titleIcon != null ? <IconTile name={titleIcon} tone={titleTone} size={40} /> : null}
            <View style={styles.title}>
              <Heading focusRef={titleRef}>{title}</Heading>
            </View>
            <Button label={tr('ui.fermer')} icon="close" compact accessibilityLabel={tr('ui.close_dialog', title)} onPress={close} />
          </View>
          {list ? (
            <View style={styles.body}>{children}</View>
          ) : (
            <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: sizes.contentMaxWidth },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { flex: 1 },
  body: { flex: 1 },
  content: { padding: spacing.l, gap: spacing.m },
});
