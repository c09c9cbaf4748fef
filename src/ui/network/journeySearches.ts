/** The three searches of the journey form, read from the form when the search starts. */
import { findDirect, otherDirectLines, plan } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import type { JourneyRow } from '../results/journeyView';
import type { JourneyForm } from '../shellChoices';
import type { SearchKind, SearchOutcome } from './useJourneySearch';

/**
 * Passed on so that callers can take the row type from the same module as the search that yields
 * it.
 */
export type { JourneyRow };

export async function runJourneySearch(
  model: NetworkModel,
  form: JourneyForm,
  kind: SearchKind,
  signal: AbortSignal,
): Promise<SearchOutcome<JourneyRow> | null> {
  // In 'next' mode the form's time field is ignored, even if filled in; the planner and both
  // direct searches get the same value.
  const time = form.mode === 'next' ? '' : form.time;
  const { origin } = form;
  if (kind === 'direct') {
    // An origin chosen as a stop group is matched against the whole destination selection, one
    // chosen on a line against the arrival stop alone.
    const target = origin.groupId ? form.destination : { stopId: form.arrival };
    return { rows: findDirect(model, origin, target, form.mode, time), limited: false };
  }
  if (kind === 'alternatives') {
    const rows = otherDirectLines(
      model,
      origin.routeId ?? '',
      origin.directionKey ?? '',
      origin.stopId ?? '',
      form.arrival,
      form.mode,
      time,
    );
    return { rows, limited: false };
  }
  const answer = await plan(model, {
    origin,
    destination: form.destination,
    time,
    mode: form.mode,
    bufferMin: form.buffer,
    maxTransfers: form.maxTransfers,
    signal,
  });
  // An abort during planning discards even a finished answer; the caller treats null as nothing to
  // show.
  if (!answer || signal.aborted) return null;
  return { rows: answer.journeys, limited: answer.limited };
}
