/**
 * Android's hardware back button, through React Native's own Android back handler: the event the
 * system sends, the screen's handler, and the system's default when the screen does not take it.
 */
import { act, render } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { BackHandler, DeviceEventEmitter, type ScrollView } from 'react-native';

import { gtfsDate } from '../core/paris';
import { refresh, refreshSelection } from '../model/facade';
import { BORDEAUX, testNetwork } from '../testing/network';
import { NetworkScreen } from './NetworkScreen';
import type { TabId } from './shellChoices';

// Spreading the real module keeps the facade's other exports working on the test model. The two
// refresh functions become bare mocks, so their results have to be set before each test.
jest.mock('../model/facade', () => ({
  ...jest.requireActual('../model/facade'),
  refresh: jest.fn(),
  refreshSelection: jest.fn(),
}));

const DAY = '20260105';

/**
 * Plays the part of the screen's owner: it holds the current section, and reports a switch to the
 * spy before applying it. Without the state update the second press would still find the stop tab.
 */
function Harness({ start, onSwitch }: { start: TabId; onSwitch: (id: TabId) => void }) {
  // The initializer runs once, so the render that follows a section switch keeps the same model.
  const [model] = useState(() => {
    const net = testNetwork({ date: DAY });
    net.place('GARE', 'Gare', { at: BORDEAUX });
    net.line('A', { type: 0 }).direction({ key: 'out', directionId: 0 }).trip('GARE_A 08:00', 'GARE_B 08:10');
    return net.model();
  });
  const [section, setSection] = useState<TabId>(start);
  const scroll = useRef<ScrollView | null>(null);
  const switchSection = (id: TabId) => {
    onSwitch(id);
    setSection(id);
  };
  return <NetworkScreen model={model} section={section} switchSection={switchSection} foreground scroll={scroll} />;
}

beforeEach(() => {
  // The clock stands at 07:00 on the model's own service date, an hour before its one trip leaves
  // at 08:00.
  jest.useFakeTimers({ now: gtfsDate(DAY, '07:00:00') as number });
  (refresh as jest.Mock).mockReset().mockResolvedValue({ realtime: false, saeiv: false, alerts: true });
  (refreshSelection as jest.Mock).mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the back button takes the stop tab back to the home section, then leaves it to the system', async () => {
  // React Native calls exitApp when no handler returns true, so this spy counts the presses the
  // screen declined.
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const onSwitch = jest.fn();
  const { unmount } = render(<Harness start="stop" onSwitch={onSwitch} />);
  await act(async () => {});
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(onSwitch).toHaveBeenLastCalledWith('home');
  expect(exitApp).not.toHaveBeenCalled();
  // The section is now home, so the screen's handler returns false and the press falls through to
  // exitApp.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
  unmount();
  // Once the screen is gone its handler is too: the press goes to the system at once.
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(2);
  expect(onSwitch).toHaveBeenCalledTimes(1);
});
