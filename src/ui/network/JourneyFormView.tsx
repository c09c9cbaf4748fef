/*
 * Draws the journey form and passes each edit up as a patch, then starts, cancels and displays the
 * searches held by `journey`. On the stop tab the destination is one stop picked from the whole
 * network; on the line tab the rider picks either a later stop of the same line or a destination
 * reached with transfers. Which of these is filled in decides which search buttons work. While a
 * search runs, the form is locked and a cancel button appears.
 */
import { useMemo, useRef } from 'react';
import { View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Selection } from '../../model/selection';
import { Button, Card, Heading, Picker, Status, TimeField, useFocusRescue } from '../kit';
import { GlobalStopPicker, LineSelection } from '../pickers';
import { JourneyResults } from '../results';
import type { SearchMode } from '../../planner/records';
import { bufferChoices, journeyModeChoices, maxTransferChoices, type JourneyForm } from '../shellChoices';
import { downstreamStops } from './departureList';
import type { ShowVehicle } from './dialogState';
import type { JourneyRow } from './journeySearches';
import type { JourneySearch } from './useJourneySearch';

/**
 * Id of the picker's first entry, which lets the rider undo an alighting choice. The checks on
 * `form.arrival` below must treat this same value as unset.
 */
const NO_ARRIVAL = '';

/** The journey form of the line and stop tabs, its three searches, their status and results. */
export function JourneyFormView(props: {
  model: NetworkModel;
  stopTab: boolean;
  form: JourneyForm;
  /** Changes the form; every change makes the last search obsolete. */
  change: (patch: Partial<JourneyForm>) => void;
  /**
   * The search state lives with the caller: this view reads the status, the result and the lock
   * from it, and asks for the kinds 'direct', 'planner' and 'alternatives'.
   */
  journey: JourneySearch<JourneyRow>;
  showVehicle: ShowVehicle;
}) {
  const { model, stopTab, form, change, journey } = props;
  const searching = journey.disabled;
  // The cancel button goes when the search ends: the focus then goes to the line that says how it ended.
  const status = useRef<View>(null);
  useFocusRescue(status);
  // The stops depend on the line, direction and stop of the origin, so a new origin object
  // rebuilds the list. The stop tab does not use it and skips the model call.
  const downstream = useMemo(() => (stopTab ? [] : downstreamStops(model, form.origin)), [model, stopTab, form.origin]);
  // Three downstream stops give four entries. As this list is never empty, the picker's `disabled`
  // looks at `downstream` instead.
  const arrivalChoices = useMemo(
    () => [{ id: NO_ARRIVAL, label: tr('App.aucun_arret_selectionne') }, ...downstream.map((stop) => ({ id: stop.stopId, label: stop.label }))],
    [downstream],
  );
  const modes = useMemo(() => journeyModeChoices(), []);
  // The picker works with string ids while the form stores numbers: the values go in through
  // `String` and come back through `Number`, so the ids of these choices and of the buffers must
  // read as numbers.
  const transfers = useMemo(() => maxTransferChoices(), []);
  const buffers = useMemo(() => bufferChoices(), []);
  // A group or a stop is enough for the search with transfers; a line or direction chosen without
  // its stop is not.
  const destinationSet = Boolean(form.destination.groupId || form.destination.stopId);
  // The direct search needs a stop group on the stop tab, but an alighting stop on the line tab.
  // There, a destination stop with no `form.arrival` enables the search with transfers and leaves
  // this one off.
  const canSearchDirect = !searching && (stopTab ? Boolean(form.destination.groupId) : form.arrival !== '');

  // `pointerEvents` blocks touches inside the card only. The cancel button stands outside it, so
  // it can still be pressed during a search.
  return (
    <>
      <Heading>{tr('App.itineraire')}</Heading>
      <Card>
        <View pointerEvents={searching ? 'none' : 'auto'} style={{ gap: 12 }}>
          {stopTab ? (
            <GlobalStopPicker
              model={model}
              label={tr('App.arret_arrivee')}
              value={form.destination}
              onChange={(destination: Selection) => change({ destination })}
            />
          ) : (
            <>
              <Picker
                label={tr('App.descente_sur_meme_ligne')}
                value={form.arrival}
                items={arrivalChoices}
                search
                searchKey={model.normalizeStopSearchKey}
                disabled={downstream.length === 0}
                getItemDetail={(item) => (item.id ? model.getStopAccessibilityLabel(item.id) : '')}
                onChange={(arrival) => change({ arrival })}
              />
              <Heading small>{tr('App.arrivee_avec_correspondances')}</Heading>
              <LineSelection model={model} arrival value={form.destination} onChange={(destination: Selection) => change({ destination })} />
            </>
          )}
          <Picker label={tr('App.horaire_recherche')} value={form.mode} items={modes} onChange={(mode) => change({ mode: mode as SearchMode })} />
          {form.mode !== 'next' ? (
            <TimeField
              label={form.mode === 'depart_after' ? tr('App.heure_depart_bordeaux') : tr('App.heure_arrivee_bordeaux')}
              value={form.time}
              onChange={(time: string) => change({ time })}
            />
          ) : null}
          <Picker
            label={tr('App.nombre_maximal_correspondances')}
            value={String(form.maxTransfers)}
            items={transfers}
            onChange={(value) => change({ maxTransfers: Number(value) })}
          />
          <Picker
            label={tr('App.temps_attente_minimum_entre')}
            value={String(form.buffer)}
            items={buffers}
            onChange={(value) => change({ buffer: Number(value) })}
          />
          <Button primary icon="search" label={tr('App.chercher_trajet_direct')} disabled={!canSearchDirect} onPress={() => journey.search('direct')} />
          <Button
            icon="line"
            label={tr('App.chercher_avec_correspondances')}
            disabled={searching || !destinationSet}
            onPress={() => journey.search('planner')}
          />
          {!stopTab && form.arrival !== '' ? (
            <Button icon="list" label={tr('App.chercher_autres_lignes_directes')} disabled={searching} onPress={() => journey.search('alternatives')} />
          ) : null}
        </View>
      </Card>
      {searching ? <Button icon="close" label={tr('App.annuler_calcul_trajet')} onPress={journey.cancel} /> : null}
      <Status focusRef={status} error={journey.statusIsError}>
        {journey.status}
      </Status>
      {journey.result ? <JourneyResults model={model} result={journey.result} showVehicle={props.showVehicle} /> : null}
    </>
  );
}
