import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { Icon, type IconName } from './icons';
import { colors, fontSizes, sizes, spacing } from './theme';

export interface ButtonProps {
  label: string;
  /** Shown under the label (above it as a caption when compact) and spoken after it. */
  value?: string;
  icon?: IconName;
  /** Trailing mark: "right" for a button that opens something, "down" for one that opens a list. */
  accessory?: IconName;
  compact?: boolean;
  onPress?: () => void;
  primary?: boolean;
  disabled?: boolean;
  selected?: boolean;
  expanded?: boolean;
  /** Replaces the spoken "label, value". */
  accessibilityLabel?: string;
  hint?: string;
  /** Offers an "activate" accessibility action with this label (instead of the hint). */
  androidActionLabel?: string;
}

const isWeb = Platform.OS === 'web';

/** The spoken name: the given one, else "label, value", else the label. */
export function buttonAccessibilityLabel({ label, value, accessibilityLabel }: Pick<ButtonProps, 'label' | 'value' | 'accessibilityLabel'>): string {
  if (accessibilityLabel != null && accessibilityLabel !== '') return accessibilityLabel;
  return value != null && value !== '' ? `${label}, ${value}` : label;
}

/**
 * The states as ARIA properties, which both the phone toolkit and the web build read. The web
 * has no selected state on buttons: a selected button is a pressed toggle there.
 */
function stateProps(disabled: boolean, selected: boolean | undefined, expanded: boolean | undefined): Record<string, boolean> {
  const state: Record<string, boolean> = { 'aria-disabled': disabled };
  if (expanded != null) state['aria-expanded'] = expanded;
  if (selected != null) state[Platform.OS === 'web' ? 'aria-pressed' : 'aria-selected'] = selected;
  return state;
}

/** A pressable element with the button role; its visible texts are spoken through its label. */
export function Button({
  label,
  value,
  icon,
  accessory,
  compact = false,
  onPress,
  primary = false,
  disabled = false,
  selected,
  expanded,
  accessibilityLabel,
  hint,
  androidActionLabel,
}: ButtonProps) {
  const [focused, setFocused] = useState(false);
  // A button disabled while it has the keyboard focus (a search it started) keeps the focus, so
  // that the focus never falls to the page; once left, it is skipped like any disabled control.
  const holdsFocus = isWeb && disabled && focused;
  const hasValue = value != null && value !== '';
  const withAction = androidActionLabel != null && androidActionLabel !== '' && !disabled;
  const textColor = primary ? colors.onPrimary : colors.text;
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate' && !disabled) onPress?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={buttonAccessibilityLabel({ label, value, accessibilityLabel })}
      accessibilityHint={withAction ? undefined : hint}
      accessibilityActions={withAction ? [{ name: 'activate', label: androidActionLabel }] : undefined}
      onAccessibilityAction={withAction ? onAction : undefined}
      disabled={disabled && !holdsFocus}
      onPress={disabled ? undefined : onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        primary && styles.primary,
        selected === true && !primary && styles.selected,
        (disabled || pressed) && styles.dimmed,
      ]}
      {...stateProps(disabled, selected, expanded)}
    >
      <View style={styles.content} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {icon != null ? <Icon name={icon} size={19} color={primary ? colors.onPrimary : colors.primary} /> : null}
        {/* One text, the parts on their own lines: the page's visible text reads "label value", as spoken. */}
        <Text style={styles.texts}>
          {hasValue && !compact ? (
            <>
              <Text style={[styles.caption, primary && styles.onPrimary]}>{label}</Text>
              {'\n'}
              <Text style={[styles.label, styles.value, { color: textColor }]}>{value}</Text>
            </>
          ) : (
            <Text style={[styles.label, { color: textColor }]}>{label}</Text>
          )}
          {hasValue && compact ? (
            <>
              {'\n'}
              <Text style={[styles.caption, primary && styles.onPrimary]}>{value}</Text>
            </>
          ) : null}
        </Text>
        {accessory != null ? <Icon name={accessory} size={17} color={primary ? colors.onPrimary : colors.muted} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.button,
    maxWidth: '100%',
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    justifyContent: 'center',
  },
  compact: { paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  primary: { backgroundColor: colors.primary, borderColor: colors.primary },
  selected: { borderColor: colors.primary, backgroundColor: colors.highlight },
  dimmed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  texts: { flexShrink: 1, flexGrow: 1 },
  caption: { color: colors.muted, fontSize: fontSizes.caption },
  onPrimary: { color: colors.onPrimary },
  label: { fontSize: fontSizes.body, fontWeight: '600' },
  value: { fontSize: 17 },
});
