/*
 * These tests pin how the date and time fields word their values, how those values become picker
 * instants, and how a picked instant comes back through `onChange`. The first two groups call the
 * text and instant helpers directly; the last renders the fields and drives them as a user would:
 * press the button, send the picker a value, press Valider. Expected instants are written in UTC
 * while fields and values are in Paris time, so each one carries the winter or summer offset.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { gtfsDate } from '../../core/paris';
import { DateField, TimeField } from './DateField';
import { dateFieldAccessibilityLabel, dateFieldValue, noonOf, pickedValue, spokenTime, timeFieldAccessibilityLabel, timePickerStart } from './dateTimeText';

describe('spoken names of the date and time fields', () => {
  test.each([
    ['Date de service', '2026-12-24', true, 'Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026'],
    ['Date de service', '2026-12-26', false, 'Date de service, 26/12/2026, samedi 26 décembre 2026'],
  ])('%p %p (today %p) is %p', (label, value, today, name) => {
    expect(dateFieldAccessibilityLabel(label, value, today)).toBe(name);
  });

  // The visible text has no label. Without the today flag, whether false or undefined, the short
  // weekday form takes the place of "Aujourd’hui".
  test.each([
    ['2026-12-24', true, 'Aujourd’hui, 24/12/2026'],
    ['2027-01-09', false, 'samedi 09/01/2027'],
    ['2027-01-09', undefined, 'samedi 09/01/2027'],
  ])('the date %p (today %p) shows %p', (value, today, shown) => {
    expect(dateFieldValue(value, today)).toBe(shown);
  });

  // The spoken part drops zero minutes and leading zeros (01:05 gives "1 heure 5"), and 0 and 1
  // take the singular "heure". An empty value adds no words after the label's comma.
  test.each([
    ['14:05', 'Heure d’arrivée à Bordeaux, 14:05, 14 heures 5'],
    ['14:00', 'Heure d’arrivée à Bordeaux, 14:00, 14 heures'],
    ['01:05', 'Heure d’arrivée à Bordeaux, 01:05, 1 heure 5'],
    ['00:30', 'Heure d’arrivée à Bordeaux, 00:30, 0 heure 30'],
    ['', 'Heure d’arrivée à Bordeaux, '],
  ])('time %p is %p', (value, name) => {
    expect(timeFieldAccessibilityLabel('Heure d’arrivée à Bordeaux', value)).toBe(name);
  });

  test('a text that is no time has no words', () => {
    expect(spokenTime('14h05')).toBe('');
  });
});

describe('picker instants', () => {
  test('a date picker works at noon, Paris time, of its dates, in winter and in summer', () => {
    // Noon in Paris is 11:00 UTC in winter (UTC+1) and 10:00 UTC in summer (UTC+2).
    expect(noonOf('2026-12-24')?.toISOString()).toBe('2026-12-24T11:00:00.000Z');
    expect(noonOf('2026-07-14')?.toISOString()).toBe('2026-07-14T10:00:00.000Z');
    // 23:30 UTC on 24 December is already 00:30 on the 25th in Paris, so the day must be read in
    // Paris time, not UTC.
    expect(pickedValue('date', new Date('2026-12-24T23:30:00Z'))).toBe('2026-12-25');
  });

  test('a time picker starts at the value, or now, on 1 January 2000 in Paris', () => {
    expect(timePickerStart('14:05').toISOString()).toBe('2000-01-01T13:05:00.000Z');
    // 06:40 UTC in July is 08:40 in Paris; the same clock time on 1 January 2000 is 07:40 UTC,
    // because the winter offset applies there.
    expect(timePickerStart('', Date.parse('2026-07-14T06:40:00Z')).toISOString()).toBe('2000-01-01T07:40:00.000Z');
    // Should `gtfsDate` give nothing, the fallback 0 is 01:00 in Paris, which fails the comparison
    // instead of passing unnoticed.
    expect(pickedValue('time', new Date(gtfsDate('20000101', '07:09:00') ?? 0))).toBe('07:09');
  });
});

describe('DateField and TimeField on a phone', () => {
  test('the date field shows its value, opens the picker bounded by noon of min and max, and passes the picked day on', () => {
    const onChange = jest.fn();
    render(<DateField label="Date de service" value="2026-12-24" min="2026-12-24" max="2026-12-30" todayLabel onChange={onChange} />);
    expect(screen.getByText('Aujourd’hui, 24/12/2026', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Date de service, Aujourd’hui, 24/12/2026, jeudi 24 décembre 2026' }));
    const picker = screen.UNSAFE_getByType(DateTimePicker);
    expect(picker.props).toMatchObject({ mode: 'date', timeZoneName: 'Europe/Paris' });
    expect(picker.props.minimumDate.toISOString()).toBe('2026-12-24T11:00:00.000Z');
    expect(picker.props.maximumDate.toISOString()).toBe('2026-12-30T11:00:00.000Z');
    // This only moves the sheet's draft; the value reaches `onChange` when Valider is pressed.
    fireEvent(picker, 'valueChange', { type: 'set' }, new Date('2026-12-27T11:00:00Z'));
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onChange).toHaveBeenCalledWith('2026-12-27');
  });

  test('a picked date outside the bounds is not taken', () => {
    const onChange = jest.fn();
    render(<DateField label="Date de service" value="2026-12-24" min="2026-12-24" max="2026-12-30" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Date de service, 24/12/2026, jeudi 24 décembre 2026' }));
    // 5 January lies past the maximum of 30 December. The sheet still holds it as its draft, and
    // the bounds are applied on Valider.
    fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', { type: 'set' }, new Date('2027-01-05T11:00:00Z'));
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the time field opens a 24-hour spinner and passes the Paris HH:MM on', () => {
    const onChange = jest.fn();
    render(<TimeField label="Heure de départ à Bordeaux" value="14:00" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Heure de départ à Bordeaux, 14:00, 14 heures' }));
    const picker = screen.UNSAFE_getByType(DateTimePicker);
    expect(picker.props).toMatchObject({ mode: 'time', display: 'spinner', timeZoneName: 'Europe/Paris' });
    expect(picker.props.value.toISOString()).toBe('2000-01-01T13:00:00.000Z');
    // 15:25 UTC in January is 16:25 in Paris.
    fireEvent(picker, 'valueChange', { type: 'set' }, new Date('2000-01-01T15:25:00Z'));
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(onChange).toHaveBeenCalledWith('16:25');
  });
});
