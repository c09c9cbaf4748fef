/**
 * The selections a new timetable opens with: the last complete selection of each departures
 * tab, kept when the line, the direction and the stop (or the stop group) still exist on that
 * day, and otherwise a sentence that says it no longer does.
 */
import { tr } from '../../core/messages';
import type { NetworkModel } from '../../model/networkModel';
import { EMPTY_SELECTION, type Selection } from '../../model/selection';
import { selectionOfSaved, type HomeRecord } from './homeRecords';
import { describeSaved } from './savedOnDay';

export interface RestoredSelections {
  line: Selection;
  stop: Selection;
  /** Why a kept selection was not restored, by tab; empty when it was (or there was none). */
  lineNotice: string;
  stopNotice: string;
}

export function restoreSelections(model: NetworkModel, last: HomeRecord['last']): RestoredSelections {
  const restored: RestoredSelections = { line: EMPTY_SELECTION, stop: EMPTY_SELECTION, lineNotice: '', stopNotice: '' };
  if (last.line != null) {
    const view = describeSaved(model, last.line);
    if (view.exists) restored.line = selectionOfSaved(last.line);
    else restored.lineNotice = tr('home.ligne_precedente_absente', `${view.title}, ${view.lineText}`);
  }
  if (last.stop != null) {
    const view = describeSaved(model, last.stop);
    if (view.exists) restored.stop = selectionOfSaved(last.stop);
    else restored.stopNotice = tr('home.arret_precedent_absent', view.title);
  }
  return restored;
}
