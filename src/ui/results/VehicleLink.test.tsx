/*
 * Checks the three outcomes of VehicleLink: nothing, a plain paragraph, or a button that hands the
 * fleet number to onOpen. Labels for the button cases come from the model's own formatter, so the
 * tests also cover reading the number back out of that text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../../core/messages';
import { NOW, resultsModel } from './resultsFixture';
import { VehicleLink } from './VehicleLink';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Lets text queries match elements hidden from accessibility, such as texts inside a button that
 * is spoken by its own label.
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

  test.each<[string, boolean, string, string]>([
    ['compact', true, tr('results.vehicle_short', '2421'), 'Heuliez Bus GX 337 ELEC'],
    ['full, the bracketed model left out', false, 'Bus N°2421', 'Heuliez Bus GX 337 ELEC'],
  ])('%s', (_label, compact, shown, brandModel) => {
    const model = resultsModel();
    // No number prop is passed below, so the 2421 given to onOpen must have been parsed from this
    // label.
    const label = model.formatVehicleDisplay('2421', 'Bus');
    expect(label).toBe(`Bus N°2421 (${brandModel})`);
    const onOpen = jest.fn();
    render(<VehicleLink label={label} model={model} onOpen={onOpen} compact={compact} />);
    // Spoken with the visible words in their order.
    fireEvent.press(screen.getByRole('button', { name: tr('vehicle.details_action', `${shown}, ${brandModel}`) }));
    expect(onOpen).toHaveBeenCalledWith('2421');
    expect(screen.getByText(shown, hidden)).toBeTruthy();
    expect(screen.getByText(brandModel, hidden)).toBeTruthy();
  });

  // Without a known make and model, nothing would replace a removed parenthesis, so the final
  // "(dépôt)" has to stay in the label.
  test('an unknown number keeps its whole text', () => {
    const model = resultsModel();
    const label = model.formatVehicleDisplay('9999', 'Bus');
    render(<VehicleLink label={`${label} (dépôt)`} model={model} onOpen={jest.fn()} />);
    expect(screen.getByText(`${label} (dépôt)`, hidden)).toBeTruthy();
  });
});
