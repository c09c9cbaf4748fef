/**
 * Date and time fields of the web build, where the phone pickers do not exist: the browser's own
 * date or time input, transparent over the field's face, so that a click, a tap or the keyboard
 * opens the browser's picker while the field looks like every other control.
 */
import { PARIS_TIME_ZONE } from '../../core/timings';
import { useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dateFieldAccessibilityLabel, dateFieldValue, timeFieldAccessibilityLabel } from './dateTimeText';
import { Icon } from './icons';
import { withinBounds, type TemporalFieldProps, type TemporalMode } from './temporalField';
import { colors, fontSizes, sizes, spacing } from './theme';

export type { TemporalFieldProps } from './temporalField';

export const PARIS_ZONE = PARIS_TIME_ZONE;

const VALUE_OF_INPUT: Record<TemporalMode, RegExp> = { date: /^\d{4}-\d{2}-\d{2}$/, time: /^\d{2}:\d{2}$/ };

function TemporalField({ mode, label, value, onChange, min, max, todayLabel, disabled = false }: TemporalFieldProps & { mode: TemporalMode }) {
  const [focused, setFocused] = useState(false);
  const shown = mode === 'date' ? dateFieldValue(value, todayLabel) : value;
  const name = mode === 'date' ? dateFieldAccessibilityLabel(label, value, todayLabel) : timeFieldAccessibilityLabel(label, value);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    if (!VALUE_OF_INPUT[mode].test(next)) return;
    if (mode === 'date' && !withinBounds(next, min, max)) return;
    if (next !== value) onChange(next);
  };
  const openPicker = (event: { currentTarget: HTMLInputElement }) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // Some browsers refuse outside a direct gesture; the input still takes typed values.
    }
  };

  return (
    <View style={[styles.field, focused && styles.focused, disabled && styles.dimmed]}>
      <View style={styles.face} aria-hidden>
        <Icon name={mode === 'date' ? 'calendar' : 'clock'} size={19} />
        <View style={styles.texts}>
          <Text style={styles.caption}>{label}</Text>
          <Text style={styles.value}>{shown}</Text>
        </View>
        <Icon name="down" size={17} color={colors.muted} />
      </View>
      <input
        type={mode}
        aria-label={name}
        value={value}
        min={mode === 'date' ? min : undefined}
        max={mode === 'date' ? max : undefined}
        step={mode === 'time' ? 60 : undefined}
        disabled={disabled}
        lang="fr"
        onChange={change}
        onClick={openPicker}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={inputStyle}
      />
    </View>
  );
}

/** A date field (YYYY-MM-DD, Paris) on the browser's date input. */
export function DateField(props: TemporalFieldProps) {
  return <TemporalField mode="date" {...props} />;
}

/** A time field (HH:MM, 24-hour, Paris) on the browser's time input. */
export function TimeField(props: TemporalFieldProps) {
  return <TemporalField mode="time" {...props} />;
}

const inputStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  opacity: 0,
  cursor: 'pointer',
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  field: {
    position: 'relative',
    minHeight: sizes.button,
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  focused: { borderColor: colors.primary, outlineColor: colors.primary, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  dimmed: { opacity: 0.6 },
  face: { flexDirection: 'row', alignItems: 'center', gap: spacing.s, paddingHorizontal: spacing.l, paddingVertical: spacing.s },
  texts: { flexGrow: 1, flexShrink: 1 },
  caption: { color: colors.muted, fontSize: fontSizes.caption },
  value: { color: colors.text, fontSize: 17, fontWeight: '600' },
});
