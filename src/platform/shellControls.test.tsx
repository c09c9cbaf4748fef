/*
 * Checks the tab bar and the overflow menu as a user meets them, finding elements by accessibility
 * role, name and state, then pressing them. The two pure helpers behind the tabs, one for keyboard
 * moves and one for the cut-off ends of a scrolling bar, are checked apart with tables of cases.
 * The component tests share no state beyond the fixed tab list, and spies are undone after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { OrvaneOverflowMenu } from './OrvaneOverflowMenu';
import { hiddenEnds, OrvaneTabs, tabAfterKey } from './OrvaneTabs';

const ITEMS = [
  { id: 'line', label: 'Par ligne' },
  { id: 'stop', label: 'Par arrêt' },
  { id: 'vehicle', label: 'Véhicules' },
  { id: 'history', label: 'Historique' },
];

// Puts the real Linking.openURL back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

describe('OrvaneTabs', () => {
  test('every tab has the tab role, the selected one the selected state, and a press reports its id', () => {
    const onTabSelect = jest.fn();
    render(<OrvaneTabs items={ITEMS} selectedId="stop" onTabSelect={onTabSelect} />);
    // Compared as a list, so the order of the tabs is checked along with their names.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Par ligne', 'Par arrêt', 'Véhicules', 'Historique']);
    expect(screen.getByRole('tab', { name: 'Par arrêt', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Historique', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Véhicules' }));
    expect(onTabSelect).toHaveBeenCalledWith({ nativeEvent: { id: 'vehicle' } });
  });

  // Both layouts are tried, since each must honour the disabled state.
  test.each([false, true])('disabled tabs report nothing (scrollable %p)', (scrollable) => {
    const onTabSelect = jest.fn();
    render(
      <View>
        <OrvaneTabs items={ITEMS} selectedId="line" disabled scrollable={scrollable} onTabSelect={onTabSelect} />
      </View>,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Historique', disabled: true }));
    expect(onTabSelect).not.toHaveBeenCalled();
  });
});

describe('OrvaneOverflowMenu', () => {
  test('the menu offers the refresh only while it is enabled', () => {
    const onRefresh = jest.fn();
    const view = render(
      <View>
        <OrvaneOverflowMenu privacyPolicyUrl="https://example.org/p" onRefresh={onRefresh} />
      </View>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Plus d’options' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Actualiser les données', disabled: true }));
    expect(onRefresh).not.toHaveBeenCalled();

    // Rerendering keeps the component's state, so the menu opened above is still open and its
    // button is not pressed again.
    view.rerender(
      <View>
        <OrvaneOverflowMenu privacyPolicyUrl="https://example.org/p" refreshEnabled onRefresh={onRefresh} />
      </View>,
    );
    fireEvent.press(screen.getByRole('menuitem', { name: 'Actualiser les données', disabled: false }));
    // Exactly one call also shows that the earlier press on the disabled entry was not kept for
    // later.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('the privacy policy opens in the browser, and a refusal says so', async () => {
    // The first call fails and the second succeeds, so one test covers a refusal and the retry
    // after it.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no browser')).mockResolvedValueOnce(true);
    render(<OrvaneOverflowMenu privacyPolicyUrl="https://example.org/politique" />);
    fireEvent.press(screen.getByRole('button', { name: 'Plus d’options' }));
    const policy = screen.getByRole('menuitem', { name: 'Politique de confidentialité' });
    expect(policy.props.accessibilityHint).toBe('Ouvre la page dans le navigateur');
    // The async act lets the rejected promise settle and its state change render before the alert
    // is looked for.
    await act(async () => fireEvent.press(policy));
    expect(openURL).toHaveBeenCalledWith('https://example.org/politique');
    expect(screen.getByRole('alert', { name: 'Impossible d’ouvrir le navigateur.' })).toBeTruthy();
    // The entry is still there to press, so a refusal leaves the menu open; only the successful
    // retry closes it.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Politique de confidentialité' })));
    expect(openURL).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('tabAfterKey', () => {
  const ids = ITEMS.map((item) => item.id);
  // Arrows wrap round: right from 'history', the last tab, gives 'line', the first. Home and End
  // go straight to the ends, and a key that moves nothing gives null. An id not in the list moves
  // right to 'stop', just as 'line' would.
  test.each([
    ['line', 'ArrowRight', 'stop'],
    ['history', 'ArrowRight', 'line'],
    ['line', 'ArrowLeft', 'history'],
    ['vehicle', 'Home', 'line'],
    ['stop', 'End', 'history'],
    ['stop', 'Enter', null],
    ['unknown', 'ArrowRight', 'stop'],
  ])('from %p, %p goes to %p', (current, key, next) => {
    expect(tabAfterKey(ids, current, key)).toBe(next);
  });
});

describe('hiddenEnds of a scrolling tab bar', () => {
  // The numbers are the scroll offset, the frame's width and the content's width. At offset 50 the
  // frame reaches 50 + 320 = 370 of 420, so both ends are cut off; at 100 it reaches 420 and
  // nothing is left at the end.
  test.each([
    ['at the start of a bar wider than its frame', 0, 320, 420, { start: false, end: true }],
    ['in the middle', 50, 320, 420, { start: true, end: true }],
    ['at the end', 100, 320, 420, { start: true, end: false }],
    ['a bar that fits', 0, 320, 320, { start: false, end: false }],
    ['before it is measured', 0, 0, 0, { start: false, end: false }],
  ])('%s', (_name, offset, frame, content, ends) => {
    expect(hiddenEnds(offset, frame, content)).toEqual(ends);
  });
});
