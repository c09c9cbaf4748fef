/** The history results: one card per candidate vehicle, and the dialog of its observations. */
import { useMemo } from 'react';
import { View } from 'react-native';

import { tr, type MessageKey } from '../core/messages';
import { formatShortDate, formatTime, isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import { Button, Card, Dialog, Heading, Paragraph, Picker, Tag, VehicleIdentity, spacing, transportIcon } from '../ui/kit';
import type { HistoryCandidate, HistoryObservation } from './analysis';
import type { HistoryResult } from './service';

/**
 * Codes are compared exactly, case included.
 */
const TYPE_LABELS: Record<string, MessageKey> = {
  BUS: 'history_screen.bus',
  TRAM_LONG: 'history_screen.tram_long',
  TRAM_COURT: 'history_screen.tram_court',
};

/** The word shown for an archived vehicle type ("Tram long"); "Véhicule" for any other. */
export function vehicleTypeLabel(type: string): string {
  // An unlisted code, '' included, looks up undefined, and ?? turns that into the generic key.
  return tr(TYPE_LABELS[type] ?? 'history_screen.vehicule');
}

/** A distance in metres rounded to the nearest 10 m, halves upward (125 → 130, 124 → 120). */
export function roundedDistance(meters: number): number {
  // Adding 0.5 before the floor makes 5 m the first distance that is not 0: 5 gives floor(1) * 10
  // = 10, while 4.9 gives floor(0.99) * 10 = 0.
  return Math.floor(meters / 10 + 0.5) * 10;
}

/** How far an archived position was from the stop searched; at the stop when that rounds to 0 m. */
function distanceText(meters: number): string {
  // The test for 0 is made on the rounded value, so a vehicle 4.9 m away reads as at the stop and
  // one 5 m away as about 10 m.
  const shown = roundedDistance(meters);
  return shown === 0 ? tr('history_screen.a_arret_recherche') : tr('history_screen.environ_vol_oiseau_arret', shown);
}

/**
 * Gives the time of the best observation with its rounded distance; a distance that rounds to 0
 * takes a wording without a number.
 */
function bestApproachText(best: HistoryObservation): string {
  const shown = roundedDistance(best.distance);
  return shown === 0
    ? tr('history_screen.meilleur_rapprochement_a_arret', formatTime(best.observed))
    : tr('history_screen.meilleur_rapprochement_environ_arret', formatTime(best.observed), shown);
}

/**
 * The || matters: an empty destination is '' and would pass through ?? unchanged, leaving a blank
 * in the sentence.
 */
function destinationText(observation: HistoryObservation): string {
  return tr('history_screen.destination_relevee', observation.destination || tr('history_screen.inconnue'));
}

/**
 * Sums up a candidate by its best observation; the full list is reached through the button that
 * calls open. With global set the cards can belong to different lines, so each one also names its
 * line and may say how the record ties the vehicle to the stop.
 */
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
  // Details and model are looked up by fleet number, so a row whose number is only a record code
  // skips both lookups and takes the code title.
  const details = row.hasFleetNumber ? model.getVehicleDetails(row.number) : null;
  const title = row.hasFleetNumber
    ? tr('history.vehicle_number', vehicleTypeLabel(best.type), row.number)
    : tr('history.vehicle_code', row.vehicleId);
  // The strongest evidence wins. A vehicle flagged at the stop gets that note in both kinds of
  // search; otherwise only an all-lines search adds one, telling a record that names the stop from
  // one that was merely close. An empty note renders no paragraph.
  let note = '';
  if (best.atStop) note = tr('history_screen.arret_signale_par_saeiv');
  else if (global) note = best.linkedStop ? tr('history_screen.arret_cite_dans_releve') : tr('history_screen.position_proche_passage_verifier');
  // An empty type falls back on the line name for the icon, and an empty line name falls back on
  // the archived line id for the tag.
  return (
    <Card>
      <VehicleIdentity
        icon={transportIcon(best.type || row.line, null, details)}
        title={title}
        model={row.hasFleetNumber ? model.getVehicleBrandModel(row.number) : undefined}
      />
      {global ? <Tag tone="blue" label={row.line || tr('history.archived_line', row.lineId)} /> : null}
      <Paragraph>{destinationText(best)}</Paragraph>
      <Paragraph>{bestApproachText(best)}</Paragraph>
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
  // The spread copies the array first, because sort works in place and would reorder the row that
  // the result list also uses.
  const observations = useMemo(() => [...row.observations].sort((a, b) => a.observed - b.observed), [row]);
  // The index in the key keeps two observations of the same instant apart. A current or next stop
  // that is '' leaves its line out.
  return (
    <Dialog title={tr('history.dialog_title', row.vehicleId)} titleIcon="history" close={close}>
      {observations.map((observation, index) => (
        <Card key={`${observation.observed}|${index}`}>
          <Heading small>{formatTime(observation.observed)}</Heading>
          <Paragraph>{distanceText(observation.distance)}</Paragraph>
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

/**
 * Lays out one finished search. The filter only narrows the candidates already found and starts no
 * new search; the chosen filter and the opened row are both kept by the caller.
 */
export function HistoryResults({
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
  // The empty key means all destinations. A key that no group has gives undefined, and == null
  // covers both cases, so an outdated filter shows all the candidates instead of none. Rows are
  // compared by identity, so the groups must hold the very objects of result.candidates.
  const group = filter === '' ? null : result.destinationGroups.find((each) => each.key === filter);
  const shown = group == null ? result.candidates : result.candidates.filter((row) => group.rows.includes(row));
  // The no-result paragraph looks at result.candidates and not at shown, so it speaks of the
  // search and never of the filter.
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

