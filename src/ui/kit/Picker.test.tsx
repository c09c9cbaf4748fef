/*
 * Covers choosing from a list: the word filter on its own, the picker that opens the list in a
 * dialog, and the dialog itself. The picker tests go through the whole path: press the button,
 * filter by typing, choose an item, see `onChange` called and the dialog gone. Loading and focus
 * depend on the dialog's delay, so those tests replace the clock with fake timers and advance it
 * by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { normalizeStopSearchKey } from '../../model/stopGroups';
import type { ChoiceItem } from './choiceFilter';
import { filterChoices } from './choiceFilter';
import { Dialog } from './Dialog';
import { Picker } from './Picker';

/**
 * The search texts hold words the labels lack, such as "Mérignac", so a match on them shows that
 * more than the label is searched. "Liane 5" has no detail, which leaves its spoken name without a
 * second part.
 */
const LINES: ChoiceItem[] = [
  { id: 'A', label: 'Tram A', detail: 'Ligne A', search: 'A Tram A La Gardette Mérignac' },
  { id: 'B', label: 'Tram B', detail: 'Ligne B', search: 'B Tram B Pessac Centre' },
  { id: '5', label: 'Liane 5', search: '5 Liane 5 Mérignac Gare' },
];

// Some tests switch to fake timers; without this reset, later tests would run with a clock that
// stands still.
afterEach(() => {
  jest.useRealTimers();
});

describe('filterChoices', () => {
  // The search keys are made with the same function that the stop rows below pass for the typed
  // text, so both sides are compared in one form.
  const stops: ChoiceItem[] = [
    { id: 'g1', label: 'Saint-Augustin', normalizedSearch: normalizeStopSearchKey('Saint-Augustin') },
    { id: 'g2', label: 'Place Saint-Michel', normalizedSearch: normalizeStopSearchKey('Place Saint-Michel') },
    { id: 'g3', label: 'Michelet', normalizedSearch: normalizeStopSearchKey('Michelet') },
    { id: 'g4', label: 'Stade Chaban', normalizedSearch: normalizeStopSearchKey('Stade Chaban') },
  ];

  // Blank text keeps the whole list. Accents, word order and double spaces do not matter, and part
  // of a word is enough, but every word must match: "tram gare" finds nothing, since "Gare" occurs
  // only in Liane 5, which has no "Tram". With the stop key, "st" finds the two "Saint" stops but
  // not "Stade Chaban".
  test.each([
    ['', LINES, undefined, ['A', 'B', '5']],
    ['   ', LINES, undefined, ['A', 'B', '5']],
    ['merignac', LINES, undefined, ['A', '5']],
    ['Gare  mérignac', LINES, undefined, ['5']],
    ['tram pess', LINES, undefined, ['B']],
    ['tram gare', LINES, undefined, []],
    ['st mich', stops, normalizeStopSearchKey, ['g2']],
    ['st', stops, normalizeStopSearchKey, ['g1', 'g2']],
    ['michel', stops, normalizeStopSearchKey, ['g2', 'g3']],
  ])('%p keeps %#', (typed, items, key, ids) => {
    // The ids are compared in order, so the filter must also keep the order of the items.
    expect(filterChoices(items, typed, key).map((item) => item.id)).toEqual(ids);
  });

  test('the match text is the normalised search, else the search, else the label', () => {
    const items: ChoiceItem[] = [
      { id: 'n', label: 'Zzz', search: 'zzz', normalizedSearch: 'quinconces' },
      { id: 's', label: 'Zzz', search: 'Quinconces' },
      { id: 'l', label: 'Quinconces' },
      { id: 'x', label: 'Zzz' },
    ];
    // The word sits in a different field of the first three items, and each is found through the
    // field that holds it. The last item has it nowhere and is dropped.
    expect(filterChoices(items, 'QUINCONCES').map((item) => item.id)).toEqual(['n', 's', 'l']);
  });
});

