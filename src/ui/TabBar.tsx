import { useWindowDimensions } from 'react-native';

import { OrvaneTabs } from '../platform/OrvaneTabs';
import { tabBarHeight, tabBarScrollable, type TabItem } from './shellChoices';

export interface TabBarProps {
  items: readonly TabItem[];
  /** The selected tab's id. */
  value: string;
  disabled?: boolean;
  onChange: (id: string) => void;
}

/** The tab bar: scrolling when the tabs cannot share the width at the current font scale. */
export function TabBar({ items, value, disabled = false, onChange }: TabBarProps) {
  const { width, fontScale } = useWindowDimensions();
  return (
    <OrvaneTabs
      items={items}
      selectedId={value}
      disabled={disabled}
      scrollable={tabBarScrollable(width, fontScale, items.length)}
      style={{ height: tabBarHeight(fontScale) }}
      onTabSelect={(event) => onChange(event.nativeEvent.id)}
    />
  );
}
