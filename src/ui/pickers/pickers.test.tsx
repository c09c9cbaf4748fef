/*
 * Renders the three selection pickers on a small built network and checks them as a user meets
 * them: accessible names, dialog rows and the selections reported. A harness plays the parent,
 * feeding each change back as the next value and recording it in an array the test reads. In
 * accessible names, a closed field joins its label and value with a comma, while a row joins its
 * label and detail with a full stop.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import type { NetworkModel } from '../../model/networkModel';
import type { Selection } from '../../model/selection';
import { BORDEAUX, metersFrom, testNetwork } from '../../testing/network';
import { DIALOG_FOCUS_DELAY_MS } from '../kit';
import { GlobalStopPicker } from './GlobalStopPicker';
import { HistoryStopPicker } from './HistoryStopPicker';
import type { DirectionGroupsOf } from './lineChoices';
import { LineSelection } from './LineSelection';

/** Line A: a main family towards Quinconces and two partial services; bus 5 named by its number. */
function network() {
  // The names are near misses for the search tests: Saint-Augustin has the saint but not "mich",
  // Michelet has "mich" but no saint, and only Place Saint-Michel has both.
  const net = testNetwork()
    .stop('SA', 'Saint-Augustin', { at: BORDEAUX })
    .stop('SM', 'Place Saint-Michel', { at: metersFrom(BORDEAUX, 600) })
    .stop('MI', 'Michelet', { at: metersFrom(BORDEAUX, 1200) })
    .stop('ST', 'Stade Chaban', { at: metersFrom(BORDEAUX, 1800) })
    .stop('QU', 'Quinconces', { at: metersFrom(BORDEAUX, 2400) });
  const a = net.line('A', { type: 0, short: 'A', long: 'Tram A' });
  // In the built model this destination is chosen under the key 'family:0', not 'north'.
  a.direction({ key: 'north', directionId: 0, main: true }).trip('SA 08:00', 'SM 08:04', 'MI 08:08', 'QU 08:12');
  // With this direction and the next one marked as not main, line A has one main choice out of
  // three, which is the condition for offering the toggle.
  a.direction({ key: 'mid', directionId: 0, partial: true, main: false }).trip('SA 08:30', 'SM 08:34');
  a.direction({ key: 'other', directionId: 1, partial: true, main: false }).trip('ST 09:30', 'MI 09:34');
  net.line('5', { short: '5' }).direction({ key: 'out' }).trip('QU 08:00', 'ST 08:10');
  return net;
}

/**
 * Shared by the LineSelection and GlobalStopPicker tests, so a test must not modify it.
 */
const model = network().model();

/**
 * The `render` prop is renamed so that it does not hide the testing library's `render`.
 */
function Harness({ initial = {}, changes, render: draw }: { initial?: Selection; changes: Selection[]; render: (value: Selection, onChange: (next: Selection) => void) => React.ReactNode }) {
  const [value, setValue] = useState<Selection>(initial);
  return draw(value, (next) => {
    changes.push(next);
    // The pickers are controlled: without this update, a second choice in the same test would
    // still start from the initial value.
    setValue(next);
  });
}

function lineSelection(initial: Selection = {}, options: { history?: boolean; directionGroups?: DirectionGroupsOf; arrival?: boolean } = {}) {
  const changes: Selection[] = [];
  render(<Harness initial={initial} changes={changes} render={(value, onChange) => <LineSelection model={model} value={value} onChange={onChange} {...options} />} />);
  // The array is returned empty and fills as the test presses things, so `changes.at(-1)` is the
  // latest selection.
  return changes;
}

/**
 * Opens the named list, then presses one of its rows. Each lookup throws unless exactly one button
 * matches, so a missing or ambiguous name fails the test.
 */
function choose(listName: string | RegExp, rowName: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name: listName }));
  fireEvent.press(screen.getByRole('button', { name: rowName }));
}

/** The rows of the open list: the buttons of the dialog but its close button. */
const rowNames = () =>
  within(screen.UNSAFE_getByType(Modal))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string)
    .filter((name) => !name.startsWith('Fermer '));