describe('Picker', () => {
  test('a list without items and without a loader is disabled and has no hint', () => {
    render(
      <View>
        <Picker label="Destination" value="" items={[]} onChange={jest.fn()} />
      </View>,
    );
    // With nothing to list and nothing to load, opening would be pointless, so the button is
    // disabled, and a disabled button offers no action.
    const button = screen.getByRole('button', { name: 'Destination', disabled: true });
    expect(button.props.accessibilityHint).toBeUndefined();
    expect(button.props.accessibilityActions).toBeUndefined();
  });

  test('the button speaks the chosen item, offers the open action, and the filter keeps items with every word', () => {
    const onChange = jest.fn();
    render(<Picker label="Ligne" value="A" items={LINES} onChange={onChange} search />);
    const button = screen.getByRole('button', { name: 'Ligne, Tram A' });
    expect(button.props.accessibilityActions).toEqual([{ name: 'activate', label: 'ouvrir la liste des choix' }]);
    fireEvent.press(button);
    expect(screen.getByRole('header', { name: 'Ligne' })).toBeTruthy();
    // An item is spoken as label and detail joined by ". ", and the one whose id equals `value` is
    // marked selected.
    expect(screen.getByRole('button', { name: 'Tram A. Ligne A', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Liane 5', selected: false })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Filtrer Ligne'), 'mérignac gare');
    // Tram A has "Mérignac" in its search text but not "Gare", and one matching word is not
    // enough.
    expect(screen.queryByRole('button', { name: 'Tram A. Ligne A' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Filtrer Ligne'), 'nulle part');
    expect(screen.getByText('Aucun résultat.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filtrer Ligne'), 'gare');
    fireEvent.press(screen.getByRole('button', { name: 'Liane 5' }));
    expect(onChange).toHaveBeenCalledWith('5');
    // Choosing an item closes the dialog without a separate confirmation.
    expect(screen.queryByRole('header', { name: 'Ligne' })).toBeNull();
  });

  test('a selected label replaces the item label; details come from getItemDetail', () => {
    // The value "A" would otherwise be spoken as "Tram A". The detail function also takes
    // precedence over the items' own `detail`, here "Ligne B".
    render(<Picker label="Arrêt" value="A" items={LINES} onChange={jest.fn()} selectedLabel="Quinconces" getItemDetail={(item) => `Accessible ${item.id}`} />);
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt, Quinconces' }));
    expect(screen.getByRole('button', { name: 'Tram B. Accessible B' })).toBeTruthy();
  });

  test('a loader runs once, after the dialog has shown, with a loading line until then', () => {
    // Fake timers hold the dialog at the moment before its delay has run out, so the loading line
    // can be seen.
    jest.useFakeTimers();
    const getItems = jest.fn(() => LINES);
    render(<Picker label="Arrêt de départ" value="" onChange={jest.fn()} getItems={getItems} search />);
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt de départ' }));
    expect(screen.getByText('Chargement des arrêts…')).toBeTruthy();
    expect(getItems).not.toHaveBeenCalled();
    // 200 ms is past the dialog's 140 ms delay, after which `onShow` runs; `act` lets the
    // resulting render finish before the checks.
    act(() => jest.advanceTimersByTime(200));
    expect(getItems).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Tram B. Ligne B' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filtrer Arrêt de départ'), 'b');
    // Typing filters the items already loaded and must not call the loader again.
    expect(getItems).toHaveBeenCalledTimes(1);
  });
});

describe('Dialog', () => {
  test('the close button names the dialog; the title is shown before onShow runs', () => {
    jest.useFakeTimers();
    const close = jest.fn();
    const onShow = jest.fn();
    render(
      <Dialog title="Perturbations" titleIcon="warning" titleTone="amber" close={close} onShow={onShow}>
        {null}
      </Dialog>,
    );
    expect(screen.getByRole('header', { name: 'Perturbations' })).toBeTruthy();
    // 139 ms and then 1 ms more pin the delay at exactly 140 ms: `onShow` must not run a
    // millisecond early.
    act(() => jest.advanceTimersByTime(139));
    expect(onShow).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onShow).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer Perturbations' }));
    // The dialog only reports the wish to close; it stays on screen until its parent stops
    // rendering it.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
