/*
 * Renders the departure card against a small test network and checks what it shows, what it speaks
 * and which handler each action calls. Every test builds a model, takes a tram row from it and
 * renders the card through one helper that returns the mock handlers. The clock is frozen before
 * each test, because the waits depend on the current time, and the window size is restored
 * afterwards, because the layout depends on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { tr } from '../../core/messages';
import { formatDepartureWait } from '../../core/paris';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import { tripUpdate } from '../../testing/live';
import { DepartureCard } from './DepartureCard';
import { DAY, NOW, OTHER_DAY, resultsModel, tramRow } from '../../testing/resultsNetwork';

/**
 * Read once at load, before a test changes the dimensions, so that afterEach has the original size
 * to put back.
 */
const WINDOW = Dimensions.get('window');

// With the clock held at NOW, trip A1 at 08:45 is 45 minutes away in every run.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
// Components using useWindowDimensions are told of the change, so it runs inside act. Without the
// reset, the narrow window of the stacked test would carry over to later tests.
afterEach(() => {
  act(() => Dimensions.set({ window: WINDOW, screen: WINDOW }));
  jest.useRealTimers();
});

/**
 * The spoken heading of A1 while it runs: time first, then line and destination. The course
 * button's name ends with the same text.
 */
const HEADING = `08:45, ${tr('common.line_toward', 'Tram A', 'Stade')}`;
/**
 * Text inside a reading group or a button is spoken through the label of its container, so queries
 * for the visible text must include hidden elements.
 */
const hidden = { includeHiddenElements: true };

/**
 * The quay and line handlers are passed only on request, since the card offers those actions and
 * buttons only when it receives a handler. All four mocks are returned in either case.
 */
function renderCard(model: NetworkModel, row: Departure, extra: { quay?: boolean; line?: boolean } = {}) {
  const handlers = { open: jest.fn(), showVehicle: jest.fn(), showQuay: jest.fn(), showLine: jest.fn() };
  render(
    <DepartureCard
      row={row}
      model={model}
      open={handlers.open}
      showVehicle={handlers.showVehicle}
      showQuay={extra.quay ? handlers.showQuay : undefined}
      showLine={extra.line ? handlers.showLine : undefined}
    />,
  );
  return handlers;
}

/**
 * The live update gives trip A1 a fleet number; without one the card has no vehicle action, as a
 * test below checks.
 */
const withVehicle = () => resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { vehicle: '2421' })] });

describe('a cancelled departure', () => {
  test('shows its time struck through and speaks it as cancelled', () => {
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { canceled: true })] });
    renderCard(model, tramRow(model, 'A1'));
    const cancelled = tr('results.course_annulee');
    // The cancellation is spoken between the time and the line, so a listener hears it before the
    // destination.
    expect(screen.getByRole('header', { name: `08:45, ${cancelled}, ${tr('common.line_toward', 'Tram A', 'Stade')}` })).toBeTruthy();
    expect(screen.getByText('08:45', hidden)).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test('a running departure’s time is not struck', () => {
    const model = resultsModel();
    renderCard(model, tramRow(model, 'A1'));
    expect(screen.getByText('08:45', hidden)).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });
});

describe('the heading group', () => {
  test('speaks the time and the line, and offers its actions in order', () => {
    const model = withVehicle();
    const row = tramRow(model, 'A1');
    const handlers = renderCard(model, row, { quay: true, line: true });
    const heading = screen.getByRole('header', { name: HEADING });
    const vehicleText = model.formatVehicleDisplay(row.vehicleLabel, row.vehicleType);
    // Comparing the whole array fixes the order as well as the content: a screen reader presents
    // the actions in this order.
    expect(heading.props.accessibilityActions).toEqual([
      { name: 'courseStops', label: tr('results.voir_les_arrets_cette') },
      { name: 'vehicleDetails', label: tr('vehicle.details_action', vehicleText) },
      { name: 'showQuay', label: tr('results.quay_action_at', 'Gare') },
      { name: 'showLine', label: tr('results.line_action', 'Tram A') },
    ]);
    // Fires the same event a screen reader sends, to show that each name reaches its own handler
    // and not just that it is listed.
    for (const actionName of ['courseStops', 'vehicleDetails', 'showQuay', 'showLine']) {
      fireEvent(heading, 'accessibilityAction', { nativeEvent: { actionName } });
    }
    expect(handlers.open).toHaveBeenCalledTimes(1);
    // The middle argument is undefined because the card knows only the number, not an item it was
    // found as; the last is the route id of the row.
    expect(handlers.showVehicle).toHaveBeenCalledWith('2421', undefined, 'A');
    expect(handlers.showQuay).toHaveBeenCalledTimes(1);
    expect(handlers.showLine).toHaveBeenCalledTimes(1);
  });

  test('without a vehicle number, quay or line there is only the course action', () => {
    const model = resultsModel();
    renderCard(model, tramRow(model, 'A1'));
    expect(screen.getByRole('header', { name: HEADING }).props.accessibilityActions).toEqual([
      { name: 'courseStops', label: tr('results.voir_les_arrets_cette') },
    ]);
  });
});

