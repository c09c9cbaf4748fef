/*
 * Renders the kit's components and looks at them the way a screen reader does: by role, spoken
 * name, state, hint and accessibility action. Elements are mostly found through `getBy` queries,
 * which throw when nothing matches, so finding an element is already part of the check. Presses
 * and accessibility actions are then fired at the element found, and jest mocks record which
 * callback ran and how often.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Button } from './Button';
import { Field, Toggle } from './Field';
import { ReadingGroup, Status, Tag } from './Tag';
import { Heading, IconText } from './text';

describe('Button', () => {
  // The rows follow the order of choice in `buttonAccessibilityLabel`. An empty value counts as no
  // value, so the third row gives "Ligne" without a trailing comma, and a given
  // `accessibilityLabel` wins even when there is a value.
  test.each([
    [{ label: 'Ligne' }, 'Ligne'],
    [{ label: 'Ligne', value: 'Tram A' }, 'Ligne, Tram A'],
    [{ label: 'Ligne', value: '' }, 'Ligne'],
    [{ label: 'Ligne', value: 'Tram A', accessibilityLabel: 'Choisir la ligne' }, 'Choisir la ligne'],
  ])('%p is spoken %p', (props, name) => {
    render(<Button {...props} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('states come from the properties; a disabled button ignores presses', () => {
    const onPress = jest.fn();
    render(
      <View>
        <Button label="Ouvert" expanded selected onPress={onPress} />
        <Button label="Éteint" disabled onPress={onPress} />
      </View>,
    );
    // `disabled: false` can be matched because `stateOf` sets `disabled` on every button, while
    // `expanded` and `selected` enter the state only when the property was given.
    expect(screen.getByRole('button', { name: 'Ouvert', expanded: true, selected: true, disabled: false })).toBeTruthy();
    const off = screen.getByRole('button', { name: 'Éteint', disabled: true });
    fireEvent.press(off);
    // Both buttons share one mock, so this check has to come before the enabled button is pressed.
    // The count of 1 at the end then belongs to "Ouvert" alone.
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvert' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('an action label gives an "activate" action that presses, and replaces the hint', () => {
    const onPress = jest.fn();
    render(
      <>
        <Button label="Avec action" hint="Un indice" androidActionLabel="ouvrir" onPress={onPress} />
        <Button label="Avec indice" hint="Un indice" />
        <Button label="Action éteinte" hint="Un indice" androidActionLabel="ouvrir" disabled />
      </>,
    );
    const withAction = screen.getByRole('button', { name: 'Avec action' });
    expect(withAction.props.accessibilityActions).toEqual([{ name: 'activate', label: 'ouvrir' }]);
    // The button was given the hint "Un indice", but an offered action takes its place, so the two
    // are not both spoken.
    expect(withAction.props.accessibilityHint).toBeUndefined();
    // The event must carry the action's name: the handler compares it with "activate" before it
    // calls `onPress`.
    fireEvent(withAction, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Avec indice' }).props.accessibilityHint).toBe('Un indice');
    const disabled = screen.getByRole('button', { name: 'Action éteinte' });
    // Being disabled withdraws the action even though a label was given, and the hint then comes
    // back.
    expect(disabled.props.accessibilityActions).toBeUndefined();
    expect(disabled.props.accessibilityHint).toBe('Un indice');
  });
});

describe('text and state components', () => {
  test('a heading has the header role and may be spoken otherwise', () => {
    render(
      <>
        <Heading>Départs par ligne</Heading>
        <Heading small accessibilityLabel="Prochains départs de la ligne">
          Prochains départs
        </Heading>
      </>,
    );
    expect(screen.getByRole('header', { name: 'Départs par ligne' })).toBeTruthy();
    // Found by its `accessibilityLabel`, which stands in for the visible "Prochains départs".
    expect(screen.getByRole('header', { name: 'Prochains départs de la ligne' })).toBeTruthy();
  });

  test('a tag or an icon line without content renders nothing', () => {
    const view = render(
      <>
        <Tag label="" icon="live" />
        <IconText icon="pin">{''}</IconText>
      </>,
    );
    // The JSON is null only if both components render nothing. The tag does have an icon, so an
    // icon alone is not enough to make it appear.
    expect(view.toJSON()).toBeNull();
  });

  test('a field and a toggle are spoken with their visible label', () => {
    const onChange = jest.fn();
    render(
      <>
        <Field label="Numéro, marque ou modèle" hint="Par exemple 1526" />
        <Toggle label="Afficher aussi les terminus partiels" value={false} onChange={onChange} />
      </>,
    );
    expect(screen.getByLabelText('Numéro, marque ou modèle').props.accessibilityHint).toBe('Par exemple 1526');
    // The event carries the new state. The `value` property stays false here, because the toggle
    // leaves storing it to its parent.
    fireEvent(screen.getByRole('switch', { name: 'Afficher aussi les terminus partiels' }), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  test('a status line is a polite live region, empty or not', () => {
    const view = render(<Status error>Calcul impossible.</Status>);
    expect(screen.getByText('Calcul impossible.')).toBeTruthy();
    view.rerender(<Status />);
    expect(screen.queryByText('Calcul impossible.')).toBeNull();
    // The root view must outlive its text: screen readers announce changes inside a live region
    // that already exists, so a later message needs the region to be there first.
    expect(view.toJSON()).toMatchObject({ props: { accessibilityLiveRegion: 'polite' } });
  });

  test('a reading group speaks its label and runs the action named by the accessibility action', () => {
    const open = jest.fn();
    const vehicle = jest.fn();
    render(
      <ReadingGroup
        label="Tram A vers La Gardette, 08:12"
        heading
        actions={[
          { name: 'open', label: 'Voir les arrêts', onPress: open },
          { name: 'vehicle', label: 'Voir le véhicule', onPress: vehicle },
        ]}
      >
        <Tag label="08:12" />
      </ReadingGroup>,
    );
    const group = screen.getByRole('header', { name: 'Tram A vers La Gardette, 08:12' });
    // Both actions arrive through the same event, and `actionName` alone decides which `onPress`
    // runs. "vehicle" is second in the list, so a handler that took the first entry would fail
    // here.
    fireEvent(group, 'accessibilityAction', { nativeEvent: { actionName: 'vehicle' } });
    expect(vehicle).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    // Text queries skip elements hidden from accessibility, so the tag inside must not be
    // reachable apart from the group's own label.
    expect(screen.queryByText('08:12')).toBeNull();
  });
});
