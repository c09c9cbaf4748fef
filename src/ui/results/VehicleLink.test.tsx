/*
 * Renders `VehicleLink` against the test network and checks its three outcomes: nothing, a plain
 * paragraph, or a button that reports a fleet number. Labels for the button cases come from
 * `formatVehicleDisplay`, so the tests also tie the component to the text that the model writes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../../core/messages';
import { NOW, resultsModel } from '../../testing/resultsNetwork';
import { VehicleLink } from './VehicleLink';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Lets a query match text hidden from accessibility, so the visible texts are found even where the
 * button speaks one combined name.
 */
const hidden = { includeHiddenElements: true };

describe('VehicleLink', () => {
  test.each(['—', '', tr('results.indisponible')])('a text that says nothing (%p) shows nothing', (label) => {
    render(<VehicleLink label={label} model={resultsModel()} onOpen={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a text without fleet number is a quiet paragraph, not a button', () => {
    render(<VehicleLink label="Tram long" model={resultsModel()} onOpen={jest.fn()} />);
    expect(screen.getByText('Tram long')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  const BRAND_MODEL = 'Heuliez Bus GX 337 ELEC';
  test.each<[string, boolean, string, string]>([
    ['compact: spoken as it reads', true, tr('results.vehicle_short', '2421'), `${tr('results.vehicle_short', '2421')}, ${BRAND_MODEL}`],
    ['full, the bracketed model left out', false, 'Bus N°2421', `${tr('vehicle.details_action', 'Bus N°2421')}, ${BRAND_MODEL}`],
  ])('%s', (_label, compact, shown, spoken) => {
    const model = resultsModel();
    const label = model.formatVehicleDisplay('2421', 'Bus');
    // Pins the bracketed form first, because the full layout relies on it to move the model out of
    // the label.
    expect(label).toBe(`Bus N°2421 (${BRAND_MODEL})`);
    const onOpen = jest.fn();
    render(<VehicleLink label={label} model={model} onOpen={onOpen} compact={compact} />);
    fireEvent.press(screen.getByRole('button', { name: spoken }));
    expect(onOpen).toHaveBeenCalledWith('2421');
    expect(screen.getByText(shown, hidden)).toBeTruthy();
    expect(screen.getByText(BRAND_MODEL, hidden)).toBeTruthy();
  });

  test('an unknown number keeps its whole text', () => {
    const model = resultsModel();
    const label = model.formatVehicleDisplay('9999', 'Bus');
    // 9999 has no known make and model, so the last bracket cannot be a repeat of it and must
    // stay.
    render(<VehicleLink label={`${label} (dépôt)`} model={model} onOpen={jest.fn()} />);
    expect(screen.getByText(`${label} (dépôt)`, hidden)).toBeTruthy();
  });
});