describe('the wait and the place', () => {
  // The tag and the spoken place can differ: at 45 minutes the tag uses the short form while the
  // label uses the full wait. At 75 minutes both use formatDepartureWait.
  test.each([
    ['45 minutes away today', 'A1', DAY, tr('results.wait_short', 45), `${formatDepartureWait(45)} · Gare`],
    ['75 minutes away today', 'A2', DAY, formatDepartureWait(75), `${formatDepartureWait(75)} · Gare`],
  ])('%s', (_label, tripId, day, tag, place) => {
    const model = resultsModel({}, day);
    renderCard(model, tramRow(model, tripId));
    expect(screen.getByText(tag, hidden)).toBeTruthy();
    expect(screen.getByLabelText(place)).toBeTruthy();
  });

  test('another service day shows no wait; the place group speaks the stop alone', () => {
    // Only the model's day changes; the clock stays at NOW. A wait counted from the time of day
    // alone would still give 45 minutes here.
    const model = resultsModel({}, OTHER_DAY);
    renderCard(model, tramRow(model, 'A1'));
    expect(screen.queryByText(tr('results.wait_short', 45), hidden)).toBeNull();
    expect(screen.getByLabelText('Gare')).toBeTruthy();
  });

  test('a cancelled trip: its state in the wait tag, spoken once', () => {
    const model = resultsModel({ tripUpdates: [tripUpdate('A1', DAY, { canceled: true })] });
    const row = tramRow(model, 'A1');
    renderCard(model, row);
    // Exactly one match shows that the state stands in the wait tag and is not repeated in the
    // state line below.
    expect(screen.getAllByText(row.serviceState, hidden)).toHaveLength(1);
    expect(screen.getByLabelText(`${row.serviceState} · Gare`)).toBeTruthy();
  });
});

describe('the buttons', () => {
  test('compact: short labels, each spoken as it reads, then what it opens', () => {
    const model = withVehicle();
    const row = tramRow(model, 'A1');
    const handlers = renderCard(model, row, { quay: true, line: true });
    // The name starts with the short visible label, so voice control can match what is on screen,
    // and goes on with the full heading to tell this card's button from another's.
    fireEvent.press(screen.getByRole('button', { name: `${tr('results.course_short')}, ${tr('results.voir_les_arrets')}${HEADING}` }));
    expect(handlers.open).toHaveBeenCalled();
    expect(screen.getByText(tr('results.course_short'), hidden)).toBeTruthy();
    expect(screen.getByText(tr('results.vehicle_short', '2421'), hidden)).toBeTruthy();
    const vehicle = screen.getByRole('button', { name: `${tr('results.vehicle_short', '2421')}, ${model.getVehicleBrandModel('2421')}` });
    fireEvent.press(vehicle);
    expect(handlers.showVehicle).toHaveBeenCalledWith('2421', undefined, 'A');
    const quay = screen.getByRole('button', { name: tr('results.quay_action_at', 'Gare') });
    expect(quay.props.accessibilityHint).toBe(tr('results.quay_hint'));
    fireEvent.press(quay);
    expect(handlers.showQuay).toHaveBeenCalled();
    const line = screen.getByRole('button', { name: tr('results.line_action', 'Tram A') });
    expect(line.props.accessibilityHint).toBe(tr('results.line_hint'));
    expect(screen.getByText(tr('results.line_short'), hidden)).toBeTruthy();
  });

  test('stacked below 360: the full labels, and the vehicle text without its model in brackets', () => {
    // The font scale counts against the width: 412 / 1.3 is about 317, under the 360 limit,
    // although 412 alone would be over it.
    act(() => Dimensions.set({ window: { width: 412, height: 915, scale: 2, fontScale: 1.3 }, screen: WINDOW }));
    const model = withVehicle();
    const row = tramRow(model, 'A1');
    renderCard(model, row, { quay: true, line: true });
    expect(screen.getByRole('button', { name: `${tr('results.voir_les_arrets_cette')}, ${HEADING}` })).toBeTruthy();
    expect(screen.getByText(tr('results.quay_action'), hidden)).toBeTruthy();
    expect(screen.getByText(tr('results.line_action', 'Tram A'), hidden)).toBeTruthy();
    const brandModel = model.getVehicleBrandModel('2421');
    // Guards the checks that follow: with an empty model name, the bracket removal would change
    // nothing and the text checks would prove little.
    expect(brandModel).not.toBe('');
    const vehicleText = model.formatVehicleDisplay(row.vehicleLabel, row.vehicleType);
    expect(screen.getByText(vehicleText.replace(` (${brandModel})`, ''), hidden)).toBeTruthy();
    expect(screen.getByText(brandModel, hidden)).toBeTruthy();
    expect(screen.getByRole('button', { name: `${tr('vehicle.details_action', `Bus N°2421`)}, ${brandModel}` })).toBeTruthy();
  });
});
