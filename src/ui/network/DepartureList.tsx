/*
 * Shows a list of departures as cards, narrowed by a destination or quay filter and then cut to a
 * number of cards. It keeps no state of its own: the filter and the count come in as props, and
 * presses go back out through callbacks. The groups built from the rows feed both the filter's
 * choices and the filtering, so a choice's id finds its group again by key.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Departure } from '../../model/predictionTypes';
import type { Selection } from '../../model/selection';
import { Button, Heading, Picker, spacing } from '../kit';
import { DepartureCard } from '../results';
import type { ShowVehicle } from './dialogState';
import { departureFilterChoices, filteredDepartures } from './departureList';

/** The departure list of the line and stop tabs: its filter, its cards and "Afficher 10 départs de plus". */
/** A destination filter offering more choices than this (a busy stop's, line by line) can be searched. */
const SEARCHABLE_FILTER_CHOICES = 8;

export function DepartureList(props: {
  model: NetworkModel;
  stopTab: boolean;
  origin: Selection;
  rows: Departure[];
  filter: string;
  onFilter: (filter: string) => void;
  visibleCount: number;
  onMore: () => void;
  openCourse: (row: Departure) => void;
  showVehicle: ShowVehicle;
  showQuay: (row: Departure) => void;
  showLine: (row: Departure) => void;
  /** A control shown beside the heading, on the same line when there is room. */
  headingAction?: ReactNode;
}) {
  const { model, stopTab, origin, rows, filter } = props;
  // The line tab gets an empty list without grouping; inside the memo that list keeps its
  // identity, so the memo of `shown` is not rerun on each render.
  const groups = useMemo(() => (stopTab ? model.getDestinationGroups(rows) : []), [model, stopTab, rows]);
  const filterChoices = stopTab ? departureFilterChoices(origin, groups) : null;
  // A filter that no longer matches a group falls back to all rows. The quay choice reads the
  // model instead of `rows`, so it is a new `rows` array that makes it read again while the model
  // stays the same object.
  const shown = useMemo(() => filteredDepartures(model, origin, rows, groups, filter), [model, origin, rows, groups, filter]);
  // With 12 rows shown and a count of 5, five cards and the button appear; at 15, `slice` stops at
  // 12 and the button goes.
  const visible = shown.slice(0, props.visibleCount);
  return (
    <>
      {filterChoices ? (
        <Picker
          label={filterChoices.label}
          value={filter}
          items={filterChoices.choices}
          onChange={props.onFilter}
          search={filterChoices.choices.length > SEARCHABLE_FILTER_CHOICES}
        />
      ) : null}
      <View style={styles.headingRow}>
        <Heading small>{shown.length > 0 ? tr('App.prochains_departs') : tr('App.aucun_depart_restant_pour')}</Heading>
        {props.headingAction}
      </View>
      {visible.map((row) => (
        <DepartureCard
          key={row.rowKey}
          row={row}
          model={model}
          open={() => props.openCourse(row)}
          showVehicle={props.showVehicle}
          showQuay={!stopTab && row.stopId ? () => props.showQuay(row) : undefined}
          showLine={stopTab ? () => props.showLine(row) : undefined}
        />
      ))}
      {shown.length > visible.length ? <Button label={tr('App.afficher_departs_plus')} onPress={props.onMore} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: spacing.s },
});
