/*
 * Offers a searchable list of stop groups taken from the model, for choosing a stop without first
 * choosing a line. A choice is reported as a new selection holding only the group id, so a quay or
 * line in the previous value is not carried over.
 */
import { useCallback, useRef } from 'react';

import type { NetworkModel } from '../../model/networkModel';
import type { Selection } from '../../model/selection';
import type { GlobalStopChoice } from '../../model/stopGroups';
import type { ChoiceItem } from '../kit/choiceFilter';
import { Picker } from '../kit/Picker';
import { globalStopItems } from './stopChoices';

export interface StopPickerProps {
  model: NetworkModel;
  label: string;
  value: Selection;
  onChange: (selection: Selection) => void;
}

/** One stop across all lines; its choices are built when the list first opens. */
export function GlobalStopPicker({ model, label, value, onChange }: StopPickerProps) {
  const built = useRef<{ source: readonly GlobalStopChoice[]; items: ChoiceItem[] } | null>(null);
  const getItems = useCallback(() => {
    const source = model.getGlobalStopChoices();
    // Compared by identity: the items are built again only when the model returns another array,
    // so reopening the list costs nothing while it returns the same one.
    if (built.current?.source !== source) built.current = { source, items: globalStopItems(model, source) };
    return built.current.items;
  }, [model]);
  const detailOf = useCallback(
    (item: ChoiceItem) => [model.getGroupAccessibilityLabel(item.id), item.detail ?? ''].filter((part) => part !== '').join('. '),
    [model],
  );
  const groupId = value.groupId;
  return (
    <Picker
      label={label}
      value={groupId ?? ''}
      getItems={getItems}
      search
      searchKey={model.normalizeStopSearchKey}
      getItemDetail={detailOf}
      disabled={!model.hasStopGroups()}
      selectedLabel={groupId ? model.getGlobalStopName(groupId) : undefined}
      onChange={(id) => onChange({ groupId: id })}
    />
  );
}
