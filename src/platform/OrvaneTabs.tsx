/**
 * The shell's tab bar, drawn with the toolkit's own primitives so that it is the same on iOS,
 * Android and the web build. Each tab has the tab role and the selected state; a press reports
 * the tab through `onTabSelect`, as a native component's event.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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
}

const ACCENT = '#13549a';
const TEXT = '#14202b';
const MUTED = '#4a5866';

const isWeb = Platform.OS === 'web';

/** What the bar asks of a drawn tab: the focus, and on the web to be scrolled into view. */
interface TabElement {
  focus?: () => void;
  scrollIntoView?: (options: { block: 'nearest'; inline: 'nearest' }) => void;
}

/** The tab that an arrow, Home or End key moves to from the current one, or null for another key. */
export function tabAfterKey(ids: readonly string[], current: string, key: string): string | null {
  const index = Math.max(0, ids.indexOf(current));
  const last = ids.length - 1;
  const target =
    key === 'ArrowRight' ? (index + 1) % ids.length : key === 'ArrowLeft' ? (index + last) % ids.length : key === 'Home' ? 0 : key === 'End' ? last : -1;
  return target < 0 ? null : (ids[target] ?? null);
}

export function OrvaneTabs({ items, selectedId, disabled = false, scrollable = false, onTabSelect, style }: OrvaneTabsProps) {
  const elements = useRef(new Map<string, TabElement>());
  // The selected tab is always scrolled into the bar's view (on the web; phones scroll by touch).
  useEffect(() => {
    if (isWeb) elements.current.get(selectedId)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [selectedId]);
  // On the web the bar is one stop of the Tab key: the arrows move between the tabs (and select them).
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (disabled) return;
    const next = tabAfterKey(
      items.map((item) => item.id),
      selectedId,
      event.key,
    );
    if (next == null) return;
    event.preventDefault();
    onTabSelect?.({ nativeEvent: { id: next } });
    elements.current.get(next)?.focus?.();
  };
  const tabs = items.map((item) => {
    const selected = item.id === selectedId;
    return (
      <Pressable
        key={item.id}
        ref={(element) => {
          if (element == null) elements.current.delete(item.id);
          else elements.current.set(item.id, element as unknown as TabElement);
        }}
        {...(isWeb ? { tabIndex: selected ? 0 : -1 } : {})}
        accessibilityRole="tab"
        accessibilityLabel={item.label}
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
  const list = isWeb ? { 'aria-orientation': 'horizontal', onKeyDown } : {};
  return (
    <View accessibilityRole="tablist" style={[styles.bar, style]} {...list}>
      {scrollable ? (
        <ScrollingTabs>{tabs}</ScrollingTabs>
      ) : (
        <View style={[styles.row, styles.limited]}>{tabs}</View>
      )}
    </View>
  );
}

/** Which ends of a scrolling bar hide tabs. */
export function hiddenEnds(offset: number, frame: number, content: number): { start: boolean; end: boolean } {
  return { start: offset > 1, end: offset + frame < content - 1 };
}

/**
 * Tabs that keep their natural width in a bar that scrolls sideways. An end that hides tabs
 * fades out under a chevron, so that the bar shows that it scrolls; the marks are drawn only
 * and hidden from accessibility services, which list every tab of the tab list anyway.
 */
function ScrollingTabs({ children }: { children: ReactNode }) {
  const metrics = useRef({ offset: 0, frame: 0, content: 0 });
  const [ends, setEnds] = useState({ start: false, end: false });
  const update = useCallback(() => {
    const { offset, frame, content } = metrics.current;
    const next = hiddenEnds(offset, frame, content);
    setEnds((current) => (current.start === next.start && current.end === next.end ? current : next));
  }, []);
  return (
    <View style={styles.limited}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scrolling}
        scrollEventThrottle={32}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          metrics.current.offset = event.nativeEvent.contentOffset.x;
          update();
        }}
        onLayout={(event: LayoutChangeEvent) => {
          metrics.current.frame = event.nativeEvent.layout.width;
          update();
        }}
        onContentSizeChange={(width: number) => {
          metrics.current.content = width;
          update();
        }}
      >
        {children}
      </ScrollView>
      {ends.start ? <ScrollMark side="start" /> : null}
      {ends.end ? <ScrollMark side="end" /> : null}
    </View>
  );
}

function ScrollMark({ side }: { side: 'start' | 'end' }) {
  return (
    <View
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.mark, side === 'start' ? styles.markStart : styles.markEnd]}
    >
      <Text style={styles.chevron}>{side === 'start' ? '‹' : '›'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: 0,
    bottom: 3,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  markStart: { left: 0, borderRightWidth: 1, borderRightColor: '#d5dce3' },
  markEnd: { right: 0, borderLeftWidth: 1, borderLeftColor: '#d5dce3' },
  chevron: { color: ACCENT, fontSize: 28, fontWeight: '700', lineHeight: 30 },
  bar: { backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: '#d5dce3' },
  row: { flex: 1, flexDirection: 'row' },
  /** The tabs share at most 800 of a wider window, centred like the content. */
  limited: { width: '100%', maxWidth: 800, alignSelf: 'center' },
  scrolling: { flexGrow: 1, alignItems: 'stretch' },
  tab: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
    minHeight: 48,
  },
  /** Shared, each tab starts from its label's width and gets an equal part of the rest. */
  tabShared: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  tabNatural: { paddingHorizontal: 18 },
  tabSelected: { borderBottomColor: ACCENT },
  dimmed: { opacity: 0.6 },
  label: { color: MUTED, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  labelSelected: { color: TEXT, fontWeight: '700' },
});
