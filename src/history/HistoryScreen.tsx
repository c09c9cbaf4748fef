/*
 * Renders the history tab: a search form with its status line, then the results once there are
 * some, and a dialog for one candidate. useHistorySearch holds the form values, the filter, the
 * message and the result, while the screen itself only remembers which candidate is open. Inputs
 * report to the hook's setters and the button starts its search; what comes of it returns as new
 * state and is passed down. A search needs a stop or a group of stops and cannot be started while
 * another is running.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { tr } from '../core/messages';
import { isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { Button, Card, DateField, Heading, Picker, Status, TimeField, spacing, useFocusRescue } from '../ui/kit';
import { HistoryStopPicker, LineSelection } from '../ui/pickers';
import type { HistoryCandidate } from './analysis';
import { HistoryResults, Observations } from './HistoryResults';
import { directionGroups } from './service';
import { useHistorySearch } from './useHistorySearch';

export { Observations, roundedDistance, vehicleTypeLabel, type ObservationsProps } from './HistoryResults';
export type { HistoryKind } from './useHistorySearch';

/** Search ranges offered, in minutes on each side of the searched time. */
export const HISTORY_WINDOWS = [3, 5, 10, 15] as const;

/** Earliest date the archive can be searched from. */
export const HISTORY_EARLIEST_DAY = '2000-01-01';

export interface HistoryScreenProps {
  model: NetworkModel;
}

/** The "Historique" tab: which vehicles may have passed a stop at a past moment, from archived positions. */
export function HistoryScreen({ model }: HistoryScreenProps) {
  const state = useHistorySearch(model);
  // Null means closed. Otherwise it is the row itself, handed over by a card's button.
  const [dialog, setDialog] = useState<HistoryCandidate | null>(null);
  // The cancel button goes when the search ends: the focus then goes to the line that says how.
  const status = useRef<View>(null);
  useFocusRescue(status);
  // Either id is enough, and an empty string counts as not chosen.
  const ready = Boolean(state.selection.stopId || state.selection.groupId);
  // The picker hands back a plain string, so onChange compares it with 'stop' and takes anything
  // else as 'line'.
  const kinds = [
    { id: 'line', label: tr('history_screen.ligne_et_destination') },
    { id: 'stop', label: tr('history_screen.toutes_les_lignes_arret') },
  ];
  // Picker ids are text, so the minutes make a round trip: 5 becomes '5' here, and Number turns it
  // back into 5 in onChange.
  const windows = HISTORY_WINDOWS.map((minutes) => ({ id: String(minutes), label: tr('history.window', minutes) }));
  // Both stop choosers write to the same state.selection, and the kind decides which one is shown.
  // The cancel button exists only while a search runs.
  return (
    <View style={{ gap: spacing.m }}>
      <Heading>{tr('history_screen.historique_passage')}</Heading>
      <Card>
        <Picker
          label={tr('history_screen.type_recherche_historique')}
          value={state.kind}
          items={kinds}
          onChange={(id) => state.setKind(id === 'stop' ? 'stop' : 'line')}
        />
        {state.kind === 'stop' ? (
          <HistoryStopPicker
            model={model}
            label={tr('history_screen.arret_passage_passe')}
            value={state.selection}
            onChange={state.setSelection}
          />
        ) : (
          <LineSelection model={model} value={state.selection} onChange={state.setSelection} history directionGroups={directionGroups} />
        )}
        <DateField
          label={tr('history_screen.date_passage')}
          value={state.day}
          onChange={state.setDay}
          min={HISTORY_EARLIEST_DAY}
          max={isoDay()}
        />
        <TimeField label={tr('history_screen.heure_passage_bordeaux')} value={state.time} onChange={state.setTime} />
        <Picker
          label={tr('history_screen.plage_recherche')}
          value={String(state.windowMinutes)}
          items={windows}
          onChange={(id) => state.setWindow(Number(id))}
        />
        <Button
          primary
          icon="search"
          label={tr('history_screen.rechercher_les_vehicules_candidats')}
          disabled={!ready || state.busy}
          onPress={() => {
            // The promise is dropped with void because nothing is read from it: the outcome shows
            // up in state.message, state.error and state.result.
            void state.search();
          }}
        />
        {state.busy ? <Button label={tr('history_screen.annuler_recherche')} icon="close" onPress={state.cancel} /> : null}
        <Status focusRef={status} error={state.error}>
          {state.message}
        </Status>
      </Card>
      {state.result != null ? (
        <HistoryResults model={model} result={state.result} filter={state.filter} setFilter={state.setFilter} open={setDialog} />
      ) : null}
      {dialog != null ? <Observations row={dialog} close={() => setDialog(null)} /> : null}
    </View>
  );
}
