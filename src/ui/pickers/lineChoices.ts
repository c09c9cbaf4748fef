/**
 * The choices of the line picker: lines, destinations (the line's directions, or the history
 * groups of a line) and the stops of a destination, and the partial-terminus rules.
 * Pure: reads the model, no React.
 */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Selection } from '../../model/selection';
import type { DirectionMeta } from '../../timetable/records';
import type { ChoiceItem } from '../kit/choiceFilter';

/** One destination group of a line for the history search, as the history service builds them. */
export interface HistoryDirectionChoice {
  key: string;
  label: string;
  members: readonly Pick<DirectionMeta, 'key'>[];
  isMain: boolean;
}

/** The history service's `directionGroups` (model, route id). */
export type DirectionGroupsOf = (model: NetworkModel, routeId: string) => readonly HistoryDirectionChoice[];

/** One choice per usable route, in display order. */
export function lineChoices(model: NetworkModel): ChoiceItem[] {
  return model.getUsableRoutesSorted().map((route) => {
    const label = model.getFriendlyRouteName(route);
    const shortName = String(route.route_short_name ?? '');
    return {
      id: route.route_id,
      label,
      detail: label === shortName || shortName === '' ? '' : tr('common.line', shortName),
      search: [shortName, route.route_long_name ?? '', route.route_id].join(' '),
    };
  });
}

/** The destinations of a line: its history groups in history mode, else its directions except branch members. */
export function directionChoices(
  model: NetworkModel,
  routeId: string | undefined,
  history: boolean,
  directionGroups?: DirectionGroupsOf,
): ChoiceItem[] {
  if (routeId == null || routeId === '') return [];
  if (history) {
    return (directionGroups?.(model, routeId) ?? []).map((group) => ({
      id: group.key,
      label: group.label,
      main: group.isMain,
      members: group.members.map((member) => member.key),
    }));
  }
  return model.getRouteDirections(routeId)
    .filter((direction) => direction.branchMember !== true)
    .map((direction) => {
      const main = direction.isMainDirection === true;
      return {
        id: direction.key,
        label: model.getFriendlyDirectionLabel(direction),
        main,
        members: [direction.key],
        detail: direction.isPartialService === true ? tr('selection.service_partiel') : main ? '' : tr('selection.variante'),
      };
    });
}

/** The stops of every member direction, in member order; each stop once, where it first appears, named as it last appears. */
export function stopChoices(model: NetworkModel, routeId: string, members: readonly string[]): ChoiceItem[] {
  const names = new Map<string, string>();
  for (const member of members) {
    for (const stop of model.getDirectionStopChoices(routeId, member)) names.set(stop.stopId, stop.stopName);
  }
  return [...names].map(([stopId, stopName]) => ({ id: stopId, label: stopName }));
}

export interface DestinationView {
  /** The partial terminuses are shown. */
  allDirections: boolean;
  /** The toggle is offered: some but not all choices are main. */
  toggle: boolean;
  /** The choices the destination list shows. */
  shown: ChoiceItem[];
}

/** Which destinations show, and whether the partial-terminus toggle is offered and on. */
export function destinationView(choices: readonly ChoiceItem[], selection: Selection): DestinationView {
  const mainCount = choices.filter((choice) => choice.main === true).length;
  const chosen = choices.find((choice) => choice.id === selection.directionKey);
  const allDirections = selection.allDirections === true || (chosen != null && chosen.main !== true);
  return {
    allDirections,
    toggle: mainCount > 0 && mainCount < choices.length,
    shown: allDirections || mainCount === 0 ? [...choices] : choices.filter((choice) => choice.main === true),
  };
}

/** A selection record without its absent fields. */
export function selectionOf(fields: { [Key in keyof Selection]?: Selection[Key] | undefined }): Selection {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined && value !== '') result[key] = value;
  return result as Selection;
}

/** The selection after switching the partial terminuses on or off. */
export function withAllDirections(selection: Selection, on: boolean, chosen: ChoiceItem | undefined): Selection {
  const clears = !on && chosen != null && chosen.main !== true;
  return selectionOf({
    ...selection,
    allDirections: on,
    directionKey: clears ? undefined : selection.directionKey,
    stopId: clears ? undefined : selection.stopId,
  });
}
