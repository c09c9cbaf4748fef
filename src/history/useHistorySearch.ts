/**
 * The state of the history form and its one running search: every input change cancels the
 * search under way and clears the status and the result before taking the new value.
 */
import { useEffect, useRef, useState } from 'react';

import { trCount } from '../core/french';
import { tr } from '../core/messages';
import { formatTime, isoDay } from '../core/paris';
import type { NetworkModel } from '../model/networkModel';
import type { Selection } from '../model/selection';
import { dismissKeyboard } from '../ui/kit/keyboard';
import { findHistory, type HistoryResult } from './service';
import { messageOf } from '../core/userMessage';

/**
 * Holds the criteria of the history form in React state and runs at most one search of the network
 * model for them. A ref keeps the abort controller of the current search; a new search, a
 * cancellation and each change of a criterion go through one clearing step that aborts it.
 * Progress, answer and failure are written only while their own signal is not aborted, so a late
 * answer cannot overwrite newer state.
 */
export type HistoryKind = 'line' | 'stop';

/** The form state and the running search: every input change cancels and clears first. */
export function useHistorySearch(model: NetworkModel) {
  const [kind, setKindState] = useState<HistoryKind>('line');
  const [selection, setSelectionState] = useState<Selection>({});
  const [day, setDayState] = useState(() => isoDay());
  const [time, setTimeState] = useState(() => formatTime(Date.now()));
  const [windowMinutes, setWindowState] = useState<number>(5);
  const [message, setMessage] = useState('');
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<HistoryResult | null>(null);
  const [filter, setFilter] = useState('');
  // A ref and not state: search must read the current controller after its await, not the one its
  // render captured, and replacing it needs no new render.
  const running = useRef<AbortController | null>(null);

  // The empty dependency list makes this cleanup run at unmount only. Emptying the ref also makes
  // the check in the search's finally block fail, so it sets no state afterwards.
  useEffect(
    () => () => {
      running.current?.abort();
      running.current = null;
    },
    [],
  );

  const clear = () => {
    running.current?.abort();
    running.current = null;
    setBusy(false);
    setResult(null);
    setFilter('');
    setMessage('');
    setError(false);
  };

  const search = async () => {
    dismissKeyboard();
    clear();
    const controller = new AbortController();
    running.current = controller;
    setBusy(true);
    const { signal } = controller;
    try {
      const progress = (text: string) => {
        if (!signal.aborted) setMessage(text);
      };
      const found = await findHistory(model, { selection, day, time, windowMinutes, signal, progress });
      if (!signal.aborted && found != null) {
        const count = found.candidates.length;
        setResult(found);
        setMessage(trCount(count, 'history.vehicle_one', 'history.vehicle_many'));
      }
    } catch (failure) {
      if (!signal.aborted) {
        setError(true);
        setMessage(messageOf(failure));
      }
    } finally {
      // A search that was replaced or cleared still ends here. Without the identity check it would
      // drop the newer search's controller and show the form as idle while that search runs.
      if (running.current === controller) {
        running.current = null;
        setBusy(false);
      }
    }
  };

  const cancel = () => {
    // Clearing empties the message, so the cancellation text has to be set after it.
    clear();
    setMessage(tr('history_screen.recherche_annulee'));
  };

  return {
    kind,
    selection,
    day,
    time,
    windowMinutes,
    message,
    error,
    busy,
    result,
    filter,
    setFilter,
    setKind: (value: HistoryKind) => {
      clear();
      setKindState(value);
      // The selection made for one kind is not carried over to the other.
      setSelectionState({});
    },
    setSelection: (value: Selection) => {
      clear();
      setSelectionState(value);
    },
    setDay: (value: string) => {
      clear();
      setDayState(value);
    },
    setTime: (value: string) => {
      clear();
      setTimeState(value);
    },
    setWindow: (value: number) => {
      clear();
      setWindowState(value);
    },
    search,
    cancel,
  };
}

