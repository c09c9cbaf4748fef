/*
 * Pairs a visible label with a text input or a switch so that a screen reader meets one element
 * instead of two. The label's text is hidden from accessibility and the same string becomes the
 * control's spoken name, which keeps the two from drifting apart. Neither component holds state:
 * values and change handlers pass straight through.
 */
import type { Ref } from 'react';
import { StyleSheet, Switch, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fontSizes, sizes, spacing } from './theme';

/**
 * The two accessibility properties are left out so that `label` and `hint` are the only way to set
 * what is spoken.
 */
export interface FieldProps extends Omit<TextInputProps, 'accessibilityLabel' | 'accessibilityHint'> {
  label: string;
  hint?: string;
  inputRef?: Ref<TextInput>;
}

/** A visible label over a text input that is spoken with that label. */
export function Field({ label, hint, inputRef, style, ...input }: FieldProps) {
  // The remaining properties are spread last and so override the defaults, such as the placeholder
  // colour. `style` is taken out beforehand, so a caller's style adds to the base one instead of
  // replacing it.
  return (
    <View style={styles.field}>
      <Text style={styles.label} importantForAccessibility="no" accessibilityElementsHidden aria-hidden>
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        accessibilityHint={hint}
        placeholderTextColor={colors.muted}
        style={[styles.input, style]}
        {...input}
      />
    </View>
  );
}

export interface ToggleProps {
  label: string;
  value: boolean;
  /**
   * Receives the wanted state; the parent must pass it back as `value` for the switch to keep it.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

/** A label and a switch spoken with that label. */
export function Toggle({ label, value, onChange, disabled = false }: ToggleProps) {
  // `activeThumbColor` belongs to the web's switch and is missing from React Native's types;
  // spreading it from an object gets it past the property check.
  return (
    <View style={styles.toggle}>
      <Text style={styles.toggleLabel} importantForAccessibility="no" accessibilityElementsHidden aria-hidden>
        {label}
      </Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ true: colors.primary, false: '#8a97a3' }}
        thumbColor={colors.surface}
        {...{ activeThumbColor: colors.surface }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { color: colors.muted, fontSize: fontSizes.caption, fontWeight: '600' },
  input: {
    minHeight: sizes.row,
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: '#7b8894',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.m,
    color: colors.text,
    fontSize: fontSizes.body,
  },
  toggle: { minHeight: sizes.row, flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  toggleLabel: { flex: 1, color: colors.text, fontSize: fontSizes.body },
});
