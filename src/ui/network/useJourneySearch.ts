/**
 * The journey searches of the network screen: one at a time through the screen's runner, each
 * with its own cancellation token and the search generation it started in, so a result that
 * arrives after a form change, a cancel, a tab change or a back press is never shown.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { tr } from '../../core/messages';
import type { ExclusiveRunner } from './exclusive';
import { journeyCountStatus, journeyErrorStatus } from './statusTexts';

export type SearchKind = 'direct' | 'planner' | 'alternatives';

export interface SearchOutcome<Row> {
  rows: Row[];
  limited: boolean;
}

/** Runs one search of a kind; gives null for no result (cancelled, nothing to search). */
export type RunSearch<Row> = (kind: SearchKind, signal: AbortSignal) => SearchOutcome<Row> | null | Promise<SearchOutcome<Row> | null>;

export interface JourneyResult<Row> extends SearchOutcome<Row> {
  kind: SearchKind;
}

export interface JourneySearch<Row> {
  result: JourneyResult<Row> | null;
  status: string;
  statusIsError: boolean;
  /** A search is under way. */
  disabled: boolean;
  search: (kind: SearchKind) => void;
  /** Makes any running or finished search obsolete and empties the result and the status. */
  clearResult: () => void;
  /** Cancels the running search and says so. */
  cancel: () => void;
}

export function useJourneySearch<Row>(runner: ExclusiveRunner, runSearch: RunSearch<Row>, beforeSearch?: () => void): JourneySearch<Row> {
  const [result, setResult] = useState<JourneyResult<Row> | null>(null);
  const [status, setStatus] = useState('');
  const [statusIsError, setStatusIsError] = useState(false);
  const [disabled, setDisabled] = useState(false);
  const generation = useRef(0);
  const token = useRef<AbortController | null>(null);
  const mounted = useRef(true);
  const runSearchRef = useRef(runSearch);
  useLayoutEffect(() => {
    runSearchRef.current = runSearch;
  }, [runSearch]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
      token.current?.abort();
    };
  }, []);

  const clearResult = useCallback(() => {
    generation.current += 1;
    token.current?.abort();
    setResult(null);
    setStatus('');
    setStatusIsError(false);
  }, []);

  const search = useCallback(
    (kind: SearchKind) => {
      beforeSearch?.();
      clearResult();
      const started = generation.current;
      const own = new AbortController();
      token.current = own;
      setDisabled(true);
      setStatus(tr('App.calcul_trajet_cours'));
      const current = () => mounted.current && generation.current === started;
      void runner
        .run(async () => (own.signal.aborted ? null : runSearchRef.current(kind, own.signal)), true)
        .then(
          (outcome) => {
            if (!outcome || !current()) return;
            setResult({ kind, rows: outcome.rows, limited: outcome.limited });
            setStatus(journeyCountStatus(outcome.rows.length, outcome.limited));
          },
          (error: unknown) => {
            if (!current()) return;
            setStatusIsError(true);
            setStatus(journeyErrorStatus(error));
          },
        )
        .finally(() => {
          if (token.current !== own) return;
          token.current = null;
          if (mounted.current) setDisabled(false);
        });
    },
    [beforeSearch, clearResult, runner],
  );

  const cancel = useCallback(() => {
    clearResult();
    setStatus(tr('App.calcul_annule'));
  }, [clearResult]);

  return { result, status, statusIsError, disabled, search, clearResult, cancel };
}
