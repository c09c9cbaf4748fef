/**
 * The shell's tab bar, drawn with the toolkit's own primitives so that it is the same on iOS,
 * Android and the web build. Each tab has the tab role and the selected state; a press reports
 * the tab through `onTabSelect`, as a native component's event.
 */
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface OrvaneTabItem {
  id: string;
  label: string;
}

export interface TabSelectEvent {
  nativeEvent: { id: string };
}

export interface OrvaneTabsProps {
  items: readonly OrvaneTabItem[];
  selectedId: string;
  disabled?: boolean;
  /** The tabs keep their natural width and the bar scrolls sideways. */
  scrollable?: boolean;
  onTabSelect?: (event: TabSelectEvent) => void;
  /** The bar's frame; the shell gives its height. */
  style?: StyleProp<ViewStyle>;
  /** Widest the shared tabs spread, centred in the bar (a wide window keeps them over the content). */
  maxRowWidth?: number;
}

const ACCENT = '#13549a';
const TEXT = '#14202b';
const MUTED = '#4a5866';

export function OrvaneTabs({ items, selectedId, disabled = false, scrollable = false, onTabSelect, style, maxRowWidth }: OrvaneTabsProps) {
  const tabs = items.map((item) => {
    const selected = item.id === selectedId;
    return (
      <Pressable
        key={item.id}
        accessibilityRole="tab"
        accessibilityLabel={item.label}
        accessibilityState={{ selected, disabled }}
        aria-selected={selected}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onTabSelect?.({ nativeEvent: { id: item.id } })}
        style={({ pressed }) => [
          styles.tab,
          scrollable ? styles.tabNatural : styles.tabShared,
          selected && styles.tabSelected,
          (pressed || disabled) && styles.dimmed,
        ]}
      >
        <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={scrollable ? 1 : 2}>
          {item.label}
        </Text>
      </Pressable>
    );
  });
  const list = Platform.OS === 'web' ? { 'aria-orientation': 'horizontal' } : {};
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]} {...list}>
      {scrollable ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scrolling}>
          {tabs}
        </ScrollView>
      ) : (
        <View style={[styles.row, maxRowWidth != null && { maxWidth: maxRowWidth }]}>{tabs}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: '#d5dce3' },
  row: { flex: 1, flexDirection: 'row', width: '100%', alignSelf: 'center' },
  scrolling: { flexGrow: 1, alignItems: 'stretch' },
  tab: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
    minHeight: 48,
  },
  tabShared: { flex: 1 },
  tabNatural: { paddingHorizontal: 18 },
  tabSelected: { borderBottomColor: ACCENT },
  dimmed: { opacity: 0.6 },
  label: { color: MUTED, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  labelSelected: { color: TEXT, fontWeight: '700' },
});
