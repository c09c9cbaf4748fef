/** The choices of the stop pickers: global stops, and history places with homonyms told apart. Pure. */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import type { GlobalStopChoice } from '../../model/stopGroups';
import type { HistoryStopChoice } from '../../model/transitDirections';
import type { ChoiceItem } from '../kit/choiceFilter';

/** One choice per global stop: its name, matched through the stop-search key, its lines as detail. */
export function globalStopItems(model: NetworkModel, choices: readonly GlobalStopChoice[]): ChoiceItem[] {
  return choices.map((choice) => ({
    id: choice.groupId,
    label: choice.stopName,
    normalizedSearch: model.normalizeStopSearchKey(choice.stopName),
    detail: choice.lineLabels.length > 0 ? tr('common.lines', choice.lineLabels.join(', ')) : '',
  }));
}

/** The label of a homonymous place: by its lines when they tell it apart, else by its number among the homonyms. */
export function historyPlaceLabel(stopName: string, lines: string, number: number, count: number, distinguishByLines: boolean): string {
  const base = lines !== '' ? tr('history.stop_with_lines', stopName, lines) : stopName;
  return distinguishByLines ? base : tr('history.stop_homonym', base, number, count);
}

export function historyPlaces(model: NetworkModel): HistoryStopChoice[] {
  return model.getHistoryStopChoices(historyPlaceLabel);
}

/** One choice per history place, labelled (and matched) by its name, or its homonym label. */
export function historyStopItems(places: readonly HistoryStopChoice[]): ChoiceItem[] {
  return places.map((place) => {
    const label = place.label ?? place.stopName;
    return { id: place.groupId, label, search: label };
  });
}
