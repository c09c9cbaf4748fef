/*
 * Renders the vehicle search screen and a line's vehicle list against a fixture network, then
 * checks the cards, the messages and the arguments handed to showVehicle. The search cases mount
 * the screen with renderScreen, enter a query through the field, and read back the cards and the
 * result message. Expected texts are built with the same tr and formatTime calls the screen uses,
 * so a case depends on message keys and instants rather than on copied wording. The fixture's
 * observation times are offsets from NOW, which is why the clock is pinned to NOW before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../core/messages';
import { formatTime } from '../core/paris';
import { vehicles } from '../model/facade';
import { vehiclePosition } from '../testing/live';
import { saeivVehicleFields } from '../testing/saeiv';
import { LineVehicles } from './LineVehicles';
import { DAY, NOW, OTHER_DAY, resultsModel } from '../testing/resultsNetwork';
import { VehicleScreen } from './VehicleScreen';

// Date reads NOW during a test, so ages such as 5 s or 10 min stay on the same side of the
// three-minute limit however slowly the test runs.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const FIELD = tr('App.numero_marque_modele');
const SEARCH = tr('App.rechercher_les_vehicules');
const RECENT = tr('App.releves_des_trois_dernieres');
/** 45 vehicles: the 40 VDL buses of the fleet table and five Heuliez buses. */
const FORTY_FIVE = 'VDL, 2421, 2422, 2423, 2424, 2425';

/**
 * The SAEIV fixtures take their observation time as an ISO string, while the tests compute in
 * epoch milliseconds.
 */
const iso = (instant: number) => new Date(instant).toISOString();

/** 2421 seen by GTFS-RT on tram A ten seconds ago; 2422 seen by SAEIV 5 s ago; 2423 seen by SAEIV 10 min ago. */
function liveModel(day = DAY) {
  // The three ages matter: 2421 and 2422 pass the recent-only filter and 2423 fails it. 2424 and
  // 2425 are left without any live record, so they stand for vehicles known only from the fleet
  // table.
  return resultsModel(
    {
      positions: [vehiclePosition('A1', DAY, '2421', NOW)],
      vehicles: [
        saeivVehicleFields({ gid: 2422, line: 1, extra: { mdate: iso(NOW - 5000) } }),
        saeivVehicleFields({ gid: 2423, line: 1, extra: { mdate: iso(NOW - 600000) } }),
      ],
    },
    day,
  );
}

/**
 * Pass a model in when the test must compare with it or change it later; otherwise each call
 * builds its own.
 */
function renderScreen(model = liveModel()) {
  const showVehicle = jest.fn();
  const view = render(<VehicleScreen model={model} showVehicle={showVehicle} />);
  return { showVehicle, view };
}

/**
 * Each result card has exactly one button with this label prefix, so the length of this list is
 * the number of cards on screen. It is a function because the tree must be queried again after
 * every event.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Détails du véhicule / });

/**
 * Submits from the keyboard, not with the search button. The text goes into the event as well
 * because the screen reads the event's text first and falls back on its own state.
 */
function submit(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
  fireEvent(screen.getByLabelText(FIELD), 'submitEditing', { nativeEvent: { text } });
}

