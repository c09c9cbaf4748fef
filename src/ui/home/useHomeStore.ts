/**
 * The rider's home record as the shell holds it: read once from the device at start, changed
 * through pure updates, and written back after each change, in the order of the changes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { KeyValueStore } from '../../platform/keyValueStore';
import { EMPTY_HOME, type HomeRecord } from './homeRecords';
import { readHomeRecord, writeHomeRecord } from './homeStore';

export interface HomeStore {
  /** The record has been read from the device (or there is no device storage). */
  loaded: boolean;
  record: HomeRecord;
  /** Applies a pure update; an update that returns the same record writes nothing. */
  update: (change: (record: HomeRecord) => HomeRecord) => void;
}

/** With no store, the record lives in memory only. */
export function useHomeStore(store: KeyValueStore | null): HomeStore {
  const [state, setState] = useState<{ loaded: boolean; record: HomeRecord }>({ loaded: store == null, record: EMPTY_HOME });
  const recordRef = useRef<HomeRecord>(EMPTY_HOME);
  const writes = useRef<Promise<void>>(Promise.resolve());
  const loadedRef = useRef(store == null);

  useEffect(() => {
    if (store == null) return undefined;
    let current = true;
    void readHomeRecord(store).then((record) => {
      if (!current) return;
      // A change made before the record arrived (none is offered before) would be lost: the stored record wins.
      recordRef.current = record;
      loadedRef.current = true;
      setState({ loaded: true, record });
    });
    return () => {
      current = false;
    };
  }, [store]);

  const update = useCallback(
    (change: (record: HomeRecord) => HomeRecord) => {
      const next = change(recordRef.current);
      if (next === recordRef.current) return;
      recordRef.current = next;
      setState((previous) => ({ ...previous, record: next }));
      if (store != null && loadedRef.current) writes.current = writes.current.then(() => writeHomeRecord(store, next));
    },
    [store],
  );

  return { loaded: state.loaded, record: state.record, update };
}
