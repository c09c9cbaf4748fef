import type { ReactNode, Ref } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './icons';
import { Button } from './Button';
import { programmaticFocusProps } from './focus';
import { colors, fontSizes, spacing } from './theme';
import { tones, type Tone } from './tones';

export interface TagProps {
  label?: string;
  icon?: IconName;
  tone?: Tone;
}

/** A pill with an optional icon and the label in the tone's colours; nothing without a label. */
export function Tag({ label, icon, tone = 'neutral' }: TagProps) {
  if (label == null || label === '') return null;
  const { background, text } = tones[tone];
  return (
    <View style={[styles.tag, { backgroundColor: background }]}>
      {icon != null ? <Icon name={icon} size={16} color={text} /> : null}
      <Text style={[styles.tagText, { color: text }]}>{label}</Text>
    </View>
  );
}

export interface StatusProps {
  children?: ReactNode;
  error?: boolean;
  /** Receives the line, to move the focus to it (a search it announces has started or ended). */
  focusRef?: Ref<View>;
}

/** A line announced politely whenever it changes; boxed in the blue tone, or the red one with `error`. */
export function Status({ children, error = false, focusRef }: StatusProps) {
  const empty = children == null || children === '' || children === false;
  const tone = tones[error ? 'red' : 'blue'];
  return (
    <View
      ref={focusRef}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={empty ? null : [styles.status, { backgroundColor: tone.background }]}
      {...programmaticFocusProps}
    >
      {empty ? null : <Text style={[styles.statusText, { color: error ? tone.text : colors.muted }]}>{children}</Text>}
    </View>
  );
}

export interface ReadingAction {
  name: string;
  label: string;
  onPress: () => void;
}

export interface ReadingGroupProps {
  /** The whole group's spoken text. */
  label: string;
  heading?: boolean;
  actions?: ReadingAction[];
  /** Every action is also a button next to the group already: the web adds no buttons of its own. */
  actionsShown?: boolean;
  children?: ReactNode;
}

/**
 * One accessibility element spoken as `label`, with its actions as custom accessibility actions.
 * The web has no custom actions: there each action is also a visible button under the content,
 * unless the screen shows one for each already (`actionsShown`).
 */
export function ReadingGroup({ label, heading = false, actions = [], actionsShown = false, children }: ReadingGroupProps) {
  const onAction = (event: { nativeEvent: { actionName: string } }) => {
    actions.find((action) => action.name === event.nativeEvent.actionName)?.onPress();
  };
  const web = Platform.OS === 'web';
  return (
    <View>
      <View
        accessible
        accessibilityLabel={label}
        accessibilityRole={heading ? 'header' : undefined}
        accessibilityActions={actions.map(({ name, label: actionLabel }) => ({ name, label: actionLabel }))}
        onAccessibilityAction={onAction}
        {...(web ? { role: heading ? 'heading' : 'group', 'aria-label': label, ...(heading ? { 'aria-level': 3 } : {}) } : {})}
      >
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden={!web || undefined}>
          {children}
        </View>
      </View>
      {web && !actionsShown && actions.length > 0 ? (
        <View style={styles.webActions}>
          {actions.map((action) => (
            <Button key={action.name} label={action.label} compact onPress={action.onPress} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Announces a text through the screen reader (for changes outside any live region). */
export function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

const styles = StyleSheet.create({
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    // A long label wraps inside the pill; the pill never grows wider than its container.
    maxWidth: '100%',
    flexShrink: 1,
    gap: spacing.xs,
    // A pill on one line, a rounded box when the label wraps.
    borderRadius: 14,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
  },
  tagText: { fontSize: fontSizes.caption + 1, fontWeight: '600', flexShrink: 1, minWidth: 0 },
  status: { borderRadius: 8, paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  statusText: { fontSize: 15 },
  webActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
});
