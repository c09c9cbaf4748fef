/**
 * What the departure list of the network screen shows: the filter choices and rows of the stop
 * tab, the stops downstream on the chosen line, and the origin that "Voir la ligne" opens.
 */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { DownstreamStop } from '../../model/networkViews';
import type { Departure } from '../../model/predictionTypes';
import type { Selection } from '../../model/selection';
import type { TravelSenseGroup } from '../../model/destinationGroups';

/** The departure filter choice that keeps the chosen quay only. */
export const SELECTED_QUAY = 'selected-quay';
/** Cards shown at first, and added by each "Afficher 10 départs de plus". */
export const INITIAL_VISIBLE = 5;
export const VISIBLE_STEP = 10;

export interface FilterChoice {
  id: string;
  label: string;
}

/** The rows the list shows for the chosen filter (before `visibleCount` cuts them). */
export function filteredDepartures(
  model: NetworkModel,
  origin: Selection,
  rows: Departure[],
  groups: TravelSenseGroup<Departure>[],
  filter: string,
): Departure[] {
  if (origin.groupId && origin.quayStopId && filter === SELECTED_QUAY) {
    return model.buildDeparturesForGlobalStop(origin.groupId, false, origin.quayStopId);
  }
  if (filter) {
    const group = groups.find((candidate) => candidate.key === filter);
    if (group) return group.rows;
  }
  return rows;
}

/** The filter's label and choices, or null when the stop tab offers no filter. */
export function departureFilterChoices(
  origin: Selection,
  groups: TravelSenseGroup<Departure>[],
): { label: string; choices: FilterChoice[] } | null {
  const hasQuay = Boolean(origin.quayStopId);
  if (!hasQuay && groups.length <= 1) return null;
  const choices: FilterChoice[] = [{ id: '', label: tr('App.toutes_les_destinations') }];
  if (hasQuay) choices.push({ id: SELECTED_QUAY, label: tr('results.this_quay') });
  for (const group of groups) choices.push({ id: group.key, label: group.label });
  return {
    label: hasQuay ? tr('results.departure_filter') : tr('App.filtrer_les_departs_par'),
    choices,
  };
}

/** The stops that follow the origin stop on the trips of the chosen direction (see `getDownstreamStops`). */
export function downstreamStops(model: NetworkModel, origin: Selection): DownstreamStop[] {
  return model.getDownstreamStops(origin.routeId, origin.directionKey, origin.stopId);
}

/**
 * The line-tab origin for "Voir la ligne" on a row: the row's direction, or the family it belongs
 * to when the row runs on a branch that the pickers show only as its family.
 */
export function lineOriginForRow(model: NetworkModel, row: Departure): Selection {
  const meta = model.getRouteDirection(row.routeId, row.directionKey);
  const directionKey = meta?.branchMember && meta.familyKey ? meta.familyKey : row.directionKey;
  return { routeId: row.routeId, directionKey, stopId: row.stopId };
}
