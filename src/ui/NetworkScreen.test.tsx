/*
 * Renders the network screen on a small timetable with a fixed clock and drives it as a rider
 * would, through button names, headings, accessibility actions and back presses. A harness owns
 * the current section and reports switches to a spy, which shows when the screen asks to change
 * tab. The refresh functions are mocked with fixed answers, so what appears comes from the test
 * timetable. Setup must run before a render, because the screen registers its back handler with
 * the replaced BackHandler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { BackHandler, type ScrollView } from 'react-native';

import { gtfsDate } from '../core/paris';
import { refresh, refreshSelection } from '../model/facade';
import type { NetworkModel } from '../model/networkModel';
import { BORDEAUX, metersFrom, testNetwork } from '../testing/network';
import { IconTile } from './kit';
import { GLYPHS } from './kit/glyphs';
import { NetworkScreen } from './NetworkScreen';
import type { TabId } from './shellChoices';

jest.mock('../model/facade', () => ({
  ...jest.requireActual('../model/facade'),
  refresh: jest.fn(),
  refreshSelection: jest.fn(),
}));

const DAY = '20260105';
/**
 * One hour before the first tram at 08:00, so all the departures of DAY are still to come.
 */
const NOW = gtfsDate(DAY, '07:00:00') as number;

/** Tram A leaves Gare (quay A) 23 times from 08:00; bus 5 leaves its quay B towards Lycée. */
function busyModel(date = DAY): NetworkModel {
  // Passing a date other than DAY gives a model whose service date is not the clock's today, which
  // switches the screen to its timetable-only wording.
  const net = testNetwork({ date });
  net
    .place('GARE', 'Gare', { at: BORDEAUX })
    .place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) })
    .place('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 0, 1500) });
  // Departures run every 10 minutes from 08:00, the last at 08:00 plus 22 × 10 minutes, 11:40.
  // With 23 of them, a list growing from 5 to 15 to 25 runs out on its second step.
  net.line('A', { type: 0, long: 'Tram A' }).direction({ key: 'out', directionId: 0 }).trips(['GARE_A', 'STADE_A'], { first: '08:00', every: 10, count: 23, step: 5 });
  // Buses leave at 08:03, 08:33 and 09:03 from another quay of the same place, so a whole-stop
  // list mixes both lines while a quay list separates them.
  net.line('5', { long: 'Bus 5' }).direction({ key: 'east', directionId: 0 }).trips(['GARE_B', 'LYCEE_A'], { first: '08:03', every: 30, count: 3, step: 6 });
  return net.model();
}

let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // mockReset also drops the resolved value, so it is set again here. Realtime and SAEIV report
  // false and alerts true, which yields the "Temps réel indisponible" tag.
  (refresh as jest.Mock).mockReset().mockResolvedValue({ realtime: false, saeiv: false, alerts: true });
  (refreshSelection as jest.Mock).mockReset().mockResolvedValue(undefined);
  backHandlers = [];
  // The replacement records handlers in order of registration. Removal filters by identity, so
  // when the screen's effect subscribes again the stale closure leaves the list and the newest one
  // stays last.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((each) => each !== handler)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Calls the most recently registered handler and tells whether it took the press. With no handler,
 * or one returning null or undefined, the result is false, which stands for leaving the press to
 * the system.
 */
const pressBack = (): boolean => {
  let consumed = false;
  act(() => {
    consumed = Boolean(backHandlers[backHandlers.length - 1]?.());
  });
  return consumed;
};

function Harness({ model, start, onSwitch }: { model: NetworkModel; start: TabId; onSwitch: (id: TabId) => void }) {
  const [section, setSection] = useState<TabId>(start);
  const scroll = useRef<ScrollView | null>(null);
  return (
    <NetworkScreen
      model={model}
      section={section}
      switchSection={(id) => {
        onSwitch(id);
        setSection(id);
      }}
      foreground
      scroll={scroll}
    />
  );
}