describe('VehicleScreen', () => {
  test('a search by number shows its card, its count, and opens the vehicle with its item', () => {
    const model = liveModel();
    const { showVehicle } = renderScreen(model);
    expect(screen.getByRole('button', { name: SEARCH }).props.accessibilityState.disabled).toBe(true);
    // The surrounding spaces are deliberate: the count message expected below holds the bare 2421,
    // so the query must have been trimmed.
    fireEvent.changeText(screen.getByLabelText(FIELD), ' 2421 ');
    fireEvent.press(screen.getByRole('button', { name: SEARCH }));
    expect(screen.getByText(tr('vehicle.result_one', 1, '2421'))).toBeTruthy();
    expect(screen.getByRole('header', { name: tr('App.vehicule', '2421', '') })).toBeTruthy();
    expect(screen.getByText(model.getVehicleBrandModel('2421'))).toBeTruthy();
    expect(screen.getByText(tr('common.line_toward', 'Tram A', 'Stade'))).toBeTruthy();
    expect(screen.getByText(tr('common.last_observation', formatTime(NOW - 10000)))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('common.details_vehicle', '2421') }));
    // The expected item comes from a separate search; toHaveBeenCalledWith compares by content, so
    // the two need not be the same object.
    expect(showVehicle).toHaveBeenCalledWith('2421', vehicles(model, '2421', false)[0]);
  });

  test('a vehicle whose type is "Indisponible" has its number alone in the title', () => {
    renderScreen();
    submit('2422');
    // Checks the fixture itself: if 2422 ever gained a real type, the title assertion below would
    // no longer exercise the "Indisponible" case.
    expect(vehicles(liveModel(), '2422', false)[0]?.type).toBe(tr('results.indisponible'));
    expect(screen.getByRole('header', { name: tr('App.vehicule', '2422', '') })).toBeTruthy();
  });

  test('a vehicle of the fleet table that nothing reports is listed as in the fleet', () => {
    renderScreen();
    submit('2424');
    expect(screen.getByText(tr('App.repertorie_dans_parc'))).toBeTruthy();
    expect(screen.getByText(tr('vehicle.result_one', 1, '2424'))).toBeTruthy();
  });

  // The limit grows 20, 40, 60 while the results stay at 45, so the second press shows the last
  // five cards and 45 > 60 being false removes the button.
  test('45 results: 20, then 40, then 45, and the more button is gone', () => {
    renderScreen();
    submit(FORTY_FIVE);
    expect(screen.getByText(tr('vehicle.result_many', 45, FORTY_FIVE))).toBeTruthy();
    const more = () => screen.queryByRole('button', { name: tr('App.afficher_vehicules_plus') });
    for (const count of [20, 40]) {
      expect(cards()).toHaveLength(count);
      fireEvent.press(more()!);
    }
    expect(cards()).toHaveLength(45);
    expect(more()).toBeNull();
  });

  test('submitting a blank text empties the message and the list', () => {
    renderScreen();
    submit('2421');
    expect(cards()).toHaveLength(1);
    // The search button is disabled for blank text, so submitting from the keyboard is the way a
    // blank query gets through. It is trimmed to an empty one, which clears the results.
    submit('   ');
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(tr('vehicle.result_one', 1, '2421'))).toBeNull();
  });

  test('the recent-only toggle re-runs the last submitted query, not the typed text, from 20 cards', () => {
    renderScreen();
    submit(FORTY_FIVE);
    fireEvent.press(screen.getByRole('button', { name: tr('App.afficher_vehicules_plus') }));
    // Opening a second page first is what makes the final count of 20 meaningful: it proves the
    // toggle returns to the first page.
    expect(cards()).toHaveLength(40);
    fireEvent.changeText(screen.getByLabelText(FIELD), '2423');
    fireEvent(screen.getByRole('switch', { name: RECENT }), 'valueChange', true);
    // Only 2421 and 2422 were seen in the last three minutes; the typed 2423 is not searched.
    expect(screen.getByText(tr('vehicle.result_many', 2, FORTY_FIVE))).toBeTruthy();
    // The order is checked too: 2422, seen 5 s ago, comes before 2421, seen 10 s ago.
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      tr('common.details_vehicle', '2422'),
      tr('common.details_vehicle', '2421'),
    ]);
    // Switching the filter off brings back all 45 results, again limited to one page.
    fireEvent(screen.getByRole('switch', { name: RECENT }), 'valueChange', false);
    expect(cards()).toHaveLength(20);
  });

  test('on another service day the search still runs and the hint about today is shown', () => {
    renderScreen(liveModel(OTHER_DAY));
    expect(screen.getByText(tr('App.choisissez_aujourd_hui_pour'))).toBeTruthy();
    submit('2424');
    expect(cards()).toHaveLength(1);
  });

  test('results follow the data version', () => {
    const model = liveModel();
    renderScreen(model);
    submit('2425');
    expect(screen.getByText(tr('App.repertorie_dans_parc'))).toBeTruthy();
    // A new array replaces the old one, then markDataChanged announces it. The call sits in act so
    // that the re-render it causes is finished before the assertions; nothing is submitted again.
    model.app.saeivVehicles = [...model.app.saeivVehicles, saeivVehicleFields({ gid: 2425, line: 1, extra: { mdate: iso(NOW - 1000) } })];
    act(() => model.markDataChanged());
    expect(screen.queryByText(tr('App.repertorie_dans_parc'))).toBeNull();
    expect(screen.getByText(tr('common.last_observation', formatTime(NOW - 1000)))).toBeTruthy();
  });
});

describe('LineVehicles', () => {
  test('one card per vehicle the operator shows on the line, each opening the vehicle on that line', () => {
    const model = liveModel();
    const showVehicle = jest.fn();
    render(<LineVehicles model={model} routeId="A" showVehicle={showVehicle} />);
    const list = model.buildLineVehiclesForRoute('A');
    // 2421 is on tram A only through GTFS-RT and is absent here, whereas 2423 is present although
    // its record is 10 min old: this list has no three-minute limit.
    expect(list.map((vehicle) => vehicle.vehicleNumber)).toEqual(['2422', '2423']);
    for (const vehicle of list) expect(screen.getByRole('header', { name: vehicle.vehicleDisplay })).toBeTruthy();
    expect(screen.getAllByText(tr('App.vers', 'Gare Saint-Jean'))).toHaveLength(2);
    expect(screen.getAllByText(tr('network_model.heure'))).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: `${tr('App.details_vehicule')}2423` }));
    // Unlike the search screen, this list passes the route id as a third argument.
    expect(showVehicle).toHaveBeenCalledWith('2423', list[1], 'A');
  });

  test('a line without vehicles says so', () => {
    render(<LineVehicles model={liveModel()} routeId="5" showVehicle={jest.fn()} />);
    expect(screen.getByText(tr('App.aucun_vehicule_associe_cette'))).toBeTruthy();
    // The line's map (its stops) is the only control left.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([tr('map.show')]);
  });
});
