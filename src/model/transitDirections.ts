/**
 * `TransitDirections`: the direction and stop-identity rules shared by departures, the planner,
 * the pickers and the history search. It depends on nothing else of the application: every
 * operation that needs the timetable is given the state record, and the only caches are keyed by
 * the identity of the records they describe (the alias index of a family direction, the history
 * places of a display-name map), so a new hydration never sees an older entry.
 */
import { destination, destinationGroups, destinationKey, groupTravelSenses } from './destinationGroups';
import { expandDirections, stopAliases, visibleDirections } from './directionFamilies';
import { historyStopChoices, historyStopReference } from './historyStops';
import { normalize, sameStop } from './stopIdentity';

export type { DestinationRow, TravelSenseCandidate, TravelSenseGroup } from './destinationGroups';
export type { TripMembership } from './directionFamilies';
export type { HistoryStopChoice, HistoryStopLabeller, HistoryStopReference } from './historyStops';

export const TransitDirections = {
  historyStopChoices,
  historyStopReference,
  groupTravelSenses,
  destinationKey,
  sameStop,
  stopAliases,
  expandDirections,
  visibleDirections,
  destinationGroups,
  destination,
  normalize,
} as const;

