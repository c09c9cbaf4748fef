/**
 * The network screen's live data: the 30-second refresh cycle while the screen is in the
 * foreground (and not on the history tab), the refresh of the selection whenever the origin
 * changes, and the menu's manual refresh. Every operation goes through the screen's runner.
 */
import { TIMINGS } from '../../core/timings';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { tr } from '../../core/messages';
import { refresh, refreshSelection, type RefreshResult } from '../../model/facade';
import type { NetworkModel } from '../../model/networkModel';
import { isSelectionMade, type Selection } from '../../model/selection';
import type { ExclusiveRunner } from './exclusive';
import { refreshAnnouncement } from './statusTexts';
import { useLiveModel } from './useLiveModel';

/** Time between two periodic refreshes. */
export const REFRESH_INTERVAL_MS = TIMINGS.refreshInterval;

export interface FeedRefresh {
  feedStatus: RefreshResult | null;
  /** The model's data version, moved after every refresh: lists built from live data are rebuilt when it moves. */
  version: number;
  refreshMessage: string;
  refreshing: boolean;
  manualRefresh: () => void;
}

/** A text that changes exactly when one of the selection's fields does. */
export function selectionKey(selection: Selection): string {
  return [selection.groupId, selection.quayStopId, selection.routeId, selection.directionKey, selection.stopId, selection.allDirections]
    .map((part) => (part == null ? '' : String(part)))
    .join('\u0000');
}

export function useFeedRefresh(options: {
  model: NetworkModel;
  runner: ExclusiveRunner;
  origin: Selection;
  /** In the foreground and not on the history tab. */
  active: boolean;
  /** A journey search is under way (the manual refresh waits for it to end). */
  searching: boolean;
  /** Called before a manual refresh starts (the keyboard is put away). */
  onManualRefresh?: () => void;
}): FeedRefresh {
  const { model, runner, origin, active, searching, onManualRefresh } = options;
  const [feedStatus, setFeedStatus] = useState<RefreshResult | null>(null);
  const { version } = useLiveModel(model);
  const [refreshMessage, setRefreshMessage] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  // When a refresh last brought new data, for the message of one that could not.
  const updatedAt = useRef<number | null>(null);
  useEffect(() => {
    updatedAt.current = null;
  }, [model]);
  // The origin is read when an operation starts, so a refresh always covers the latest selection.
  const originRef = useRef(origin);
  useLayoutEffect(() => {
    originRef.current = origin;
  }, [origin]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const updateFeeds = useCallback(
    async (equipment = false, announce = false): Promise<void> => {
      const outcome = await runner.run(() => refresh(model, originRef.current, { equipment }), equipment || announce);
      if (!outcome || !mounted.current) return;
      if (!outcome.stale) updatedAt.current = Date.now();
      setFeedStatus(outcome);
      model.markDataChanged();
      if (announce) setRefreshMessage(refreshAnnouncement(model.isSelectedDateToday(), outcome, updatedAt.current));
    },
    [model, runner],
  );

  useEffect(() => {
    if (!active) return undefined;
    void updateFeeds(true);
    const timer = setInterval(() => void updateFeeds(false), REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, updateFeeds]);

  const key = selectionKey(origin);
  useEffect(() => {
    const selection = originRef.current;
    if (!isSelectionMade(selection)) return undefined;
    let current = true;
    void runner
      .run(async () => {
        if (!current) return false;
        await refreshSelection(model, selection);
        return true;
      }, true)
      .then((ran) => {
        if (ran && current && mounted.current) model.markDataChanged();
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [key, model, runner]);

  const refreshingRef = useRef(false);
  const manualRefresh = useCallback(() => {
    if (refreshingRef.current || searching) return;
    refreshingRef.current = true;
    onManualRefresh?.();
    setRefreshing(true);
    setRefreshMessage(tr('App.actualisation_cours'));
    void updateFeeds(false, true).finally(() => {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    });
  }, [onManualRefresh, searching, updateFeeds]);

  return { feedStatus, version, refreshMessage, refreshing, manualRefresh };
}
