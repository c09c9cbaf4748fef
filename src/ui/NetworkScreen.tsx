/**
 * The application's screen once a timetable is loaded: header, tabs, status card, the content of
 * the tab and the open dialog. It owns the refresh cycle and makes sure that refreshes, selection
 * refreshes and journey searches never run at the same time.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, type Text, View } from 'react-native';

import { tr } from '../core/messages';
import { departures, selectedAlerts, vehicles } from '../model/facade';
import type { Departure } from '../model/predictionTypes';
import { isSelectionMade, type Selection } from '../model/selection';
import { HomeScreen } from './home/HomeScreen';
import { MAX_FAVOURITES, isFavourite, pushRecent, rememberLast, savedKey, savedOfSelection, selectionOfSaved, toggleFavourite, type SavedSelection } from './home/homeRecords';
import { restoreSelections } from './home/restoreSelection';
import { ActionRow, FavouriteToggle, IconButton, SelectionSummary, SpokenNote, StarButton } from './home/SelectionBar';
import { describeSaved } from './home/savedOnDay';
import { useHomeStore } from './home/useHomeStore';
import { HistoryScreen } from '../history/HistoryScreen';
import { AppHeader } from './AppHeader';
import { Button, Card, Content, Dialog, Heading, Paragraph, Status, dismissKeyboard, landmarkProps, modeTones, moveAccessibilityFocus, PageEnd, programmaticFocusProps, useFocusRescue } from './kit';
import { createExclusiveRunner } from './network/exclusive';
import { DepartureList } from './network/DepartureList';
import { INITIAL_VISIBLE, SELECTED_QUAY, VISIBLE_STEP, lineOriginForRow } from './network/departureList';
import type { NetworkDialog, ShowVehicle } from './network/dialogState';
import { JourneyFormView } from './network/JourneyFormView';
import { runJourneySearch, type JourneyRow } from './network/journeySearches';
import { StatusCard } from './network/StatusCard';
import { useFeedRefresh } from './network/useFeedRefresh';
import { useLiveModel } from './network/useLiveModel';
import { useJourneySearch, type SearchKind } from './network/useJourneySearch';
import type { NetworkScreenProps } from './networkScreenProps';
import { GlobalStopPicker, LineSelection } from './pickers';
import { CourseDialog, TrafficDialog, VehicleDialog } from './results';
import { initialJourneyForm, tabItems, type JourneyForm, type TabId } from './shellChoices';
import { TabBar } from './TabBar';
import { LineVehicles, VehicleScreen, lineModeIcon } from './VehicleScreen';

/**
 * Keeps one journey form for the stop tab and one for the line tab, and works on whichever the
 * current section selects. The list settings, the expanded flag, the pickers' state and the dialog
 * are shared between tabs, so code that changes tab has to reset those that no longer apply. The
 * section itself belongs to the caller and changes through switchSection.
 */
