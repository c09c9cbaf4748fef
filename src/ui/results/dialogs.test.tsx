/*
 * Renders the course, vehicle and traffic dialogs and checks them through the texts, roles and
 * accessibility actions a user meets. Course and vehicle cases run on a model of the test network,
 * with realtime data added where a case needs it, while traffic cases pass alert records straight
 * in. Time is frozen at `NOW` so that observations and departures format the same on each run.
 * Cases that open a notice replace `Linking.openURL` with a spy and restore it at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { tr } from '../../core/messages';
import { formatTime } from '../../core/paris';
import { courseStops, vehicles } from '../../model/facade';
import { alertRecord } from '../../testing/alerts';
import { tripUpdate, vehiclePosition } from '../../testing/live';
import { CourseDialog } from './CourseDialog';
import { DAY, NOW, resultsModel, tramRow } from '../../testing/resultsNetwork';
import { TrafficDialog } from './TrafficDialog';
import { VehicleDialog } from './VehicleDialog';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const hidden = { includeHiddenElements: true };

describe('CourseDialog', () => {
  // The default row is taken from the model given in the same call, so a test that passes its own
  // model gets a row carrying that model's realtime state.
  function renderCourse(model = resultsModel(), row = tramRow(model, 'A1')) {
    const close = jest.fn();
    const showStop = jest.fn();
    render(<CourseDialog row={row} model={model} close={close} showStop={showStop} />);
    return { close, showStop, row };
  }

  test('one card per stop from the departure stop on, each opening its stop', () => {
    const { showStop, close, row } = renderCourse();
    expect(screen.getByRole('header', { name: `${tr('results.course_vers')}${row.headsign}` })).toBeTruthy();
    for (const [name, time] of [
      ['Gare', '08:45'],
      ['Victoire', '08:50'],
      ['Stade', '08:55'],
    ] as const) {
      // The same text names both the button and the heading's accessibility action, so the two
      // routes to a stop are announced alike.
      const action = `${tr('results.voir_tous_les_departs')}${name}`;
      const heading = screen.getByRole('header', { name });
      expect(heading.props.accessibilityActions).toEqual([{ name: 'stopDepartures', label: action }]);
      expect(screen.getByText(tr('journey.scheduled_at', time))).toBeTruthy();
      // Runs the heading's action as a screen reader would; the press below takes the visible
      // route.
      fireEvent(heading, 'accessibilityAction', { nativeEvent: { actionName: 'stopDepartures' } });
      fireEvent.press(screen.getByRole('button', { name: action }));
    }
    // Each stop appears twice in a row, once for the accessibility action and once for the button,
    // and the order follows the trip from Gare to Stade.
    expect(showStop.mock.calls).toEqual([['GARE_A'], ['GARE_A'], ['VICT_A'], ['VICT_A'], ['STADE_A'], ['STADE_A']]);
    fireEvent.press(screen.getByRole('button', { name: tr('ui.close_dialog', `${tr('results.course_vers')}${row.headsign}`) }));
    expect(close).toHaveBeenCalled();
  });

  test('a realtime time shows the timetable time under it', () => {
    // A delay of 240 seconds moves 08:45 to 08:49, and the timetable time then moves to its own
    // line.
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { updates: [{ stop_sequence: 1, departure: { delay: 240 } }] })] });
    renderCourse(model);
    expect(screen.getByText(tr('journey.scheduled_at', '08:49'))).toBeTruthy();
    expect(screen.getByText(tr('results.prevu_2', '08:45'))).toBeTruthy();
  });

  test('a cancelled course says so in its state line and at every stop', () => {
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { canceled: true })] });
    const { row } = renderCourse(model);
    expect(row.serviceState).toBe(tr('results.course_annulee'));
    // One for the state line and one for each of the three stops.
    expect(screen.getAllByText(tr('results.course_annulee'))).toHaveLength(1 + 3);
  });

  test('a course whose departure stop is not in its trip shows that details are unavailable', () => {
    const model = resultsModel();
    // The row of a quay that the trip's stop list does not hold (the other quay of the place).
    const row = { ...tramRow(model, 'A1'), stopId: 'GARE_B' };
    // Confirms the precondition: the stop list is empty, and the dialog has to show its fallback
    // instead of cards.
    expect(courseStops(model, row)).toEqual([]);
    renderCourse(model, row);
    expect(screen.getByText(tr('results.details_course_indisponibles'))).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Gare' })).toBeNull();
  });
});

describe('VehicleDialog', () => {
  test('a vehicle found by the search: make and model, line and destination, observation, position', () => {
    const model = resultsModel({
      positions: [vehiclePosition('A1', DAY, '2421', NOW, { position: { latitude: 44.8378, longitude: -0.5792, speed: 5 } })],
    });
    // The search supplies the item just as an opener of the dialog would, including the position
    // that the dialog hands on to the map.
    const [item] = vehicles(model, '2421', false);
    expect(item?.number).toBe('2421');
    render(<VehicleDialog model={model} number="2421" item={item} close={jest.fn()} />);
    expect(screen.getByRole('header', { name: tr('vehicle.number', '2421') })).toBeTruthy();
    expect(screen.getByText(model.getVehicleBrandModel('2421'))).toBeTruthy();
    expect(screen.getByText(`${tr('common.line', 'Tram A')} · ${tr('results.vers')}Stade`)).toBeTruthy();
    // The observation is expected ten seconds before the instant given to `vehiclePosition`, not
    // at that instant.
    expect(screen.getByText(tr('common.last_observation', formatTime(NOW - 10000)))).toBeTruthy();
    // The position gives the speed in metres per second: 5 × 3.6 = 18 km/h.
    expect(screen.getByText('18 km/h')).toBeTruthy();
    expect(screen.getByText(model.getVehiclePositionDescription({ lat: 44.8378, lon: -0.5792 }))).toBeTruthy();
    expect(screen.queryByText(tr('results.aucune_fiche_disponible_pour'))).toBeNull();
  });

  test('a vehicle on a trip the timetable does not know reads "Ligne indisponible", not "Ligne Ligne indisponible"', () => {
    // Trip X9 is absent from the timetable, so the vehicle is observed but has no line to name.
    const model = resultsModel({ positions: [vehiclePosition('X9', DAY, '2421', NOW)] });
    const [item] = vehicles(model, '2421', false);
    // The item's line is already a complete phrase; putting it through `common.line` would repeat
    // the first word. A missing or unobserved item makes the expression false and fails here.
    expect(item != null && !item.unobserved && item.line).toBe(tr('network_model.ligne_indisponible'));
    render(<VehicleDialog model={model} number="2421" item={item} close={jest.fn()} />);
    expect(screen.getByText(tr('network_model.ligne_indisponible'))).toBeTruthy();
    // A plain string would have to equal the whole text. The pattern also catches the doubled
    // wording inside a longer line, such as one that goes on with a destination.
    expect(screen.queryByText(new RegExp(tr('common.line', tr('network_model.ligne_indisponible'))))).toBeNull();
  });

  test('a number the fleet table does not know, without an item: no file', () => {
    const close = jest.fn();
    // Without an item and without a fleet table entry, both the make and model and the lines are
    // empty, which is the condition for the message.
    render(<VehicleDialog model={resultsModel()} number="9999" close={close} />);
    expect(screen.getByText(tr('results.aucune_fiche_disponible_pour'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: tr('ui.close_dialog', tr('vehicle.number', '9999')) }));
    expect(close).toHaveBeenCalled();
  });

  test('a known number without an item: the make and model alone', () => {
    const model = resultsModel();
    // The make and model come from the number alone, so one filled field is enough to keep the
    // message away.
    render(<VehicleDialog model={model} number="2421" close={jest.fn()} />);
    expect(screen.getByText(model.getVehicleBrandModel('2421'))).toBeTruthy();
    expect(screen.queryByText(tr('results.aucune_fiche_disponible_pour'))).toBeNull();
  });
});

describe('TrafficDialog', () => {
  // The button appears for HTTPS addresses, whatever the case of the scheme and whichever of the
  // two fields holds them. Other schemes, plain HTTP included, leave the card without a button.
  test.each<[string, { url?: string; link?: string }, boolean]>([
    ['an HTTPS address', { url: 'https://example.org/avis/1' }, true],
    ['an HTTPS address in upper case, as the link', { link: 'HTTPS://example.org/avis/2' }, true],
    ['a plain HTTP address', { url: 'http://example.org/avis/3' }, false],
    ['an address of another scheme', { url: 'javascript:alert(1)' }, false],
    ['no address', {}, false],
  ])('%s', async (_label, address, shown) => {
    // Stands in for the system browser, so no address is really opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<TrafficDialog alerts={[alertRecord({ title: 'Travaux', description: 'Arrêt déplacé', ...address })]} available close={jest.fn()} />);
    const button = screen.queryByRole('button', { name: tr('results.ouvrir_avis_dans_navigateur') });
    expect(button != null).toBe(shown);
    if (button != null) {
      fireEvent.press(button);
      // Lets the promise started by the press settle before the spy is examined.
      await act(async () => {});
      // The address must arrive as published, so the upper-case scheme is not rewritten.
      expect(open).toHaveBeenCalledWith(address.url ?? address.link);
    }
    open.mockRestore();
  });

  test('a failure to open the browser is ignored', async () => {
    // The rejection reaches the card's own `catch`; without it, the press would leave an unhandled
    // rejection.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<TrafficDialog alerts={[alertRecord({ url: 'https://example.org' })]} available close={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: tr('results.ouvrir_avis_dans_navigateur') }));
    await act(async () => {});
    // The heading is still there once the rejection has settled, so the dialog stayed open.
    expect(screen.getByRole('header', { name: tr('results.perturbations') })).toBeTruthy();
    open.mockRestore();
  });

  test('texts fall back: title, long description, then description, then "Détails indisponibles."', () => {
    render(
      <TrafficDialog
        alerts={[
          alertRecord({ title: 'Tram A coupé', longDescription: 'Long', description: 'Court', formattedActiveRange: 'Du 5 au 7 janvier' }),
          alertRecord({ description: 'Court seulement' }),
          alertRecord({}),
        ]}
        available
        close={jest.fn()}
      />,
    );
    expect(screen.getByRole('header', { name: 'Tram A coupé' })).toBeTruthy();
    expect(screen.getByText('Long')).toBeTruthy();
    // A string query compares the whole text, so "Court seulement" on the second card does not
    // count as a match.
    expect(screen.queryByText('Court')).toBeNull();
    expect(screen.getByText('Du 5 au 7 janvier')).toBeTruthy();
    expect(screen.getByText('Court seulement')).toBeTruthy();
    // The second and third records have no title and share the generic heading, yet they remain
    // separate cards.
    expect(screen.getAllByRole('header', { name: tr('results.perturbation') })).toHaveLength(2);
    // A single match is required: the third record is the one with neither description.
    expect(screen.getByText(tr('results.details_indisponibles'))).toBeTruthy();
  });

  // The three records share their description and differ in id, title and address, so it is the
  // common text that makes them one disruption.
  test('a disruption published by the alerts feed and by two notices is shown once', () => {
    const text = 'Tram A coupé entre Quinconces et Gare.';
    render(
      <TrafficDialog
        alerts={[
          alertRecord({ id: 'saeiv-message-1', title: 'Message programmé SAEIV', description: text }),
          alertRecord({ title: 'Tram A', description: text, url: 'https://example.org/avis/1' }),
          alertRecord({ id: 'saeiv-deviation-1', description: text }),
        ]}
        available
        close={jest.fn()}
      />,
    );
    expect(screen.getAllByText(text)).toHaveLength(1);
    // The remaining card has the title and address of the second record, not those of the first
    // one in the list, so the choice does not simply follow list order.
    expect(screen.getByRole('header', { name: 'Tram A' })).toBeTruthy();
    expect(screen.getByRole('button', { name: tr('results.ouvrir_avis_dans_navigateur') })).toBeTruthy();
  });

  // An empty list means two different things: no disruption when the feed answered, no information
  // when it did not. The second case also shows the feed notice above the message.
  test.each([
    [true, null, tr('results.aucune_perturbation_publiee_pour')],
    [false, tr('results.flux_alertes_est_indisponible'), tr('results.aucune_information_trafic_disponible')],
  ])('without alerts, feed available %p', (available, warning, empty) => {
    render(<TrafficDialog alerts={[]} available={available} close={jest.fn()} />);
    expect(screen.getByText(empty, hidden)).toBeTruthy();
    // Null in the table stands for no notice, so its absence is checked instead.
    if (warning == null) expect(screen.queryByText(tr('results.flux_alertes_est_indisponible'))).toBeNull();
    else expect(screen.getByText(warning)).toBeTruthy();
  });
});
