/**
 * Date and time fields on a phone: a button that opens the platform's own picker, in Paris time.
 * Android shows its picker dialog; iOS shows the picker in a sheet with a confirm button.
 * The web build has its own version of this module (DateField.web.tsx).
 */
import { PARIS_TIME_ZONE } from '../../core/timings';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../core/messages';
import { Button } from './Button';
import {
  dateFieldAccessibilityLabel,
  dateFieldValue,
  noonOf,
  pickedValue,
  timeFieldAccessibilityLabel,
  timePickerStart,
} from './dateTimeText';
import { withinBounds, type TemporalFieldProps, type TemporalMode } from './temporalField';
import { colors, sizes, spacing } from './theme';

export type { TemporalFieldProps } from './temporalField';

/**
 * Given to both pickers as their time zone, so that the clock they show agrees with the Paris day
 * or time read back from the picked instant.
 */
export const PARIS_ZONE = PARIS_TIME_ZONE;

/**
 * Spread into the Android dialog and the sheet's picker alike.
 */
interface PickerSetup {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
}

/**
 * Bounds and value are all set at noon of their day, so a value equal to `min` is the same instant
 * as the bound and stays selectable. A date that `noonOf` cannot turn into an instant starts the
 * picker at the present moment, and an empty or absent bound leaves that side open.
 */
function pickerSetup(mode: TemporalMode, { value, min, max }: TemporalFieldProps): PickerSetup {
  // A time has no bounds: `min` and `max` are dropped here and skipped again in `accept`.
  if (mode === 'time') return { value: timePickerStart(value) };
  return {
    value: noonOf(value) ?? new Date(),
    minimumDate: min ? noonOf(min) : undefined,
    maximumDate: max ? noonOf(max) : undefined,
  };
}

function TemporalField({ mode, ...props }: TemporalFieldProps & { mode: TemporalMode }) {
  const { label, value, onChange, min, max, todayLabel, disabled } = props;
  // Null means the sheet is closed; a date means it is open at that instant. On Android it stays
  // null, since the dialog there is opened by a call and not rendered.
  const [draft, setDraft] = useState<Date | null>(null);
  const setup = pickerSetup(mode, props);

  const accept = (picked: Date) => {
    const next = pickedValue(mode, picked);
    // The picked date is checked again as text, whatever the picker allowed: with `max`
    // 2026-12-30, a picked 2027-01-05 is dropped and the field keeps its value. Both platforms'
    // paths end here.
    if (mode === 'time' || withinBounds(next, min, max)) onChange(next);
  };
  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        ...setup,
        mode,
        display: mode === 'date' ? 'calendar' : 'spinner',
        is24Hour: true,
        timeZoneName: PARIS_ZONE,
        // The dialog's choice is accepted at once, with no draft in between.
        onValueChange: (_event, picked) => accept(picked),
      });
    } else {
      // Seeding the draft is what mounts the sheet. Pressing Valider without touching the picker
      // accepts this seed, so an empty time field then takes the time at which it was opened.
      setDraft(setup.value);
    }
  };

  return (
    <>
      <Button
        label={label}
        value={mode === 'date' ? dateFieldValue(value, todayLabel) : value}
        icon={mode === 'date' ? 'calendar' : 'clock'}
        accessory="down"
        disabled={disabled}
        accessibilityLabel={mode === 'date' ? dateFieldAccessibilityLabel(label, value, todayLabel) : timeFieldAccessibilityLabel(label, value)}
        onPress={open}
      />
      {draft != null ? (
        <Modal visible transparent animationType="none" onRequestClose={() => setDraft(null)}>
          <View style={styles.backdrop}>
            <Pressable style={StyleSheet.absoluteFill} accessible={false} importantForAccessibility="no" onPress={() => setDraft(null)} />
            <View style={styles.sheet} accessibilityViewIsModal>
              <DateTimePicker
                {...setup}
                value={draft}
                mode={mode}
                display={mode === 'date' ? 'inline' : 'spinner'}
                locale="fr-FR"
                timeZoneName={PARIS_ZONE}
                onValueChange={(_event, picked) => setDraft(picked)}
              />
              <Button
                label={tr('calendar_controls.valider')}
                primary
                onPress={() => {
                  // Closing first is harmless: `draft` is this render's constant and still holds
                  // the picked date on the next line. The backdrop and the back action clear the
                  // draft without `accept`, which cancels the choice.
                  setDraft(null);
                  accept(draft);
                }}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/** A date field (YYYY-MM-DD, Paris) opening the platform's calendar. */
export function DateField(props: TemporalFieldProps) {
  return <TemporalField mode="date" {...props} />;
}

/** A time field (HH:MM, 24-hour, Paris) opening the platform's time spinner. */
export function TimeField(props: TemporalFieldProps) {
  return <TemporalField mode="time" {...props} />;
}

/**
 * The backdrop fills the screen and pushes the sheet to the bottom edge; on a wide screen the
 * sheet stops at the content width and is centred.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(20, 32, 43, 0.45)' },
  sheet: {
    width: '100%',
    maxWidth: sizes.contentMaxWidth,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: spacing.l,
    paddingBottom: spacing.xl,
    gap: spacing.m,
  },
});
