import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { tr } from '../core/messages';
import { formatShortDate, formatTime, isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import type { Selection } from '../model/selection';
import { Button, Card, Dialog, DateField, Heading, Paragraph, Picker, Status, Tag, TimeField, VehicleIdentity, dismissKeyboard, spacing, transportIcon } from '../ui/kit';
import { HistoryStopPicker, LineSelection } from '../ui/pickers';
import type { HistoryCandidate, HistoryObservation } from './analysis';
import { directionGroups, findHistory, type HistoryResult } from './service';

export type HistoryKind = 'line' | 'stop';

/** Search ranges offered, in minutes on each side of the searched time. */
export const HISTORY_WINDOWS = [3, 5, 10, 15] as const;

/** Earliest date the archive can be searched from. */
export const HISTORY_EARLIEST_DAY = '2000-01-01';

const TYPE_LABELS: Record<string, string> = {
  BUS: 'history_screen.bus',
  TRAM_LONG: 'history_screen.tram_long',
  TRAM_COURT: 'history_screen.tram_court',
};

/** The word shown for an archived vehicle type ("Tram long"); "Véhicule" for any other. */
export function vehicleTypeLabel(type: string): string {
  return tr(TYPE_LABELS[type] ?? 'history_screen.vehicule');
}

/** A distance in metres rounded to the nearest 10 m, halves upward (125 → 130, 124 → 120). */
export function roundedDistance(meters: number): number {
  return Math.floor(meters / 10 + 0.5) * 10;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function destinationText(observation: HistoryObservation): string {
  return tr('history_screen.destination_relevee', observation.destination || tr('history_screen.inconnue'));
}

/** The form state and the running search: every input change cancels and clears first. */
function useHistorySearch(model: NetworkModel) {
  const [kind, setKindState] = useState<HistoryKind>('line');
  const [selection, setSelectionState] = useState<Selection>({});
  const [day, setDayState] = useState(() => isoDay());
  const [time, setTimeState] = useState(() => formatTime(Date.now()));
  const [windowMinutes, setWindowState] = useState<number>(5);
  const [message, setMessage] = useState('');
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<HistoryResult | null>(null);
  const [filter, setFilter] = useState('');
  const running = useRef<AbortController | null>(null);

  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  const clear = () => {
    running.current?.abort();
    running.current = null;
    setBusy(false);
    setResult(null);
    setFilter('');
    setMessage('');
    setError(false);
  };

  const search = async () => {
    dismissKeyboard();
    clear();
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    const { signal } = controller;
    try {
      const found = await findHistory(model, selection, day, time, windowMinutes, signal, (text) => {
        if (!signal.aborted) setMessage(text);
      });
      if (!signal.aborted && found != null) {
        const count = found.candidates.length;
        setResult(found);
        setMessage(tr(count === 1 ? 'history.vehicle_one' : 'history.vehicle_many', count));
      }
    } catch (failure) {
      if (!signal.aborted) {
        setError(true);
        setMessage(messageOf(failure));
      }
    } finally {
      if (running.current === controller) {
        running.current = null;
        setBusy(false);
      }
    }
  };

  const cancel = () => {
    clear();
    setMessage(tr('history_screen.recherche_annulee'));
  };

  return {
    kind,
    selection,
    day,
    time,
    windowMinutes,
    message,
    error,
    busy,
    result,
    filter,
    setFilter,
    setKind: (value: HistoryKind) => {
      clear();
      setKindState(value);
      setSelectionState({});
    },
    setSelection: (value: Selection) => {
      clear();
      setSelectionState(value);
    },
    setDay: (value: string) => {
      clear();
      setDayState(value);
    },
    setTime: (value: string) => {
      clear();
      setTimeState(value);
    },
    setWindow: (value: number) => {
      clear();
      setWindowState(value);
    },
    search,
    cancel,
  };
}

function CandidateCard({
  model,
  row,
  global,
  open,
}: {
  model: NetworkModel;
  row: HistoryCandidate;
  global: boolean;
  open: () => void;
}) {
  const { best } = row;
  const details = row.hasFleetNumber ? model.getVehicleDetails(row.number) : null;
  const title = row.hasFleetNumber
    ? tr('history.vehicle_number', vehicleTypeLabel(best.type), row.number)
    : tr('history.vehicle_code', row.vehicleId);
  let note = '';
  if (best.atStop) note = tr('history_screen.arret_signale_par_saeiv');
  else if (global) note = best.linkedStop ? tr('history_screen.arret_cite_dans_releve') : tr('history_screen.position_proche_passage_verifier');
  return (
    <Card>
      <VehicleIdentity
        icon={transportIcon(best.type || row.line, null, details)}
        title={title}
        model={row.hasFleetNumber ? model.getVehicleBrandModel(row.number) : undefined}
      />
      {global ? <Tag tone="blue" label={row.line || tr('history.archived_line', row.lineId)} /> : null}
      <Paragraph>{destinationText(best)}</Paragraph>
      <Paragraph>
        {tr('history_screen.meilleur_rapprochement_environ_arret', formatTime(best.observed), roundedDistance(best.distance))}
      </Paragraph>
      {note !== '' ? <Paragraph quiet>{note}</Paragraph> : null}
      <Button label={tr('history.view_observations', row.vehicleId)} icon="list" accessory="right" onPress={open} />
    </Card>
  );
}

export interface ObservationsProps {
  row: HistoryCandidate;
  close: () => void;
}

/** Every archived position kept for one candidate, in time order. */
export function Observations({ row, close }: ObservationsProps) {
  const observations = useMemo(() => [...row.observations].sort((a, b) => a.observed - b.observed), [row]);
  return (
    <Dialog title={tr('history.dialog_title', row.vehicleId)} titleIcon="history" close={close}>
      {observations.map((observation, index) => (
        <Card key={`${observation.observed}|${index}`}>
          <Heading small>{formatTime(observation.observed)}</Heading>
          <Paragraph>{tr('history_screen.environ_vol_oiseau_arret', roundedDistance(observation.distance))}</Paragraph>
          <Paragraph>{destinationText(observation)}</Paragraph>
          {observation.atStop ? <Paragraph>{tr('history_screen.arret_signale_par_saeiv')}</Paragraph> : null}
          {observation.current !== '' ? <Paragraph>{tr('history_screen.arret_reference', observation.current)}</Paragraph> : null}
          {observation.next !== '' ? <Paragraph>{tr('history_screen.arret_suivant', observation.next)}</Paragraph> : null}
          <Paragraph quiet>{tr('history.coordinates', observation.coord.lat.toFixed(5), observation.coord.lon.toFixed(5))}</Paragraph>
        </Card>
      ))}
    </Dialog>
  );
}

function HistoryResults({
  model,
  result,
  filter,
  setFilter,
  open,
}: {
  model: NetworkModel;
  result: HistoryResult;
  filter: string;
  setFilter: (key: string) => void;
  open: (row: HistoryCandidate) => void;
}) {
  const title = tr(
    'history.search_title',
    result.global ? tr('history_screen.toutes_les_lignes') : tr('common.line_toward', result.line, result.destination),
    result.stop.name,
    formatShortDate(isoDay(result.target)),
    formatTime(result.target),
  );
  const group = filter === '' ? null : result.destinationGroups.find((each) => each.key === filter);
  const shown = group == null ? result.candidates : result.candidates.filter((row) => group.rows.includes(row));
  return (
    <View style={{ gap: spacing.m }}>
      <Heading small>{title}</Heading>
      <Paragraph quiet>
        {result.global ? tr('history_screen.passages_reperes_dans_les') : tr('history_screen.releves_dans_rayon_classes')}
      </Paragraph>
      {result.destinationGroups.length > 0 ? (
        <Picker
          label={tr('history_screen.filtrer_historique_par_destination')}
          value={filter}
          items={[
            { id: '', label: tr('App.toutes_les_destinations') },
            ...result.destinationGroups.map((each) => ({ id: each.key, label: each.label })),
          ]}
          onChange={setFilter}
        />
      ) : null}
      {result.warnings.map((warning, index) => (
        <Paragraph key={`${index}|${warning}`} quiet>
          {warning}
        </Paragraph>
      ))}
      {result.candidates.length === 0 ? <Paragraph>{tr('history_screen.aucun_releve_exploitable_essayez')}</Paragraph> : null}
      {shown.map((row) => (
        <CandidateCard key={row.key} model={model} row={row} global={result.global} open={() => open(row)} />
      ))}
    </View>
  );
}

export interface HistoryScreenProps {
  model: NetworkModel;
}

/** The "Historique" tab: which vehicles may have passed a stop at a past moment, from archived positions. */
export function HistoryScreen({ model }: HistoryScreenProps) {
  const state = useHistorySearch(model);
  const [dialog, setDialog] = useState<HistoryCandidate | null>(null);
  const ready = Boolean(state.selection.stopId || state.selection.groupId);
  const kinds = [
    { id: 'line', label: tr('history_screen.ligne_et_destination') },
    { id: 'stop', label: tr('history_screen.toutes_les_lignes_arret') },
  ];
  const windows = HISTORY_WINDOWS.map((minutes) => ({ id: String(minutes), label: tr('history.window', minutes) }));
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
            void state.search();
          }}
        />
        {state.busy ? <Button label={tr('history_screen.annuler_recherche')} icon="close" onPress={state.cancel} /> : null}
        <Status error={state.error}>{state.message}</Status>
      </Card>
      {state.result != null ? (
        <HistoryResults model={model} result={state.result} filter={state.filter} setFilter={state.setFilter} open={setDialog} />
      ) : null}
      {dialog != null ? <Observations row={dialog} close={() => setDialog(null)} /> : null}
    </View>
  );
}
