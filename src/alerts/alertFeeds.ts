/**
 * The alert feeds a deployment may have: the operator's JSON alerts and a GTFS-RT feed of Alert
 * entities. Each keeps its own list and freshness; the model's `allAlerts` is their lists joined.
 * Only a configured feed can make alerts stale: a network without any alerts source shows its
 * departures without the "à vérifier" warning, since there is nothing the rider missed.
 */
import { TIMINGS } from '../core/timings';
import { liveEndpoints } from '../config';
import { liveSourceUrl, type LiveEndpoints } from '../core/endpoints';
import { FeedRequestError } from '../core/feeds';
import { alertsReplaced } from '../model/caches';
import type { ModelCore } from '../model/state';
import type { AlertRecord } from './alerts';

export type AlertFeed = 'operator' | 'gtfsRt';

export interface AlertFeedState {
  /** Whether the deployment has this feed; an absent feed holds no alerts and never warns. */
  configured: boolean;
  /** The last load failed (the previous alerts stay in force). */
  unavailable: boolean;
  /** Instant (ms) of the last successful load; 0 before any. */
  loadedAt: number;
  alerts: AlertRecord[];
}

const ALERT_FEED_SOURCES = { operator: 'alerts', gtfsRt: 'gtfsRtAlerts' } as const;

/** Alerts older than this (or a failed load) make every served stop "à vérifier". */
export const ALERTS_STALE_AFTER_MS = TIMINGS.liveDataCurrent;

/** Where an alert feed is fetched from, or null when the deployment has none. */
export function alertFeedUrl(feed: AlertFeed, endpoints: LiveEndpoints): string | null {
  return liveSourceUrl(ALERT_FEED_SOURCES[feed], endpoints);
}

/**
 * Whether a failed load only shows that the feed does not exist: its base-plus-path form at the
 * application's own server, answered 404 (the server plays no live provider).
 */
export function isMissingAtOwnServer(feed: AlertFeed, endpoints: LiveEndpoints, error: unknown): boolean {
  return (
    endpoints.realtimeBaseIsOwnServer === true &&
    endpoints.sourceUrls?.[ALERT_FEED_SOURCES[feed]] === undefined &&
    error instanceof FeedRequestError &&
    error.status === 404
  );
}

/** The feeds of a new model: configured as the deployment says, nothing loaded yet. */
export function initialAlertFeeds(): Record<AlertFeed, AlertFeedState> {
  const endpoints = liveEndpoints();
  const fresh = (feed: AlertFeed): AlertFeedState => ({
    configured: alertFeedUrl(feed, endpoints) != null,
    unavailable: false,
    loadedAt: 0,
    alerts: [],
  });
  return { operator: fresh('operator'), gtfsRt: fresh('gtfsRt') };
}

function joinAlertFeeds(core: ModelCore): void {
  const { operator, gtfsRt } = core.internal.alertFeeds;
  core.app.allAlerts = gtfsRt.alerts.length === 0 ? operator.alerts : [...operator.alerts, ...gtfsRt.alerts];
  alertsReplaced(core);
}

/**
 * Records one load of a feed: a list installs its alerts as fresh, null records a failure and
 * keeps the previous alerts in force, flagged as stale.
 */
export function updateAlertFeed(core: ModelCore, feed: AlertFeed, alerts: AlertRecord[] | null, now: number = Date.now()): void {
  const state = core.internal.alertFeeds[feed];
  state.configured = true;
  if (alerts == null) {
    state.unavailable = true;
    return;
  }
  state.alerts = alerts;
  state.unavailable = false;
  state.loadedAt = now;
  joinAlertFeeds(core);
}

/** Records that the deployment has no such feed: its alerts go, and it never makes alerts stale. */
export function markAlertFeedAbsent(core: ModelCore, feed: AlertFeed): void {
  const state = core.internal.alertFeeds[feed];
  const hadAlerts = state.alerts.length > 0;
  Object.assign(state, { configured: false, unavailable: false, loadedAt: 0, alerts: [] });
  if (hadAlerts) joinAlertFeeds(core);
}

/**
 * Whether the alerts in force may be out of date: a configured feed's last load failed, or it
 * has not loaded in the last 3 minutes. False when no feed is configured.
 */
export function areAlertsStale(core: ModelCore, now: number = Date.now()): boolean {
  return Object.values(core.internal.alertFeeds).some(
    (state) => state.configured && (state.unavailable || state.loadedAt <= 0 || now - state.loadedAt > ALERTS_STALE_AFTER_MS),
  );
}
