/*
 * Lets the user pick one stop place for the history search. The list and the closed field's label
 * come from the same places, so a homonym keeps its distinguishing text once chosen.
 */
import { useCallback, useMemo } from 'react';

import { Picker } from '../kit/Picker';
import type { StopPickerProps } from './GlobalStopPicker';
import { historyPlaces, historyStopItems } from './stopChoices';

/** One stop place for the all-lines history search; homonymous places are told apart. */
export function HistoryStopPicker({ model, label, value, onChange }: StopPickerProps) {
  const getItems = useCallback(() => historyStopItems(historyPlaces(model)), [model]);
  const groupId = value.groupId;
  const selectedLabel = useMemo(() => {
    if (!groupId) return undefined;
    const place = historyPlaces(model).find((candidate) => candidate.groupId === groupId);
    // A place without a label shows its stop name; a group that is not among the places falls back
    // to the model's name.
    return place?.label ?? place?.stopName ?? model.getGlobalStopName(groupId);
  }, [model, groupId]);
  return (
    <Picker
      label={label}
      value={groupId ?? ''}
      getItems={getItems}
      search
      searchKey={model.normalizeStopSearchKey}
      selectedLabel={selectedLabel}
      onChange={(id) => onChange({ groupId: id })}
    />
  );
}
