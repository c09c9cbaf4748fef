import { Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent, type AccessibilityState } from 'react-native';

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

/** The spoken name: the given one, else "label, value", else the label. */
export function buttonAccessibilityLabel({ label, value, accessibilityLabel }: Pick<ButtonProps, 'label' | 'value' | 'accessibilityLabel'>): string {
  if (accessibilityLabel != null && accessibilityLabel !== '') return accessibilityLabel;
  return value != null && value !== '' ? `${label}, ${value}` : label;
}

/** The web has no selected state on buttons: a selected button is a pressed toggle there. */
function stateOf(disabled: boolean, selected: boolean | undefined, expanded: boolean | undefined) {
  const state: AccessibilityState = { disabled };
  if (expanded != null) state.expanded = expanded;
  if (selected != null && Platform.OS !== 'web') state.selected = selected;
  // The web build reads the ARIA properties, not the state record.
  const web: Record<string, boolean> = {};
  if (Platform.OS === 'web' && selected != null) web['aria-pressed'] = selected;
  if (Platform.OS === 'web' && expanded != null) web['aria-expanded'] = expanded;
  return { state, web };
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
  const hasValue = value != null && value !== '';
  const withAction = androidActionLabel != null && androidActionLabel !== '' && !disabled;
  const { state, web } = stateOf(disabled, selected, expanded);
  const textColor = primary ? colors.onPrimary : colors.text;
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate' && !disabled) onPress?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={buttonAccessibilityLabel({ label, value, accessibilityLabel })}
      accessibilityHint={withAction ? undefined : hint}
      accessibilityState={state}
      accessibilityActions={withAction ? [{ name: 'activate', label: androidActionLabel }] : undefined}
      onAccessibilityAction={withAction ? onAction : undefined}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        primary && styles.primary,
        selected === true && !primary && styles.selected,
        (disabled || pressed) && styles.dimmed,
      ]}
      {...web}
    >
      <View style={styles.content} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {icon != null ? <Icon name={icon} size={19} color={primary ? colors.onPrimary : colors.primary} /> : null}
        <View style={styles.texts}>
          {hasValue && !compact ? <Text style={[styles.caption, primary && styles.onPrimary]}>{`${label} `}</Text> : null}
          <Text style={[styles.label, { color: textColor }, hasValue && !compact && styles.value]}>{hasValue && !compact ? value : hasValue ? `${label} ` : label}</Text>
          {hasValue && compact ? <Text style={[styles.caption, primary && styles.onPrimary]}>{value}</Text> : null}
        </View>
        {accessory != null ? <Icon name={accessory} size={17} color={primary ? colors.onPrimary : colors.muted} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.button,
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