describe('LineSelection', () => {
  test('a line shown by its long name has its short name as detail; one shown by its number has none', () => {
    lineSelection();
    fireEvent.press(screen.getByRole('button', { name: 'Ligne' }));
    expect(screen.getByRole('button', { name: 'Tram A. Ligne A' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '5' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filtrer Ligne'), 'tram');
    expect(screen.queryByRole('button', { name: '5' })).toBeNull();
  });

  test('destination and stop lists stay disabled until a line, then a destination, is chosen', () => {
    // The flag is set at the start to show that it survives the choice of a line, unlike the
    // destination and stop.
    const changes = lineSelection({ allDirections: true });
    // Without a line, both the destinations and the stops are empty lists, and a picker with
    // nothing to offer is disabled.
    expect(screen.getByRole('button', { name: 'Destination', disabled: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arrêt', disabled: true })).toBeTruthy();
    choose('Ligne', '5');
    expect(changes.at(-1)).toEqual({ routeId: '5', allDirections: true });
    expect(screen.getByRole('button', { name: 'Destination', disabled: false })).toBeTruthy();
    choose('Destination', 'Stade Chaban');
    expect(screen.getByRole('button', { name: 'Arrêt', disabled: false })).toBeTruthy();
  });

  test('one main direction and two partial ones: one choice until the partial terminuses are shown', () => {
    const changes = lineSelection({ routeId: 'A' });
    const toggle = screen.getByRole('switch', { name: 'Afficher aussi les terminus partiels' });
    expect(toggle.props.value).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Destination' }));
    expect(rowNames()).toEqual(['Quinconces']);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer Destination' }));

    fireEvent(toggle, 'valueChange', true);
    expect(changes.at(-1)).toEqual({ routeId: 'A', allDirections: true });
    fireEvent.press(screen.getByRole('button', { name: 'Destination' }));
    // `directionChoices` and `destinationView` keep the order they are given. Michelet comes
    // before Place Saint-Michel here although 'mid' is declared before 'other'.
    expect(rowNames()).toEqual([
      'Quinconces',
      'Michelet. Service partiel',
      'Place Saint-Michel. Service partiel',
    ]);
  });

  test('a chosen partial terminus keeps the toggle on; switching it off clears destination and stop', () => {
    // `allDirections` is left out on purpose: the toggle must read as on because 'other' is not a
    // main direction.
    const changes = lineSelection({ routeId: 'A', directionKey: 'other', stopId: 'MI' });
    const toggle = screen.getByRole('switch', { name: 'Afficher aussi les terminus partiels' });
    expect(toggle.props.value).toBe(true);
    expect(screen.getByRole('button', { name: 'Destination, Michelet' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Arrêt, Michelet' })).toBeTruthy();
    fireEvent(toggle, 'valueChange', false);
    // The partial destination would vanish from the list, so it goes along with its stop. The
    // false flag stays, since `selectionOf` removes only undefined and empty strings.
    expect(changes.at(-1)).toEqual({ routeId: 'A', allDirections: false });
    expect(screen.getByRole('button', { name: 'Destination' })).toBeTruthy();
  });

  test('choosing a destination clears the stop; the stop list of a family lists its members’ stops once', () => {
    // The selection starts with a stop but no destination, so the absence of `stopId` in the next
    // change proves that it was cleared.
    const changes = lineSelection({ routeId: 'A', stopId: 'SA' }, { arrival: true });
    choose('Destination de la dernière ligne', 'Quinconces');
    expect(changes.at(-1)).toEqual({ routeId: 'A', directionKey: 'family:0' });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt de descente' }));
    const stops = rowNames();
    // Each row's name goes on with its accessibility text after a full stop, so only the part
    // before it is compared. Stade Chaban is absent because this destination does not serve it.
    expect(stops.map((name) => name.split('.')[0])).toEqual(['Saint-Augustin', 'Place Saint-Michel', 'Michelet', 'Quinconces']);
    // When the accessibility label is empty, the template ends in ". "; the replacement removes it
    // to match a row without detail.
    expect(stops[0]).toBe(`Saint-Augustin. ${model.getStopAccessibilityLabel('SA')}`.replace(/\. $/, ''));
  });

  test('"st" and a second word find the saints whose names hold that word', () => {
    const changes = lineSelection({ routeId: 'A', directionKey: 'family:0' });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt' }));
    fireEvent.changeText(screen.getByLabelText('Filtrer Arrêt'), 'st mich');
    const found = rowNames();
    expect(found.map((name) => name.split('.')[0])).toEqual(['Place Saint-Michel']);
    fireEvent.press(screen.getByRole('button', { name: found[0] }));
    expect(changes.at(-1)).toEqual({ routeId: 'A', directionKey: 'family:0', stopId: 'SM' });
  });

  test('in history mode the destinations are the history groups of the line', () => {
    const directionGroups: jest.MockedFunction<DirectionGroupsOf> = jest.fn((_model: NetworkModel, routeId: string) =>
      routeId === 'A'
        ? [
            { key: 'north', label: 'Quinconces', isMain: true, members: [{ key: 'north' }, { key: 'mid' }] },
            { key: 'other', label: 'Michelet', isMain: true, members: [{ key: 'other' }] },
          ]
        : [],
    );
    const changes = lineSelection({ routeId: 'A' }, { history: true, directionGroups });
    expect(directionGroups).toHaveBeenCalledWith(model, 'A');
    // Both groups are main, so the toggle's condition, at least one main choice but fewer than
    // all, fails with 2 out of 2.
    expect(screen.queryByRole('switch')).toBeNull();
    choose('Destination', 'Quinconces');
    expect(changes.at(-1)).toEqual({ routeId: 'A', directionKey: 'north' });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt' }));
    const stops = rowNames().map((name) => name.split('.')[0]);
    // The stops of 'north' come first: SA, SM, MI, QU. Those of 'mid', SA and SM, are already in
    // the map and keep their places, so nothing is repeated.
    expect(stops).toEqual(['Saint-Augustin', 'Place Saint-Michel', 'Michelet', 'Quinconces']);
  });
});

describe('GlobalStopPicker', () => {
  test('its choices load once the list has shown; filtering and choosing gives the group', async () => {
    const changes: Selection[] = [];
    render(
      <Harness
        changes={changes}
        render={(value, onChange) => <GlobalStopPicker model={model} label="Arrêt de départ" value={value} onChange={onChange} />}
      />,
    );
    // Fake timers are installed before the press, so the timers that opening the list starts are
    // under the test's control and the loading text can be observed.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Arrêt de départ' }));
      expect(screen.getByText('Chargement des arrêts…')).toBeTruthy();
      // The list shows, then its loader runs on the next turn.
      act(() => jest.advanceTimersByTime(DIALOG_FOCUS_DELAY_MS));
      act(() => jest.runOnlyPendingTimers());
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on fake timers.
      jest.useRealTimers();
    }
    // Three parts joined by `detailOf` and the row: the stop name, its accessibility label and the
    // lines that serve it.
    expect(screen.getByRole('button', { name: 'Quinconces. Accessibilité PMR non renseignée. Lignes Tram A, 5' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filtrer Arrêt de départ'), 'ST MICH');
    // The same search as in the line's stop list but in capitals, which must not change what is
    // found.
    const rows = rowNames();
    expect(rows.map((name) => name.split('.')[0])).toEqual(['Place Saint-Michel']);
    fireEvent.press(screen.getByRole('button', { name: rows[0] }));
    // Comparing the whole array also proves that a single change was reported, carrying nothing
    // but the group.
    expect(changes).toEqual([{ groupId: 'SM' }]);
    expect(screen.getByRole('button', { name: 'Arrêt de départ, Place Saint-Michel' })).toBeTruthy();
  });

  test('it is disabled while the model has no stop names', () => {
    // A network without stops leaves `stopDisplayNameByGroup` empty, which is what disables the
    // picker.
    const empty = testNetwork().model();
    render(<GlobalStopPicker model={empty} label="Arrêt d’arrivée" value={{}} onChange={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Arrêt d’arrivée', disabled: true })).toBeTruthy();
  });
});

describe('HistoryStopPicker', () => {
  function homonyms(linesOfSecond: string[]) {
    const second = metersFrom(BORDEAUX, 2000);
    const net = testNetwork()
      .stop('G1', 'Gare', { at: BORDEAUX })
      .stop('G2_A', 'Gare', { at: second })
      .stop('M', 'Mairie', { at: metersFrom(BORDEAUX, 0, 5000) });
    net.line('10', { short: '10' }).direction().trip('G1 08:00', 'M 08:10');
    // The route id is prefixed so that a second line '10' is a separate route that merely shares
    // the short name of the first.
    for (const line of linesOfSecond) net.line(`second-${line}`, { short: line }).direction().trip('G2_A 08:00', 'M 08:10');
    return net.model();
  }

  test.each([
    ['served by different lines are labelled by their lines', ['2'], ['Gare · lignes 10', 'Gare · lignes 2']],
    ['served by the same lines are labelled with their number', ['10'], ['Gare · lignes 10 · lieu 1 sur 2', 'Gare · lignes 10 · lieu 2 sur 2']],
  ])('two places named alike %s', async (_case, lines, labels) => {
    const changes: Selection[] = [];
    const history = homonyms(lines);
    render(
      <Harness
        changes={changes}
        render={(value, onChange) => <HistoryStopPicker model={history} label="Arrêt du passage passé" value={value} onChange={onChange} />}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Arrêt du passage passé' }));
    // The rows arrive some time after the list opens, and real timers are in use here, so the test
    // waits for one before filtering.
    await screen.findByRole('button', { name: 'Mairie' });
    fireEvent.changeText(screen.getByLabelText('Filtrer Arrêt du passage passé'), 'gare');
    expect(rowNames()).toEqual(labels);
    fireEvent.press(screen.getByRole('button', { name: labels[1] }));
    // The stop is 'G2_A', but the selection names its group, 'G2'.
    expect(changes).toEqual([{ groupId: 'G2' }]);
    // The closed field must show the full label, because 'Gare' alone would not say which place
    // was chosen.
    expect(screen.getByRole('button', { name: `Arrêt du passage passé, ${labels[1]}` })).toBeTruthy();
  });
});
