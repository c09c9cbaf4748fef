/*
 * Narrows a selection through three dependent pickers. The parent owns the value: each change
 * sends up a whole new selection, and the lists are worked out again from what comes back.
 * Choosing a line drops the destination and stop, and choosing a destination drops the stop, so a
 * stop never outlives the direction it was picked for.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { Selection } from '../../model/selection';
import { Toggle } from '../kit/Field';
import { Picker } from '../kit/Picker';
import { spacing } from '../kit/theme';
import {
  destinationView,
  directionChoices,
  lineChoices,
  selectionOf,
  stopChoices,
  withAllDirections,
  type DirectionGroupsOf,
} from './lineChoices';

export interface LineSelectionProps {
  model: NetworkModel;
  value: Selection;
  onChange: (selection: Selection) => void;
  /** The arrival line of the journey form. */
  arrival?: boolean;
  /** The history search: destinations are the history groups of the line. */
  history?: boolean;
  /** The history service's destination groups; needed in history mode. */
  directionGroups?: DirectionGroupsOf;
}

/** Line, then destination, then stop. */
export function LineSelection({ model, value, onChange, arrival = false, history = false, directionGroups }: LineSelectionProps) {
  const lines = useMemo(() => lineChoices(model), [model]);
  // The callback is a dependency, so a caller should pass a stable function; a new one on each
  // render would rebuild the destinations and, through the chosen entry, the stops.
  const directions = useMemo(
    () => directionChoices(model, value.routeId, history, directionGroups),
    [model, value.routeId, history, directionGroups],
  );
  // With three destinations of which one is main, the toggle is offered and one is shown; if the
  // value already holds one of the other two, all three are shown.
  const { allDirections, toggle, shown } = destinationView(directions, value);
  const chosen = directions.find((choice) => choice.id === value.directionKey);
  // A history group can cover several directions, whose stops are merged. A direction key that is
  // not among the destinations gives an empty stop list.
  const stops = useMemo(
    () => (value.routeId != null && chosen != null ? stopChoices(model, value.routeId, chosen.members ?? [chosen.id]) : []),
    [model, value.routeId, chosen],
  );
  // Looked up in the model, not in the stop list, and left undefined until the destination is
  // known.
  const stopName = chosen != null && value.stopId != null ? model.getStop(value.stopId)?.stop_name : undefined;

  return (
    <View style={{ gap: spacing.m }}>
      <Picker
        label={tr(arrival ? 'selection.ligne_arrivee' : 'selection.ligne')}
        value={value.routeId ?? ''}
        items={lines}
        search
        onChange={(routeId) => onChange(selectionOf({ routeId, allDirections: value.allDirections }))}
      />
      {toggle ? (
        <Toggle
          label={tr('selection.afficher_aussi_les_terminus')}
          value={allDirections}
          onChange={(on) => onChange(withAllDirections(value, on, chosen))}
        />
      ) : null}
      <Picker
        label={tr(arrival ? 'selection.destination_derniere_ligne' : 'selection.destination')}
        value={value.directionKey ?? ''}
        items={shown}
        onChange={(directionKey) => onChange(selectionOf({ ...value, directionKey, stopId: undefined }))}
      />
      <Picker
        label={tr(arrival ? 'selection.arret_descente' : 'selection.arret')}
        value={value.stopId ?? ''}
        items={stops}
        search
        searchKey={model.normalizeStopSearchKey}
        getItemDetail={(item) => model.getStopAccessibilityLabel(item.id)}
        selectedLabel={stopName}
        onChange={(stopId) => onChange(selectionOf({ ...value, stopId }))}
      />
    </View>
  );
}
