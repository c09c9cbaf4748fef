/**
 * The screen shown once a model is loaded, until the full network screen takes its place: the
 * header, the tab bar, the status card with the service date, and per tab its selection pickers.
 * Each tab's content is one slot of `TAB_CONTENT`; the vehicle tab has none yet, the history tab
 * only its two ways of choosing the stop.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../core/messages';
import { directionGroups } from '../history/service';
import { EMPTY_SELECTION, type Selection } from '../model/selection';
import { AppHeader } from './AppHeader';
import { Card, Heading } from './kit/text';
import { colors, sizes, spacing } from './kit/theme';
import type { NetworkScreenProps } from './networkScreenProps';
import { GlobalStopPicker } from './pickers/GlobalStopPicker';
import { HistoryStopPicker } from './pickers/HistoryStopPicker';
import { LineSelection } from './pickers/LineSelection';
import { isTabId, tabItems, type TabId } from './shellChoices';
import { TabBar } from './TabBar';

/**
 * A slot receives the selection stored for its own tab and a setter bound to that tab, so it
 * cannot alter another tab's choice.
 */
interface TabContentProps {
  model: NetworkScreenProps['model'];
  origin: Selection;
  setOrigin: (selection: Selection) => void;
}

/**
 * The `Record` type makes the compiler ask for an entry per tab. The entries are rendered as
 * component types, so they have to stay at module level: functions created during a render would
 * be new types each time, and React would remount the pickers.
 */
const TAB_CONTENT: Record<TabId, (props: TabContentProps) => ReactNode> = {
  line: ({ model, origin, setOrigin }) => (
    <>
      <Heading>{tr('App.departs_par_ligne')}</Heading>
      <Card>
        <LineSelection model={model} value={origin} onChange={setOrigin} />
      </Card>
    </>
  ),
  stop: ({ model, origin, setOrigin }) => (
    <>
      <Heading>{tr('App.departs_arret')}</Heading>
      <Card>
        <GlobalStopPicker model={model} label={tr('App.arret_depart')} value={origin} onChange={setOrigin} />
      </Card>
    </>
  ),
  vehicle: () => <Heading>{tr('App.vehicules')}</Heading>,
  // Both pickers write to the same selection, and `groupId` decides which of them shows it.
  // Choosing a stop group therefore blanks the line picker, and choosing a line and stop without a
  // group blanks the stop picker.
  history: ({ model, origin, setOrigin }) => (
    <>
      <Heading>{tr('history_screen.historique_passage')}</Heading>
      <Card>
        <Heading small>{tr('history_screen.toutes_les_lignes_arret')}</Heading>
        <HistoryStopPicker
          model={model}
          label={tr('history_screen.arret_passage_passe')}
          value={origin.groupId ? origin : EMPTY_SELECTION}
          onChange={setOrigin}
        />
      </Card>
      <Card>
        <Heading small>{tr('history_screen.ligne_et_destination')}</Heading>
        <LineSelection model={model} value={origin.groupId ? EMPTY_SELECTION : origin} onChange={setOrigin} history directionGroups={directionGroups} />
      </Card>
    </>
  ),
};

/**
 * Selections are held here, above the slots, so each tab gets its own back after a switch. They
 * are local state and are lost when this screen unmounts.
 */
export function PreviewNetworkScreen({ model, section, switchSection, scroll, children }: NetworkScreenProps) {
  const [origins, setOrigins] = useState<Record<TabId, Selection>>({
    line: EMPTY_SELECTION,
    stop: EMPTY_SELECTION,
    vehicle: EMPTY_SELECTION,
    history: EMPTY_SELECTION,
  });
  // JSX needs the capital letter to treat this as a component. Another section means another
  // component type, so the previous slot unmounts and loses any state inside its pickers; only
  // `origins` outlives it.
  const Content = TAB_CONTENT[section];
  return (
    <View style={styles.screen}>
      <AppHeader refreshEnabled={false} />
      <TabBar items={tabItems()} value={section} onChange={(id) => isTabId(id) && switchSection(id)} />
      <ScrollView ref={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Card highlighted>{children}</Card>
          <Content
            model={model}
            origin={origins[section]}
            setOrigin={(selection) => setOrigins((current) => ({ ...current, [section]: selection }))}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The column takes the full width up to `contentMaxWidth` and is centred beyond that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingVertical: spacing.l },
  column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', paddingHorizontal: spacing.l, gap: spacing.m },
});
