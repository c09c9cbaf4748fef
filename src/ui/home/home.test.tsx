/*
 * Drives the home screen and the two selection tabs as a rider would, pressing buttons found by
 * their spoken names and then checking the labels shown or the JSON kept in an in-memory store.
 * Most tests render the network screen through a small harness with a ready-made day. Those about
 * restarts and service dates render the whole shell with a loader, and one renders the nearby list
 * alone. They share a tiny network, a clock frozen shortly before its first departure and stubbed
 * refreshes. Nothing delayed happens until a test settles, so each one settles after rendering and
 * before reading the store.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import type { ScrollView } from 'react-native';

import { gtfsDate, serviceDays } from '../../core/paris';
import { refresh, refreshSelection } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import { memoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import type { PositionResult } from '../../platform/location';
import { BORDEAUX, metersFrom, testNetwork } from '../../testing/network';
import { AppShell } from '../AppShell';
import { NetworkScreen } from '../NetworkScreen';
import type { TabId } from '../shellChoices';
import { encodeHomeRecord, EMPTY_HOME, type HomeRecord } from './homeRecords';
import { HOME_RECORD_KEY } from './homeStore';
import { NearbyStops } from './NearbyStops';
import { useHomeStore } from './useHomeStore';

// Only the two refresh functions are replaced, and the rest of the facade stays real. The bare
// mocks return undefined until beforeEach gives them promises to return.
jest.mock('../../model/facade', () => ({
  ...jest.requireActual('../../model/facade'),
  refresh: jest.fn(),
  refreshSelection: jest.fn(),
}));

const DAY = '20260105';
/**
 * Ten minutes before the first tram, so at every test's start the whole timetable is still to come
 * and the first departures are predictable.
 */
const NOW = gtfsDate(DAY, '07:50:00') as number;

/**
 * Tram A from Gare to Stade every 10 minutes from 08:00; bus 5 from Gare's quay B to Lycée,
 * except on a day without the bus (and so without Lycée).
 */
function model(date = DAY, withBus = true): NetworkModel {
  // The date is written without hyphens, as in 20260105. Trams leave Gare from 08:00 to 09:10, and
  // buses at 08:03, 08:33 and 09:03, so the first three departures there are 08:00, 08:03 and
  // 08:10.
  const net = testNetwork({ date });
  net.place('GARE', 'Gare', { at: BORDEAUX }).place('STADE', 'Stade', { at: metersFrom(BORDEAUX, 1600) });
  // The place and its line are left out together. A test can thus load a day on which a selection
  // of Lycée points at nothing.
  if (withBus) net.place('LYCEE', 'Lycée', { at: metersFrom(BORDEAUX, 0, 500) });
  net.line('A', { type: 0, long: 'Tram A' }).direction({ key: 'out', directionId: 0 }).trips(['GARE_A', 'STADE_A'], { first: '08:00', every: 10, count: 8, step: 5 });
  if (withBus) net.line('5', { long: 'Bus 5' }).direction({ key: 'east', directionId: 0 }).trips(['GARE_B', 'LYCEE_A'], { first: '08:03', every: 30, count: 3, step: 6 });
  return net.model();
}

