/**
 * The page's landmarks on the web build: the header is the banner, the tab bar the navigation,
 * the tab's content the main region, so that a screen reader can jump between them and every
 * element sits in one. Phones have no landmarks: the props are empty there.
 */
import { Platform } from 'react-native';

export type Landmark = 'banner' | 'navigation' | 'main';

export function landmarkProps(landmark: Landmark, label?: string): Record<string, unknown> {
  if (Platform.OS !== 'web') return {};
  return label == null ? { role: landmark } : { role: landmark, 'aria-label': label };
}
