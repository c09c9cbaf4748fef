/**
 * What the user selected: a stop group (optionally one of its quays) in the stop section, or a
 * line, a direction and a stop in the line section. Never changed in place: every change makes
 * a new record.
 */
export interface Selection {
  /** A stop group; when present the selection is a stop selection and the line fields are ignored. */
  readonly groupId?: string;
  /** One quay of the group, to filter the departures to it. */
  readonly quayStopId?: string;
  readonly routeId?: string;
  /** The `key` of one direction of the route (possibly a family key). */
  readonly directionKey?: string;
  readonly stopId?: string;
  /** The pickers also offer partial-service directions. */
  readonly allDirections?: boolean;
}

export const EMPTY_SELECTION: Selection = Object.freeze({});

export function isStopSelection(selection: Selection): boolean {
  return selection.groupId != null && selection.groupId !== '';
}

/** A selection is made once it names a stop group or a stop. */
export function isSelectionMade(selection: Selection): boolean {
  return isStopSelection(selection) || (selection.stopId != null && selection.stopId !== '');
}
