/**
 * The date and time fields as an Android phone runs them: the platform's picker dialog, opened
 * through the picker module's own Android path and answered by its official test helpers.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { mockAndroidDialogDateChange, mockAndroidDialogDismissal } from '@react-native-community/datetimepicker/jest';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DateField, TimeField } from './DateField';

// Spying on an already spied method returns the same spy, so without this the time test would find
// the date test's options in calls[0].
afterEach(() => jest.restoreAllMocks());

async function press(name: string) {
  // Awaiting the async form of act lets promise work started by the press settle before the
  // caller's expectations run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe('date and time fields on Android', () => {
  test('the date field opens the calendar dialog bounded by noon of min and max and takes the picked day', async () => {
    expect(Platform.OS).toBe('android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open');
    // In December Paris is one hour ahead of UTC, so 11:00Z is noon there on the 27th.
    mockAndroidDialogDateChange(new Date('2026-12-27T11:00:00Z'));
    const onChange = jest.fn();
    render(<DateField label="Date de service" value="2026-12-24" min="2026-12-24" max="2026-12-30" todayLabel onChange={onChange} />);
    await press('Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026');
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0]![0];
    expect(options).toMatchObject({ mode: 'date', display: 'calendar', is24Hour: true, timeZoneName: 'Europe/Paris' });
    // Noon in Paris is 11:00Z, far enough from midnight that the bound falls on the same calendar
    // day in both zones.
    expect(options.minimumDate?.toISOString()).toBe('2026-12-24T11:00:00.000Z');
    expect(options.maximumDate?.toISOString()).toBe('2026-12-30T11:00:00.000Z');
    expect(onChange).toHaveBeenCalledWith('2026-12-27');
    // No sheet of its own: the dialog is the platform's.
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
  });

  test('a day picked outside the bounds, or a dismissed dialog, changes nothing', async () => {
    const onChange = jest.fn();
    render(<DateField label="Date de service" value="2026-12-24" min="2026-12-24" max="2026-12-30" onChange={onChange} />);
    // 5 January lies past the max of 30 December, so the answer has to be dropped even though the
    // dialog itself delivered it.
    mockAndroidDialogDateChange(new Date('2027-01-05T11:00:00Z'));
    await press('Date de service, 24/12/2026, jeudi 24 décembre 2026');
    // Withdraws the picked-day answer so that the second press meets the dismissal alone.
    jest.restoreAllMocks();
    mockAndroidDialogDismissal();
    await press('Date de service, 24/12/2026, jeudi 24 décembre 2026');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the time field opens a 24-hour spinner in Paris time and passes the Paris HH:MM on', async () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open');
    // 15:25Z on a January day is 16:25 in Paris, the value expected below.
    mockAndroidDialogDateChange(new Date('2000-01-01T15:25:00Z'));
    const onChange = jest.fn();
    render(<TimeField label="Heure de départ à Bordeaux" value="14:00" onChange={onChange} />);
    await press('Heure de départ à Bordeaux, 14:00, 14 heures');
    expect(open.mock.calls[0]![0]).toMatchObject({ mode: 'time', display: 'spinner', is24Hour: true });
    // The field's 14:00 is placed on 1 January 2000 in Paris time, hence 13:00Z. The winter offset
    // of that fixed day applies in both directions, which keeps the hour unchanged between opening
    // and picking.
    expect(open.mock.calls[0]![0].value.toISOString()).toBe('2000-01-01T13:00:00.000Z');
    expect(onChange).toHaveBeenCalledWith('16:25');
  });
});