export function NetworkScreen({ model, section, switchSection, foreground, scroll, children, home: givenHome, locate }: NetworkScreenProps) {
  // Created once per mounted screen and handed to both the journey search and the feed refresh.
  // Sharing this one instance is what keeps them from overlapping; a second runner would not know
  // of the first one's work.
  const runner = useMemo(() => createExclusiveRunner(), []);
  // A control that disappears under the keyboard focus hands it to the tab's content.
  const main = useRef<View>(null);
  useFocusRescue(main);
  const tabs = useMemo(() => tabItems(), []);
  // The cleanup closes the runner when the screen unmounts.
  useEffect(() => () => runner.close(), [runner]);

  // Without the shell's store (a screen shown on its own), the rider's record lives in memory.
  const localHome = useHomeStore(null);
  // The local store's hook runs even when a store is given, because React requires the same hooks
  // in the same order on each render.
  const home = givenHome ?? localHome;
  // Each tab opens on its last selection when that still exists on this day.
  const [restored] = useState(() => restoreSelections(model, home.record.last));
  // The restored values seed the state at mount and are not applied again. A notice stays until
  // its tab gets a new selection, through the pickers or a saved entry.
  const [lineNotice, setLineNotice] = useState(restored.lineNotice);
  const [stopNotice, setStopNotice] = useState(restored.stopNotice);
  // The two forms are separate so that switching tab leaves the other tab's origin and journey
  // fields in place.
  const [lineForm, setLineForm] = useState<JourneyForm>(() => ({ ...initialJourneyForm(), origin: restored.line }));
  const [stopForm, setStopForm] = useState<JourneyForm>(() => ({ ...initialJourneyForm(), origin: restored.stop }));
  // A complete selection shows as one line; pressing it unfolds the pickers.
  const [pickersOpen, setPickersOpen] = useState(false);
  // Outcome of the last press on the star. It is cleared when the tab or selection changes, so it
  // does not speak about an earlier stop.
  const [favouriteMessage, setFavouriteMessage] = useState('');
  // The picker that completed a selection is gone once it folds: its summary takes the focus.
  const summaryRef = useRef<View | null>(null);
  // A ref rather than state, since raising the flag needs no render of its own. changeOrigin sets
  // it and the folding effect below consumes it.
  const focusSummary = useRef(false);
  // Unfolded, the summary is gone: the tab's heading, just above the pickers, takes the focus.
  const headingRef = useRef<Text | null>(null);
  // The focus move waits for a timeout of 0 so that React can first replace the summary with the
  // pickers. Moved at once, the focus would be set while the pressed summary is still on screen.
  const unfold = useCallback(() => {
    setPickersOpen(true);
    setTimeout(() => moveAccessibilityFocus(headingRef), 0);
  }, []);
  const [visibleCount, setVisibleCount] = useState(INITIAL_VISIBLE);
  const [departureFilter, setDepartureFilter] = useState('');
  const [expanded, setExpanded] = useState(false);
  // One value holds the open dialog, so two cannot be open together: opening a vehicle from the
  // line's vehicles replaces that dialog.
  const [dialog, setDialog] = useState<NetworkDialog | null>(null);

  const stopTab = section === 'stop';
  // Sections other than the stop tab, home included, fall back to the line form. Anything meant
  // for the departures tabs therefore also checks the section, as listTab does below.
  const form = stopTab ? stopForm : lineForm;
  const setForm = stopTab ? setStopForm : setLineForm;
  const origin = form.origin;
  const originSet = isSelectionMade(origin);
  const isToday = model.isSelectedDateToday();

  // The callback is rebuilt when the model or the form changes, so a search reads the fields as
  // they stand when it starts.
  const runSearch = useCallback(
    (kind: SearchKind, signal: AbortSignal) => runJourneySearch(model, form, kind, signal),
    [model, form],
  );
  const journey = useJourneySearch<JourneyRow>(runner, runSearch, dismissKeyboard);
  const { clearResult } = journey;
  // While this is true the tabs and the refresh button are disabled, and the hardware back button
  // no longer changes section.
  const searching = journey.disabled;

  // The refresh follows the current tab's origin. It is active while the app is in the foreground
  // and the section is not the history, and it is told of a running search.
  const feeds = useFeedRefresh({
    model,
    runner,
    origin,
    active: foreground && section !== 'history',
    searching,
    onManualRefresh: dismissKeyboard,
  });
  const live = useLiveModel(model);

  // A filter belongs to the list it was chosen on, and so does the number of rows unfolded with
  // it: both go back to their start when the list changes.
  const resetList = useCallback(() => {
    setVisibleCount(INITIAL_VISIBLE);
    setDepartureFilter('');
  }, []);

  // Receives both complete and partial selections from the pickers. The list and any journey
  // result are dropped first, because they describe the previous origin.
  const changeOrigin = useCallback(
    (next: Selection) => {
      resetList();
      clearResult();
      const chosen = savedOfSelection(next);
      const before = savedOfSelection(origin);
      // A newly completed selection folds the pickers away; switching the partial terminuses does not.
      if (chosen != null && (before == null || savedKey(before) !== savedKey(chosen))) {
        // Going from no complete selection to Gare folds the pickers, and so does a change to a
        // selection with another key. When the key stays the same, the pickers remain open for
        // further changes.
        setPickersOpen(false);
        focusSummary.current = true;
      }
      if (stopTab) setStopNotice('');
      else setLineNotice('');
      setFavouriteMessage('');
      // The arrival is emptied with the origin, while the form's other fields are kept.
      setForm((current) => ({ ...current, origin: next, arrival: '' }));
    },
    [clearResult, origin, resetList, setForm, stopTab],
  );

  const changeForm = useCallback(
    (patch: Partial<JourneyForm>) => {
      // A result answers the form it was computed from, so editing any field removes it.
      clearResult();
      setForm((current) => ({ ...current, ...patch }));
    },
    [clearResult, setForm],
  );

  // Neither form is touched here, so a tab comes back with its selection, folded if complete. The
  // journey view, filter and row count start afresh.
  const chooseTab = useCallback(
    (id: string) => {
      setExpanded(false);
      setPickersOpen(false);
      setFavouriteMessage('');
      clearResult();
      resetList();
      switchSection(id as TabId);
    },
    [clearResult, resetList, switchSection],
  );

  // Can be called from another section, so it writes to the setter matching the saved kind. The
  // setForm of the current section could put a stop into the line form.
  const openSaved = useCallback(
    (saved: SavedSelection) => {
      const selection = selectionOfSaved(saved);
      setDialog(null);
      setExpanded(false);
      setPickersOpen(false);
      setFavouriteMessage('');
      resetList();
      clearResult();
      if (saved.kind === 'stop') {
        setStopForm((current) => ({ ...current, origin: selection, arrival: '' }));
        setStopNotice('');
        switchSection('stop');
      } else {
        setLineForm((current) => ({ ...current, origin: selection, arrival: '' }));
        setLineNotice('');
        switchSection('line');
      }
    },
    [clearResult, resetList, switchSection],
  );

  // Opens the stop tab from any stop id. With a quay, the origin records it and the list starts
  // filtered on it; without one, the whole group is shown.
  const openGlobal = useCallback(
    (stopId: string, withQuay: boolean) => {
      const groupId = model.getGlobalStopGroupForStopId(stopId);
      // An id without a group leaves everything as it was, including the dialog the request came
      // from.
      if (!groupId) return;
      setDialog(null);
      setExpanded(false);
      setStopForm((current) => ({ ...current, origin: withQuay ? { groupId, quayStopId: stopId } : { groupId }, arrival: '' }));
      setDepartureFilter(withQuay ? SELECTED_QUAY : '');
      // Only the row count is reset here, because resetList would also clear the quay filter set
      // just above.
      setVisibleCount(INITIAL_VISIBLE);
      clearResult();
      switchSection('stop');
    },
    [clearResult, model, switchSection],
  );

  // Fills the line form with the origin derived from the departure, then switches tab. The stop
  // form is left alone, so returning to the stop tab finds the same stop.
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

  // The hardware back button: closes the journey form, else goes back to the home section.
  useEffect(() => {
    // Returning true marks the press as handled; false passes it on, finally to the system. The
    // effect subscribes again when its values change, so the handler does not act on an old
    // section or form.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // The journey form comes first: one press closes it and a second one leaves the tab. Both
      // flags are needed, as the form shows only for a chosen origin.
      if (expanded && originSet) {
        closeJourney();
        return true;
      }
      // During a search the section must not change, so the press is passed on just as it is from
      // home.
      if (section === 'home' || searching) return false;
      setExpanded(false);
      clearResult();
      resetList();
      switchSection('home');
      return true;
    });
    return () => subscription.remove();
  }, [clearResult, closeJourney, expanded, originSet, resetList, searching, section, switchSection]);

  const listTab = section === 'line' || section === 'stop';
  // Null outside the two departures tabs and while the selection is incomplete. The summary, star
  // and recents below all depend on this value.
  const chosen = listTab ? savedOfSelection(origin) : null;
  const chosenView = chosen == null ? null : describeSaved(model, chosen);
  // Saved with its stop's name, to be named on a day whose timetable no longer has it.
  const saved = chosen == null || chosenView == null ? null : savedOfSelection(origin, chosenView.title);
  // A plain string to compare between renders. The saved object is built again on each one, so as
  // an effect dependency it would make the effect run each time.
  const savedId = saved == null ? '' : savedKey(saved);
  const savedExists = chosenView?.exists === true;
  // What a departures tab shows becomes the tab's last selection and the first of the recents.
  useEffect(() => {
    // A selection that this day's timetable lacks is not recorded as the last or a recent one.
    if (saved == null || !savedExists) return;
    home.update((record) => pushRecent(rememberLast(record, saved), saved));
    // The key stands for the selection; the partial-terminus flag is kept with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [savedId, savedExists, origin.allDirections, home.update]);
  const starred = saved != null && isFavourite(home.record, saved);
  // The limit is checked only when adding, so a full list still allows a favourite to be removed.
  // The message relies on the starred value from before the update: true means the press has just
  // removed it.
  const toggleStar = () => {
    if (saved == null) return;
    const title = chosenView?.title ?? '';
    if (!starred && home.record.favourites.length >= MAX_FAVOURITES) {
      setFavouriteMessage(tr('home.favoris_complets', MAX_FAVOURITES));
      return;
    }
    home.update((record) => toggleFavourite(record, saved));
    setFavouriteMessage(tr(starred ? 'home.retire_des_favoris' : 'home.ajoute_aux_favoris', title));
  };
  // A restored complete selection starts folded, since pickersOpen is false at first.
  const folded = saved != null && !pickersOpen;
  useEffect(() => {
    // The flag is lowered before moving the focus, so one completed selection moves it once. A
    // selection restored at mount or opened from the home section does not raise the flag and
    // leaves the focus alone.
    if (!folded || !focusSummary.current) return;
    focusSummary.current = false;
    moveAccessibilityFocus(summaryRef);
  }, [folded, savedId]);
  // A route is enough, with or without a direction and stop, so disruptions and vehicles can be
  // consulted as soon as a line is picked.
  const lineChosen = Boolean(origin.routeId) && !stopTab;
  // Folded, the disruptions and the star sit as icons beside the selection, the line's vehicles under it.
  const showStarButton = saved != null && savedExists && !folded;
  const showTraffic = (originSet || lineChosen) && !folded;
  // The vehicles are live observations, so they are offered only when the model's date is today.
  const showLineVehicles = lineChosen && isToday;
  const lineIcon = lineModeIcon(model, origin.routeId ?? '');
  // Folded, the journey toggle sits beside the departures' heading so that the first card shows whole.
  const journeyToggle = expanded ? (
    <Button icon="list" label={tr('App.retour_aux_departs')} expanded onPress={closeJourney} />
  ) : (
    <Button primary compact={folded} icon="line" accessory="right" label={tr('App.calculer_trajet')} expanded={false} onPress={() => setExpanded(true)} />
  );
  // Each departures tab has its own notice; the other sections show none.
  const notice = section === 'line' ? lineNotice : section === 'stop' ? stopNotice : '';
  // Depending on live, not just on its model, is what renews the rows after a refresh. Outside the
  // departures tabs, or without an origin, the list is empty and no departures are computed.
  const rows = useMemo(
    // Rebuilt after every refresh, and when the tab or its origin changes.
    () => (listTab && originSet ? departures(live.model, origin) : []),
    [live, origin, listTab, originSet],
  );

  // The group's summary is preferred. When there is no group, or its summary is empty, the single
  // stop's summary is used.
  const featureSummary = originSet
    ? (origin.groupId ? model.getStopFeatureSummaryForGroup(origin.groupId) : '') || model.getStopFeatureSummaryForStopId(origin.stopId ?? '')
    : '';

  // Dialogs are placed after the main area, outside the scrolled content, so they do not depend on
  // the section being shown. A selection's departures and its journey form exclude each other
  // through the expanded flag.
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
              compact={folded}
              showTag={section !== 'history'}
              isToday={isToday}
              feedStatus={feeds.feedStatus}
              refreshMessage={feeds.refreshMessage}
            >
              {children}
            </StatusCard>
            {notice !== '' ? <Status>{notice}</Status> : null}
            {section === 'home' ? <HomeScreen model={model} home={home} openSaved={openSaved} locate={locate} /> : null}
            {section === 'vehicle' ? <VehicleScreen model={model} showVehicle={showVehicle} /> : null}
            {section === 'history' ? <HistoryScreen model={model} /> : null}
            {listTab ? (
              <>
                <Heading focusRef={headingRef}>{stopTab ? tr('App.departs_arret') : tr('App.departs_par_ligne')}</Heading>
                <Card>
                  {folded && saved != null ? (
                    <SelectionSummary
                      model={model}
                      saved={saved}
                      onUnfold={unfold}
                      focusRef={summaryRef}
                      vehicleType={rows[0]?.vehicleType}
                      actions={
                        <>
                          <IconButton icon="warning" label={tr('App.consulter_les_perturbations')} onPress={() => setDialog({ kind: 'traffic' })} />
                          {savedExists ? <StarButton starred={starred} onToggle={toggleStar} /> : null}
                        </>
                      }
                    />
                  ) : stopTab ? (
                    <GlobalStopPicker model={model} label={tr('App.arret_depart')} value={origin} onChange={changeOrigin} />
                  ) : (
                    <LineSelection model={model} value={origin} onChange={changeOrigin} />
                  )}
                  {featureSummary ? <Paragraph quiet>{featureSummary}</Paragraph> : null}
                  {showStarButton || showTraffic || showLineVehicles ? (
                    <ActionRow>
                      {showStarButton ? <FavouriteToggle compact starred={starred} onToggle={toggleStar} /> : null}
                      {showTraffic ? (
                        <Button icon="warning" label={tr('App.consulter_les_perturbations')} onPress={() => setDialog({ kind: 'traffic' })} />
                      ) : null}
                      {showLineVehicles ? (
                        <Button icon={lineIcon} label={tr('App.vehicules_observes_sur_ligne')} onPress={() => setDialog({ kind: 'lineVehicles' })} />
                      ) : null}
                    </ActionRow>
                  ) : null}
                  {/* Folded, the star's new state is spoken without pushing the departures down. */}
                  {folded ? <SpokenNote>{favouriteMessage}</SpokenNote> : <Status>{favouriteMessage}</Status>}
                </Card>
                {originSet && (expanded || !folded) ? journeyToggle : null}
                {originSet && !expanded ? (
                  <DepartureList
                    model={model}
                    stopTab={stopTab}
                    origin={origin}
                    rows={rows}
                    filter={departureFilter}
                    onFilter={(filter) => {
                      // A new filter starts at the first rows again; otherwise a count raised by
                      // "more" on the old list would carry over.
                      setDepartureFilter(filter);
                      setVisibleCount(INITIAL_VISIBLE);
                    }}
                    visibleCount={visibleCount}
                    onMore={() => setVisibleCount((count) => count + VISIBLE_STEP)}
                    openCourse={(row) => setDialog({ kind: 'course', row })}
                    showVehicle={showVehicle}
                    showQuay={(row) => openGlobal(row.stopId, true)}
                    showLine={showLine}
                    headingAction={folded ? journeyToggle : undefined}
                  />
                ) : null}
                {originSet && expanded ? (
                  <JourneyFormView model={model} stopTab={stopTab} form={form} change={changeForm} journey={journey} showVehicle={showVehicle} />
                ) : null}
              </>
            ) : null}
          </Content>
        </ScrollView>
        <PageEnd />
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
        <Dialog title={tr('App.vehicules_observes_sur_ligne')} titleIcon={lineIcon} titleTone={modeTones[lineIcon]} close={() => setDialog(null)}>
          <LineVehicles
            model={model}
            routeId={origin.routeId ?? ''}
            directionKey={origin.directionKey ?? ''}
            showVehicle={showVehicle}
          />
        </Dialog>
      ) : null}
    </View>
  );
}

/**
 * flexGrow lets short content fill the height of the scroll view while longer content can still
 * exceed it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  main: { flex: 1 },
  scroll: { flexGrow: 1 },
});