/**
 * The empty async act lets promises started on mount, such as the mocked refresh, settle before
 * the test looks at the screen. The returned spy receives the requested sections.
 */
async function renderScreen(model: NetworkModel, start: TabId = 'stop') {
  const onSwitch = jest.fn();
  render(<Harness model={model} start={start} onSwitch={onSwitch} />);
  await act(async () => {});
  return onSwitch;
}

/**
 * Opens a picker by its label, then presses an option. The 200 ms of fake time let the opened list
 * finish appearing. When several buttons match the option, the last in the tree is pressed, and
 * getAllByRole throws if there is none.
 */
async function choose(listLabel: RegExp, option: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name: listLabel }));
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  fireEvent.press(screen.getAllByRole('button', { name: option }).at(-1)!);
  await act(async () => {});
}

/**
 * The pattern requires a time such as "08:00, " before the line and destination, so other headings
 * are not counted. queryAll gives an empty list instead of throwing when no card matches.
 */
const cardHeadings = () => screen.queryAllByRole('header', { name: /^\d\d:\d\d, (Tram A vers Stade|Bus 5 vers Lycée)$/ });

describe('the stop tab', () => {
  test('shows 5 departures, then 15, then all 23, with no button after the second press', async () => {
    await renderScreen(busyModel(), 'line');
    await choose(/^Ligne/, /Tram A/);
    await choose(/^Destination/, /Stade/);
    await choose(/^Arrêt/, /Gare/);
    expect(cardHeadings()).toHaveLength(5);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher 10 départs de plus' }));
    expect(cardHeadings()).toHaveLength(15);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher 10 départs de plus' }));
    // The limit is now 5 + 10 + 10 = 25, above the 23 rows, so all the rows show and the button
    // has nothing left to reveal.
    expect(cardHeadings()).toHaveLength(23);
    expect(screen.queryByRole('button', { name: 'Afficher 10 départs de plus' })).toBeNull();
  });

  test('on another service date the tag says so, the list is the timetable and no line vehicles are offered', async () => {
    // The timetable is for 6 January while the clock says 5 January, so the model's date is not
    // today.
    await renderScreen(busyModel('20260106'), 'line');
    expect(screen.getByText('Horaires théoriques pour cette date.', { includeHiddenElements: true })).toBeTruthy();
    await choose(/^Ligne/, /Tram A/);
    await choose(/^Destination/, /Stade/);
    await choose(/^Arrêt/, /Gare/);
    expect(cardHeadings()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: 'Véhicules observés sur la ligne' })).toBeNull();
    expect(refresh).toHaveBeenCalled();
  });

  test('today the tag waits for the first refresh, then names the sources', async () => {
    await renderScreen(busyModel(), 'line');
    expect(screen.getByText('Horaires théoriques. Temps réel indisponible.', { includeHiddenElements: true })).toBeTruthy();
    await choose(/^Ligne/, /Tram A/);
    // A line alone is enough for this button: neither a destination nor a stop has been chosen
    // yet.
    expect(screen.getByRole('button', { name: 'Véhicules observés sur la ligne' })).toBeTruthy();
  });

  test.each([
    [/Tram A/, 'tram'],
    [/Bus 5/, 'bus'],
  ] as const)('the vehicles of line %p are offered and shown with its mode icon, %p', async (line, mode) => {
    await renderScreen(busyModel(), 'line');
    await choose(/^Ligne/, line);
    type Node = ReturnType<typeof screen.getByRole>;
    // Searches the rendered tree for nodes carrying both a string name and a size, which is how an
    // icon is recognised here. The Set folds the repeats from nested layers into one entry.
    const glyphsIn = (node: Node) =>
      // The glyph's name, as each layer of the icon component passes it down, once.
      [...new Set(node.findAll((child: Node) => typeof child.props.name === 'string' && child.props.size != null).map((child: Node) => child.props.name as string))];
    const button = screen.getByRole('button', { name: 'Véhicules observés sur la ligne' });
    expect(glyphsIn(button)).toEqual([GLYPHS[mode]]);
    fireEvent.press(button);
    expect(screen.getByRole('header', { name: 'Véhicules observés sur la ligne' })).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(IconTile).map((tile) => tile.props.name)).toEqual([mode]);
  });

  test('back on the stop tab with the form closed returns to the home section; there it goes to the system', async () => {
    const onSwitch = await renderScreen(busyModel(), 'stop');
    // No origin is chosen, so the handler skips the journey branch and asks for the home section.
    // The harness applies it, and the next press is declined.
    expect(pressBack()).toBe(true);
    expect(onSwitch).toHaveBeenLastCalledWith('home');
    expect(pressBack()).toBe(false);
  });

  test('back with the journey form open closes it and stays on the tab', async () => {
    const onSwitch = await renderScreen(busyModel(), 'stop');
    await choose(/^Arrêt de départ/, /^Gare/);
    fireEvent.press(screen.getByRole('button', { name: 'Calculer un trajet' }));
    expect(screen.getByRole('header', { name: 'Itinéraire' })).toBeTruthy();
    // The open form takes the press first, so the section stays as it is and the spy is not
    // called.
    expect(pressBack()).toBe(true);
    expect(screen.queryByRole('header', { name: 'Itinéraire' })).toBeNull();
    expect(onSwitch).not.toHaveBeenCalled();
  });

  test('"Voir la ligne" opens the line tab on the row’s line, direction and stop', async () => {
    const onSwitch = await renderScreen(busyModel(), 'stop');
    await choose(/^Arrêt de départ/, /^Gare/);
    const card = screen.getAllByRole('header', { name: /Bus 5 vers Lycée/ })[0]!;
    // The row's line is opened through the card's accessibility action, which is fired directly on
    // its heading.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'showLine' } });
    await act(async () => {});
    expect(onSwitch).toHaveBeenLastCalledWith('line');
    // The complete selection shows folded into one line; pressing it unfolds the pickers.
    fireEvent.press(screen.getByRole('button', { name: 'Modifier la sélection, Gare, 5 Vers Lycée' }));
    expect(screen.getByRole('button', { name: /^Ligne, Bus 5/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Arrêt, Gare/ })).toBeTruthy();
    expect(screen.getAllByRole('header', { name: /Bus 5 vers Lycée/ }).length).toBeGreaterThan(0);
    // Trams leave from Gare too, so their absence proves that the line tab kept the row's line and
    // not the whole stop.
    expect(screen.queryAllByRole('header', { name: /vers Stade/ })).toHaveLength(0);
  });
});

describe('the line tab', () => {
  test('"Voir le quai" opens the stop tab on that quay only; "Toutes les destinations" shows the whole stop', async () => {
    const onSwitch = await renderScreen(busyModel(), 'line');
    await choose(/^Ligne/, /Bus 5/);
    await choose(/^Destination/, /Lycée/);
    await choose(/^Arrêt/, /Gare/);
    const card = screen.getAllByRole('header', { name: /Bus 5 vers Lycée/ })[0]!;
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'showQuay' } });
    await act(async () => {});
    expect(onSwitch).toHaveBeenLastCalledWith('stop');
    // The action sets both the quay as origin and the matching filter. Bus 5 uses quay B and the
    // trams quay A, so the tram cards vanish until the filter is lifted.
    expect(screen.getByRole('button', { name: 'Filtrer les départs, Ce quai' })).toBeTruthy();
    expect(screen.queryAllByRole('header', { name: /vers Stade/ })).toHaveLength(0);
    await choose(/^Filtrer les départs/, 'Toutes les destinations');
    expect(screen.queryAllByRole('header', { name: /vers Stade/ }).length).toBeGreaterThan(0);
  });
});