beforeEach(() => {
  // The clock must be set before anything renders, since the departures shown and the service days
  // offered depend on the current time.
  jest.useFakeTimers({ now: NOW });
  // The reset also wipes the mock's implementation, so the resolved value has to be set again
  // after it, not before.
  (refresh as jest.Mock).mockReset().mockResolvedValue({ realtime: false, saeiv: false, alerts: true });
  (refreshSelection as jest.Mock).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Plays the part of the shell around the network screen: it owns the current tab, the scroll
 * reference and the home store. It renders nothing until the stored record is loaded, so a query
 * made before the first settle finds no button.
 */
function Harness({ day, store, start = 'home', locate }: { day: NetworkModel; store: KeyValueStore; start?: TabId; locate?: () => Promise<PositionResult> }) {
  const [section, setSection] = useState<TabId>(start);
  const scroll = useRef<ScrollView | null>(null);
  const home = useHomeStore(store);
  if (!home.loaded) return null;
  return <NetworkScreen model={day} section={section} switchSection={setSection} foreground scroll={scroll} home={home} locate={locate} />;
}

async function settle() {
  // Fake timers do not advance by themselves. This fires whatever is due within 200 ms, and the
  // async act then lets pending promises and state updates finish. Each call also moves the clock
  // by 200 ms, so even ten of them add only two seconds and 07:50 stays well before the 08:00
  // tram.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
}

async function seeded(record: Partial<HomeRecord>): Promise<KeyValueStore> {
  const store = memoryStore();
  // Writing through the real encoder gives the screen a record in the form it would have stored
  // itself. A test names only the fields it cares about, and the rest come from the empty record.
  await store.setItem(HOME_RECORD_KEY, encodeHomeRecord({ ...EMPTY_HOME, ...record }));
  return store;
}

async function choose(listLabel: RegExp, option: RegExp) {
  // The label must match exactly one button, as getByRole throws on none or several. A complete
  // selection is folded, so its pickers have to be unfolded before this can be called again on the
  // same tab.
  fireEvent.press(screen.getByRole('button', { name: listLabel }));
  await settle();
  // Several buttons may match the option's name, and the last one in the tree is pressed.
  fireEvent.press(screen.getAllByRole('button', { name: option }).at(-1)!);
  await settle();
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Despite its name, this collects every entry that opens departures, in tree order: favourites,
 * recents and nearby stops alike. A stop that is both starred and recent therefore appears twice.
 * With no match it gives an empty list rather than throwing.
 */
const favouriteNames = () => screen.queryAllByRole('button', { name: /^Voir les départs, / }).map((element) => element.props.accessibilityLabel as string);
/**
 * Reads the raw JSON without the record decoder, so the assertions see exactly what was written.
 * If nothing was stored the result is null.
 */
const stored = async (store: KeyValueStore) => JSON.parse((await store.getItem(HOME_RECORD_KEY)) ?? 'null') as HomeRecord & { v: number };

describe('starring', () => {
  test('a stop chosen on the stop tab is starred, shown at home with its next departures, and unstarred', async () => {
    const store = memoryStore();
    render(<Harness day={model()} store={store} start="stop" />);
    await settle();
    await choose(/^Arrêt de départ/, /^Gare/);
    // Folded into one line with its star.
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Gare, Toutes les lignes' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
    expect(screen.getByRole('button', { name: 'Retirer des favoris' })).toBeTruthy();
    expect(screen.getByText('Gare ajouté aux favoris.')).toBeTruthy();
    await settle();
    // The title is stored with the identifier, which lets the stop still be named on a day whose
    // network does not have it.
    expect((await stored(store)).favourites).toEqual([{ kind: 'stop', groupId: 'GARE', title: 'Gare' }]);

    tab('Accueil');
    // Gare is listed twice because choosing it made it a recent and starring it made it a
    // favourite.
    expect(favouriteNames()).toEqual(['Voir les départs, Gare, Toutes les lignes', 'Voir les départs, Gare, Toutes les lignes']);
    // Three departures under the favourite, in time order, read as the cards' headings are.
    expect(screen.getAllByLabelText(/^\d\d:\d\d, (Tram A vers Stade|Bus 5 vers Lycée) · /).map((row) => (row.props.accessibilityLabel as string).slice(0, 5))).toEqual(
      ['08:00', '08:03', '08:10'],
    );

    // Both entries bear the same name, so the first is taken by index; getByRole would throw on
    // two matches.
    fireEvent.press(screen.getAllByRole('button', { name: 'Voir les départs, Gare, Toutes les lignes' })[0]!);
    expect(screen.getByRole('tab', { name: 'Par arrêt', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer des favoris' }));
    await settle();
    expect((await stored(store)).favourites).toEqual([]);
  });

  test('a line, destination and stop is starred from the line tab', async () => {
    const store = memoryStore();
    render(<Harness day={model()} store={store} start="line" />);
    await settle();
    await choose(/^Ligne/, /Tram A/);
    await choose(/^Destination/, /Stade/);
    // A line and a destination are not yet a complete selection: the star is offered only once the
    // stop is chosen too.
    expect(screen.queryByRole('button', { name: 'Ajouter aux favoris' })).toBeNull();
    await choose(/^Arrêt/, /Gare/);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
    tab('Accueil');
    expect(favouriteNames()[0]).toBe('Voir les départs, Gare, A Vers Stade');
    await settle();
  });
});

describe('organising the favourites', () => {
  const GARE = { kind: 'stop', groupId: 'GARE' } as const;
  const STADE = { kind: 'stop', groupId: 'STADE' } as const;
  // This favourite is also titled Gare, like the stop above. The move buttons are named by title
  // alone, so the tests below find two of each for Gare and must tell them apart by position.
  const A_AT_GARE = { kind: 'line', routeId: 'A', directionKey: 'out', stopId: 'GARE_A' } as const;

  test('moves a favourite down and up, removes one, and keeps the order on the device', async () => {
    const store = await seeded({ favourites: [GARE, STADE, A_AT_GARE] });
    render(<Harness day={model()} store={store} />);
    await settle();
    // The seeded record has no recents, so the first three entries are the favourites and nothing
    // else.
    const order = () => favouriteNames().slice(0, 3).map((name) => name.replace('Voir les départs, ', ''));
    expect(order()).toEqual(['Gare, Toutes les lignes', 'Stade, Toutes les lignes', 'Gare, A Vers Stade']);
    // The move buttons exist only while the favourites are being organised.
    expect(screen.queryByRole('button', { name: 'Descendre Gare' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Organiser les favoris' }));
    // The first cannot move up; the last cannot move down.
    expect(screen.getAllByRole('button', { name: 'Monter Gare', disabled: true })).toHaveLength(1);
    // One disabled button of each kind is expected out of two: "Monter" for the stop Gare at the
    // top, "Descendre" for tram A at Gare at the bottom.
    expect(screen.getAllByRole('button', { name: 'Descendre Gare', disabled: true })).toHaveLength(1);
    // Index 0 is the stop Gare, in first place. Moving it down swaps it with Stade, hence the
    // announced position 2 of 3.
    fireEvent.press(screen.getAllByRole('button', { name: 'Descendre Gare' })[0]!);
    expect(order()).toEqual(['Stade, Toutes les lignes', 'Gare, Toutes les lignes', 'Gare, A Vers Stade']);
    expect(screen.getByText('Gare : position 2 sur 3.')).toBeTruthy();
    // Index 1 is tram A at Gare, in third place. Moving it up swaps it with the stop Gare, not
    // with Stade.
    fireEvent.press(screen.getAllByRole('button', { name: 'Monter Gare' })[1]!);
    expect(order()).toEqual(['Stade, Toutes les lignes', 'Gare, A Vers Stade', 'Gare, Toutes les lignes']);

    fireEvent.press(screen.getByRole('button', { name: 'Retirer Stade des favoris' }));
    expect(order()).toEqual(['Gare, A Vers Stade', 'Gare, Toutes les lignes']);
    await settle();
    // Organising changes the order and the number of entries, not their content: the two left are
    // stored just as they were seeded, without an added title.
    expect((await stored(store)).favourites).toEqual([A_AT_GARE, GARE]);
  });

  test('a favourite whose stop does not exist that day says so and cannot be opened', async () => {
    // No place of the test network is called PORT, so the name shown can only come from the title
    // kept in the record.
    const store = await seeded({ favourites: [{ kind: 'stop', groupId: 'PORT', title: 'Port' }] });
    render(<Harness day={model()} store={store} />);
    await settle();
    expect(screen.getByText('Cet arrêt n’existe pas à cette date.')).toBeTruthy();
    const entry = screen.getByRole('button', { name: 'Voir les départs, Port, Toutes les lignes' });
    // The entry is disabled, so the press must have no effect and the home tab must stay selected.
    fireEvent.press(entry);
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
  });
});

describe('recents and the last selection', () => {
  test('the stops opened come back first under "Récents" and reopen in one press', async () => {
    render(<Harness day={model()} store={memoryStore()} start="stop" />);
    await settle();
    await choose(/^Arrêt de départ/, /^Gare/);
    // The chosen stop is folded into its summary, so the picker has to be brought back before
    // another stop can be chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Modifier la sélection, Gare, Toutes les lignes' }));
    await choose(/^Arrêt de départ/, /^Stade/);
    tab('Accueil');
    // Nothing is starred here, so both entries are recents. Stade was opened last and comes first.
    expect(favouriteNames()).toEqual(['Voir les départs, Stade, Toutes les lignes', 'Voir les départs, Gare, Toutes les lignes']);
    fireEvent.press(screen.getByRole('button', { name: 'Voir les départs, Gare, Toutes les lignes' }));
    expect(screen.getByRole('tab', { name: 'Par arrêt', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Gare, Toutes les lignes' })).toBeTruthy();
    await settle();
  });

  test('a restart opens each tab on its last selection, or says it no longer exists', async () => {
    // Each tab has its own last selection, so one can be restored while the other is reported
    // missing: tram A at Gare exists that day, Port does not.
    const store = await seeded({
      last: { line: { kind: 'line', routeId: 'A', directionKey: 'out', stopId: 'GARE_A' }, stop: { kind: 'stop', groupId: 'PORT', title: 'Port' } },
    });
    render(<Harness day={model()} store={store} start="line" />);
    await settle();
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Gare, A Vers Stade' })).toBeTruthy();
    expect(screen.getAllByRole('header', { name: /^\d\d:\d\d, Tram A vers Stade$/ }).length).toBeGreaterThan(0);
    tab('Par arrêt');
    expect(screen.getByText('Votre dernier arrêt (Port) n’existe pas à cette date.')).toBeTruthy();
    // The pattern is closed at both ends, so the picker must be there with its bare label and no
    // chosen stop in its name.
    expect(screen.getByRole('button', { name: /^Arrêt de départ$/ })).toBeTruthy();
    await settle();
  });

  test('the shell keeps favourites and the last selection on the device across a restart', async () => {
    const store = memoryStore();
    // Both shells get the same day, but only the store carries the rider's choices from one to the
    // other.
    const day = model();
    const first = render(<AppShell store={store} load={async () => day} />);
    await settle();
    tab('Par arrêt');
    await choose(/^Arrêt de départ/, /^Lycée/);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris' }));
    // Gives the write time to reach the store before the first shell is unmounted.
    await settle();
    first.unmount();

    render(<AppShell store={store} load={async () => day} />);
    await settle();
    // The tab itself is not restored: the first shell was left on "Par arrêt", and the second
    // opens on "Accueil".
    expect(screen.getByRole('tab', { name: 'Accueil', selected: true })).toBeTruthy();
    expect(favouriteNames()[0]).toBe('Voir les départs, Lycée, Toutes les lignes');
    tab('Par arrêt');
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Lycée, Toutes les lignes' })).toBeTruthy();
    await settle();
  });
});

describe('a change of service date', () => {
  // Only asks for the date: the caller must settle afterwards so that the new day is loaded and
  // shown.
  function chooseDate(dateIso: string) {
    fireEvent.press(screen.getByRole('button', { name: /^Date de service, / }));
    // The picker is found by its component type and handed a date directly, as no native dialog
    // opens in a test. 11:00 UTC is midday or 13:00 in Paris, so the instant falls on the intended
    // calendar day, which midnight could miss.
    fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', { type: 'set' }, new Date(`${dateIso}T11:00:00Z`));
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
  }

  test('keeps each tab’s selection when it exists that day, and says so when it does not', async () => {
    // Read inside the test, once the clock is faked, so the days follow from the frozen date. The
    // ids have hyphens, which the loader strips for the network builder: 2026-01-06 becomes
    // 20260106.
    const [today, tomorrow, later] = serviceDays().map((day) => day.id);
    // Tomorrow runs no bus, so Lycée does not exist that day.
    const load = async (dateIso: string) => model(dateIso.replace(/-/g, ''), dateIso !== tomorrow);
    render(<AppShell store={memoryStore()} load={load} />);
    await settle();
    tab('Par ligne');
    await choose(/^Ligne/, /Tram A/);
    await choose(/^Destination/, /Stade/);
    await choose(/^Arrêt/, /Gare/);
    tab('Par arrêt');
    await choose(/^Arrêt de départ/, /^Lycée/);
    expect(today).toBeDefined();

    chooseDate(tomorrow!);
    await settle();
    expect(screen.getByText('Votre dernier arrêt (Lycée) n’existe pas à cette date.')).toBeTruthy();
    tab('Par ligne');
    // The tram runs on both days, so the line tab keeps its selection although the stop tab has
    // just lost its own.
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Gare, A Vers Stade' })).toBeTruthy();

    // The kept record still names Lycée: a day that has it again opens on it.
    chooseDate(later!);
    await settle();
    tab('Par arrêt');
    // Losing the stop for a day must not erase the remembered choice. If the missing selection
    // were cleared from the record, this tab would open on an empty picker.
    expect(screen.getByRole('button', { name: 'Modifier la sélection, Lycée, Toutes les lignes' })).toBeTruthy();
    await settle();
  });
});

describe('the stops nearby', () => {
  // The third case is a successful reading: the position is known but lies too far from the stops,
  // so it gets its own sentence instead of an error about location.
  test.each([
    ['refused', { status: 'denied' } as PositionResult, 'La localisation a été refusée. Vous pouvez choisir un arrêt dans « Par arrêt », ou autoriser la localisation dans les réglages.'],
    ['unavailable', { status: 'unavailable' } as PositionResult, 'Votre position est indisponible pour le moment. Réessayez dans un instant.'],
    ['outside the network', { status: 'ok', lat: 48.1, lon: -1.68, accuracyMeters: 20 } as PositionResult, 'Vous êtes en dehors de la zone du réseau : aucun arrêt à moins de 3 km.'],
  ])('a position %s is said in one sentence and nothing else changes', async (_case, position, sentence) => {
    const locate = jest.fn(async () => position);
    render(<Harness day={model()} store={memoryStore()} locate={locate} />);
    await settle();
    // The position is not asked for on opening the screen, only once the button is pressed, and
    // then a single time.
    expect(locate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'À proximité' }));
    await settle();
    expect(locate).toHaveBeenCalledTimes(1);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Arrêts les plus proches' })).toBeNull();
  });

  test('with a position, the nearest stops with the walk and their departures, each opened in one press', async () => {
    // The rider stands 100 m from Gare towards Stade. In a straight line that is 100 m to Gare,
    // about 510 m to Lycée and 1,500 m to Stade. The walks expected below are about 1.3 times as
    // long: 130 m, 650 m and 1,9 km.
    const [lat, lon] = metersFrom(BORDEAUX, 100);
    render(<Harness day={model()} store={memoryStore()} locate={async () => ({ status: 'ok', lat, lon, accuracyMeters: 10 })} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'À proximité' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Arrêts les plus proches' })).toBeTruthy();
    expect(favouriteNames()).toEqual([
      'Voir les départs, Gare, 130 m · 2 min à pied',
      'Voir les départs, Lycée, 650 m · 9 min à pied',
      'Voir les départs, Stade, 1,9 km · 25 min à pied',
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Voir les départs, Lycée/ }));
    expect(screen.getByRole('tab', { name: 'Par arrêt', selected: true })).toBeTruthy();
    await settle();
  });

  test('lists the stops found nearest first, offers them on a map, and opens one in a press', async () => {
    const [lat, lon] = metersFrom(BORDEAUX, 100);
    const openStop = jest.fn();
    // Rendered without a shell or store, so opening a stop can be checked by the group id passed
    // to the callback rather than by a change of tab.
    render(<NearbyStops model={model()} openStop={openStop} locate={async () => ({ status: 'ok', lat, lon, accuracyMeters: 10 })} />);
    expect(screen.queryByRole('button', { name: 'Afficher la carte' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'À proximité' }));
    await settle();
    // The title is the second comma-separated part of the label. The decimal comma of "1,9 km"
    // comes later, so it does not disturb the split.
    expect(screen.getAllByRole('button', { name: /^Voir les départs, / }).map((entry) => entry.props.accessibilityLabel.split(',')[1]?.trim())).toEqual([
      'Gare',
      'Lycée',
      'Stade',
    ]);
    expect(screen.getByRole('button', { name: 'Afficher la carte' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Voir les départs, Stade/ }));
    expect(openStop).toHaveBeenCalledWith('STADE');
  });
});
