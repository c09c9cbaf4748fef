/** The stops and line selections the rider opened last, most recent first, each reopened in one press. */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { Card, Heading, Paragraph, spacing } from '../kit';
import { EntryButton } from './EntryButton';
import { absentText, badgeOf } from './FavouriteList';
import { savedKey, type SavedSelection } from './homeRecords';
import { describeSaved } from './savedOnDay';

/**
 * A recent that does not exist on the model's day keeps its place in the list. It is disabled,
 * loses its badge, and shows the absent text instead of its detail, both on screen and in the
 * spoken label, so the rider learns why it cannot be opened.
 */
export function RecentList({ model, recents, openSaved }: { model: NetworkModel; recents: readonly SavedSelection[]; openSaved: (saved: SavedSelection) => void }) {
  // Descriptions depend on the day's network, so they are worked out again when the model changes,
  // as on another service date, and otherwise reused between renders as long as the recents array
  // is the same object.
  const views = useMemo(() => recents.map((saved) => describeSaved(model, saved)), [model, recents]);
  return (
    <View style={styles.section}>
      <Heading>{tr('home.recents')}</Heading>
      {views.length === 0 ? (
        <Paragraph quiet>{tr('home.aucun_recent')}</Paragraph>
      ) : (
        <Card>
          {views.map((view) => (
            <EntryButton
              key={savedKey(view.saved)}
              title={view.title}
              detail={view.exists ? view.detail : absentText(view)}
              icon={view.saved.kind === 'stop' ? 'pin' : 'line'}
              badge={view.exists ? badgeOf(model, view) : undefined}
              accessibilityLabel={tr('home.voir_les_departs', view.title, view.exists ? view.spokenDetail : absentText(view))}
              disabled={!view.exists}
              onPress={() => openSaved(view.saved)}
            />
          ))}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.m, marginTop: spacing.s },
});
