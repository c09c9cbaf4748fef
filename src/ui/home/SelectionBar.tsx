/**
 * A complete selection folded into one line: the stop and the line or "Toutes les lignes",
 * pressed to unfold the pickers, and the star that adds it to the favourites or takes it out.
 */
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { Button, colors, Icon, type IconName, sizes, spacing } from '../kit';
import { EntryButton } from './EntryButton';
import { badgeOf } from './FavouriteList';
import type { SavedSelection } from './homeRecords';
import { describeSaved } from './savedOnDay';

/** The folded selection, with its icon buttons (disruptions, star) beside it. */
export function SelectionSummary(props: {
  model: NetworkModel;
  saved: SavedSelection;
  onUnfold: () => void;
  /** Icon buttons shown beside the selection (disruptions, star). */
  actions?: ReactNode;
  /** The vehicle type of a departure of the line, for its badge's mode. */
  vehicleType?: string;
  /** Receives the summary's button, to move the focus to it. */
  focusRef?: Ref<View>;
}) {
  const { model, saved, onUnfold, actions, vehicleType, focusRef } = props;
  const view = describeSaved(model, saved);
  return (
    <View style={styles.summary}>
      <View style={styles.summaryEntry}>
        <EntryButton
          title={view.title}
          detail={view.detail}
          icon={saved.kind === 'stop' ? 'pin' : 'line'}
          badge={badgeOf(model, view, vehicleType)}
          accessory="down"
          expanded={false}
          accessibilityLabel={`${tr('home.modifier_selection')}, ${view.title}, ${view.spokenDetail}`}
          onPress={onUnfold}
          focusRef={focusRef}
        />
      </View>
      {actions != null ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** A square button showing only its icon, beside a folded selection: its name says what a press does. */
export function IconButton({ icon, label, onPress, on = false }: { icon: IconName; label: string; onPress: () => void; on?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.star, on && styles.starOn, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={on ? STAR_GOLD : colors.primary} />
    </Pressable>
  );
}

/** The star alone: "Ajouter aux favoris", or "Retirer des favoris" once starred. */
export function StarButton({ starred, onToggle }: { starred: boolean; onToggle: () => void }) {
  return (
    <IconButton
      icon={starred ? 'starred' : 'star'}
      label={starred ? tr('home.retirer_des_favoris') : tr('home.ajouter_aux_favoris')}
      on={starred}
      onPress={onToggle}
    />
  );
}

/** A line announced politely when it changes, kept out of sight and out of the layout. */
export function SpokenNote({ children }: { children: string }) {
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.hidden}>
      {children !== '' ? <Text>{children}</Text> : null}
    </View>
  );
}

/** A gold that keeps a 3:1 contrast on white, as a control's graphic must. */
const STAR_GOLD = '#a15c00';

export function FavouriteToggle({ starred, onToggle, compact = false }: { starred: boolean; onToggle: () => void; compact?: boolean }) {
  return (
    <Button
      compact={compact}
      icon={starred ? 'starred' : 'star'}
      label={starred ? tr('home.retirer_des_favoris') : tr('home.ajouter_aux_favoris')}
      onPress={onToggle}
    />
  );
}

export function ActionRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  // The selection starts from its texts' width on one line: when that and the icon buttons do not
  // fit side by side, the buttons go under the selection rather than squeeze its texts.
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.s },
  summaryEntry: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  actions: { flexDirection: 'row', gap: spacing.s },
  star: {
    width: sizes.button,
    height: sizes.button,
    borderRadius: sizes.radius,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  starOn: { borderColor: STAR_GOLD, backgroundColor: '#fff6e5' },
  pressed: { opacity: 0.6 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
});
