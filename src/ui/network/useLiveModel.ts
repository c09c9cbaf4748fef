/**
 * The model as of its current data version, as React state. The value is a new object after each
 * refresh, so a memo that builds what it shows from live data takes it as an input and reads the
 * model through it: the memo is rebuilt exactly when the data has moved, with honest inputs.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { NetworkModel } from '../../model/networkModel';

export interface LiveModel {
  readonly model: NetworkModel;
  /** The model's data version this value stands for. */
  readonly version: number;
}

export function useLiveModel(model: NetworkModel): LiveModel {
  const subscribe = useCallback((listener: () => void) => model.subscribeToData(listener), [model]);
  const current = useCallback(() => model.getDataVersion(), [model]);
  const version = useSyncExternalStore(subscribe, current, current);
  return useMemo(() => ({ model, version }), [model, version]);
}
