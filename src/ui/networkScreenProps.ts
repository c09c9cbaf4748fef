import type { ReactNode, RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { NetworkModel } from '../model/networkModel';
import type { PositionResult } from '../platform/location';
import type { HomeStore } from './home/useHomeStore';
import type { TabId } from './shellChoices';

/** What the shell hands to the screen shown once a model is loaded. */
export interface NetworkScreenProps {
  model: NetworkModel;
  section: TabId;
  /** Dismisses the keyboard, selects the tab and brings the content back to the top. */
  switchSection: (id: TabId) => void;
  /** The application is in the foreground. */
  foreground: boolean;
  /** To be attached to the screen's scrolling content, which `switchSection` scrolls to the top. */
  scroll: RefObject<ScrollView | null>;
  /** The service-date field and the timetable source notice, shown at the top of the status card. */
  children?: ReactNode;
  /** The rider's favourites, recents and last selections, kept on the device by the shell. */
  home?: HomeStore;
  /** Asks for the device's position (the platform's, unless a test gives another). */
  locate?: () => Promise<PositionResult>;
}
