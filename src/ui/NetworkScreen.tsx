/**
 * The application's screen once a timetable is loaded: header, tabs, status card, the content of
 * the tab and the open dialog. It owns the refresh cycle and makes sure that refreshes, selection
 * refreshes and journey searches never run at the same time.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../core/messages';
import { departures, selectedAlerts, vehicles } from '../model/facade';
import type { Departure } from '../model/predictionTypes';
import { isSelectionMade, type Selection } from '../model/selection';
import { HistoryScreen } from '../history/HistoryScreen';
import { AppHeader } from './AppHeader';
import { Button, Card, Content, Dialog, Heading, Paragraph, dismissKeyboard, landmarkProps, programmaticFocusProps, useFocusRescue } from './kit';
import { createExclusiveRunner } from './network/exclusive';
import { DepartureList } from './network/DepartureList';
import { INITIAL_VISIBLE, SELECTED_QUAY, VISIBLE_STEP, lineOriginForRow } from './network/departureList';
import type { NetworkDialog, ShowVehicle } from './network/dialogState';
import { JourneyFormView } from './network/JourneyFormView';
import { runJourneySearch, type JourneyRow } from './network/journeySearches';
import { StatusCard } from './network/StatusCard';
import { useFeedRefresh } from './network/useFeedRefresh';
import { useJourneySearch, type SearchKind } from './network/useJourneySearch';
import type { NetworkScreenProps } from './networkScreenProps';
import { GlobalStopPicker, LineSelection } from './pickers';
import { CourseDialog, TrafficDialog, VehicleDialog } from './results';
import { initialJourneyForm, tabItems, type JourneyForm, type TabId } from './shellChoices';
import { TabBar } from './TabBar';
import { LineVehicles, VehicleScreen } from './VehicleScreen';

export function NetworkScreen({ model, section, switchSection, foreground, scroll, children }: NetworkScreenProps) {
  const runner = useMemo(() => createExclusiveRunner(), []);
  // A control that disappears under the keyboard focus hands it to the tab's content.
  const main = useRef<View>(null);
  useFocusRescue(main);
  const tabs = useMemo(() => tabItems(), []);
  useEffect(() => () => runner.close(), [runner]);

  const [lineForm, setLineForm] = useState<JourneyForm>(() => initialJourneyForm());
  const [stopForm, setStopForm] = useState<JourneyForm>(() => initialJourneyForm());
  const [visibleCount, setVisibleCount] = useState(INITIAL_VISIBLE);
  const [departureFilter, setDepartureFilter] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [dialog, setDialog] = useState<NetworkDialog | null>(null);

  const stopTab = section === 'stop';
  const form = stopTab ? stopForm : lineForm;
  const setForm = stopTab ? setStopForm : setLineForm;
  const origin = form.origin;
  const originSet = isSelectionMade(origin);
  const isToday = model.isSelectedDateToday();

  const runSearch = useCallback(
    (kind: SearchKind, signal: AbortSignal) => runJourneySearch(model, form, kind, signal),
    [model, form],
  );
  const journey = useJourneySearch<JourneyRow>(runner, runSearch, dismissKeyboard);
  const { clearResult } = journey;
  const searching = journey.disabled;

  const feeds = useFeedRefresh({
    model,
    runner,
    origin,
    active: foreground && section !== 'history',
    searching,
    onManualRefresh: dismissKeyboard,
  });
  const { version } = feeds;

  const resetList = useCallback(() => {
    setVisibleCount(INITIAL_VISIBLE);
    setDepartureFilter('');
  }, []);

  const changeOrigin = useCallback(
    (next: Selection) => {
      resetList();
      clearResult();
      setForm((current) => ({ ...current, origin: next, arrival: '' }));
    },
    [clearResult, resetList, setForm],
  );

  const changeForm = useCallback(
    (patch: Partial<JourneyForm>) => {
      clearResult();
      setForm((current) => ({ ...current, ...patch }));
    },
    [clearResult, setForm],
  );

  const chooseTab = useCallback(
    (id: string) => {
      setExpanded(false);
      clearResult();
      resetList();
      switchSection(id as TabId);
    },
    [clearResult, resetList, switchSection],
  );

  const openGlobal = useCallback(
    (stopId: string, withQuay: boolean) => {
      const groupId = model.getGlobalStopGroupForStopId(stopId);
      if (!groupId) return;
      setDialog(null);
      setExpanded(false);
      setStopForm((current) => ({ ...current, origin: withQuay ? { groupId, quayStopId: stopId } : { groupId }, arrival: '' }));
      setDepartureFilter(withQuay ? SELECTED_QUAY : '');
      setVisibleCount(INITIAL_VISIBLE);
      clearResult();
      switchSection('stop');
    },
    [clearResult, model, switchSection],
  );

  const showLine = useCallback(
    (row: Departure) => {
      setLineForm((current) => ({ ...current, origin: lineOriginForRow(model, row), arrival: '' }));
      setExpanded(false);
      resetList();
      clearResult();
      switchSection('line');
    },
    [clearResult, model, resetList, switchSection],
  );

  const showVehicle: ShowVehicle = useCallback((number, item, routeId) => setDialog({ kind: 'vehicle', number, item, routeId }), []);

  const closeJourney = useCallback(() => {
    clearResult();
    setExpanded(false);
  }, [clearResult]);

  // The hardware back button: closes the journey form, else goes back to the line tab.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (expanded && originSet) {
        closeJourney();
        return true;
      }
      if (section === 'line' || searching) return false;
      setExpanded(false);
      clearResult();
      resetList();
      switchSection('line');
      return true;
    });
    return () => subscription.remove();
  }, [clearResult, closeJourney, expanded, originSet, resetList, searching, section, switchSection]);

  const listTab = section === 'line' || section === 'stop';
  const rows = useMemo(
    () => (listTab && originSet ? departures(model, origin) : []),
    // The data version rebuilds the list after every refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model, origin, listTab, originSet, section, version],
  );

  const featureSummary = originSet
    ? (origin.groupId ? model.getStopFeatureSummaryForGroup(origin.groupId) : '') || model.getStopFeatureSummaryForStopId(origin.stopId ?? '')
    : '';
  const lineChosen = Boolean(origin.routeId) && !stopTab;

  return (
    <View style={styles.screen}>
      <AppHeader onRefresh={feeds.manualRefresh} refreshEnabled={!feeds.refreshing && !searching} />
      <View {...landmarkProps('navigation')}>
        <TabBar items={tabs} value={section} disabled={searching} onChange={chooseTab} />
      </View>
      <View ref={main} style={styles.main} {...landmarkProps('main')} {...programmaticFocusProps}>
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Content>
            <StatusCard
              showTag={section !== 'history'}
              isToday={isToday}
              feedStatus={feeds.feedStatus}
              refreshMessage={feeds.refreshMessage}
            >
              {children}
            </StatusCard>
            {section === 'vehicle' ? <VehicleScreen model={model} showVehicle={showVehicle} version={version} /> : null}
            {section === 'history' ? <HistoryScreen model={model} /> : null}
            {listTab ? (
              <>
                <Heading>{stopTab ? tr('App.departs_arret') : tr('App.departs_par_ligne')}</Heading>
                <Card>
                  {stopTab ? (
                    <GlobalStopPicker model={model} label={tr('App.arret_depart')} value={origin} onChange={changeOrigin} />
                  ) : (
                    <LineSelection model={model} value={origin} onChange={changeOrigin} />
                  )}
                  {featureSummary ? <Paragraph quiet>{featureSummary}</Paragraph> : null}
                  {originSet || lineChosen ? (
                    <Button icon="warning" label={tr('App.consulter_les_perturbations')} onPress={() => setDialog({ kind: 'traffic' })} />
                  ) : null}
                  {lineChosen && isToday ? (
                    <Button icon="bus" label={tr('App.vehicules_observes_sur_ligne')} onPress={() => setDialog({ kind: 'lineVehicles' })} />
                  ) : null}
                </Card>
                {originSet ? (
                  expanded ? (
                    <Button icon="list" label={tr('App.retour_aux_departs')} expanded onPress={closeJourney} />
                  ) : (
                    <Button primary icon="line" accessory="right" label={tr('App.calculer_trajet')} expanded={false} onPress={() => setExpanded(true)} />
                  )
                ) : null}
                {originSet && !expanded ? (
                  <DepartureList
                    model={model}
                    stopTab={stopTab}
                    origin={origin}
                    rows={rows}
                    filter={departureFilter}
                    onFilter={(filter) => {
                      setDepartureFilter(filter);
                      setVisibleCount(INITIAL_VISIBLE);
                    }}
                    visibleCount={visibleCount}
                    onMore={() => setVisibleCount((count) => count + VISIBLE_STEP)}
                    openCourse={(row) => setDialog({ kind: 'course', row })}
                    showVehicle={showVehicle}
                    showQuay={(row) => openGlobal(row.stopId, true)}
                    showLine={showLine}
                  />
                ) : null}
                {originSet && expanded ? (
                  <JourneyFormView model={model} stopTab={stopTab} form={form} change={changeForm} journey={journey} showVehicle={showVehicle} />
                ) : null}
              </>
            ) : null}
          </Content>
        </ScrollView>
      </View>
      {dialog?.kind === 'course' ? (
        <CourseDialog row={dialog.row} model={model} close={() => setDialog(null)} showStop={(stopId: string) => openGlobal(stopId, false)} />
      ) : null}
      {dialog?.kind === 'vehicle' ? (
        <VehicleDialog
          model={model}
          number={dialog.number}
          item={dialog.item ?? vehicles(model, dialog.number, true)[0]}
          routeId={dialog.routeId}
          close={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'traffic' ? (
        <TrafficDialog
          alerts={selectedAlerts(model, origin, form.destination)}
          available={feeds.feedStatus?.alerts ?? true}
          close={() => setDialog(null)}
        />
      ) : null}
      {dialog?.kind === 'lineVehicles' ? (
        <Dialog title={tr('App.vehicules_observes_sur_ligne')} titleIcon="bus" close={() => setDialog(null)}>
          <LineVehicles model={model} routeId={origin.routeId ?? ''} showVehicle={showVehicle} />
        </Dialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  scroll: { flexGrow: 1 },
});
